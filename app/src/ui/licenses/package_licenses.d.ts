// Built from the installed packages when the app is bundled (app/vite-licenses.ts).
declare module "virtual:rovu-package-licenses" {
  const licenses: {
    readonly packages: readonly {
      readonly name: string;
      readonly version: string;
      readonly license: string;
      /** Index into `texts`, -1 without a licence file. */
      readonly text: number;
    }[];
    readonly texts: readonly string[];
  };
  export default licenses;
}
