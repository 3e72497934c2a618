import {
  type LicenseEntry,
  type LicenseRegistry,
  licenseRegistry,
  loadAssetText,
} from "../ui/root";

/** The map's fonts and styles, each with the licence file shipped beside the app. */
export const mapLicenseAssets: readonly (readonly [component: string, asset: string])[] = [
  ["Noto Fonts (map glyphs; SIL OFL 1.1)", "assets/licenses/noto-fonts-OFL-1.1.txt"],
  ["VersaTiles frontend 3.14.0 (MIT)", "assets/licenses/versatiles-frontend-3.14.0-MIT.txt"],
  ["VersaTiles style 5.13.1 (Unlicense)", "assets/licenses/versatiles-style-5.13.1-Unlicense.txt"],
];

const sourceKey = "rovu-map-licenses";

/**
 * Adds the licences of the map assets to the app's licence page; a second call does nothing.
 * The texts are read when the page asks for them.
 */
export function registerRovuMapLicenses(
  registry: LicenseRegistry = licenseRegistry,
  loadText: (path: string) => Promise<string> = loadAssetText,
): void {
  registry.addSource(
    () =>
      Promise.all(
        mapLicenseAssets.map(async ([component, asset]): Promise<LicenseEntry> => ({
          packages: [component],
          text: await loadText(asset),
        })),
      ),
    sourceKey,
  );
}
