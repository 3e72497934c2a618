/** One licence of one or more components, as the licence page lists it. */
export interface LicenseEntry {
  /** The components under this licence; the page groups entries by these names. */
  readonly packages: readonly string[];
  readonly text: string;
  readonly version?: string;
  /** The declared licence identifier, e.g. "MIT". */
  readonly licenseId?: string;
}

export type LicenseSource = () => Promise<readonly LicenseEntry[]>;

/**
 * Where the licence page gets its entries: the packages bundled into the app first, then the
 * sources added at start-up (such as the map assets). A source that fails is reported and left
 * out, so the page shows the rest.
 */
export class LicenseRegistry {
  private readonly sources: { readonly key: string | null; readonly source: LicenseSource }[] = [];

  constructor(builtIn: readonly LicenseSource[] = []) {
    for (const source of builtIn) this.sources.push({ key: null, source });
  }

  /** Adds `source`; with a `key` that was added before, nothing happens. Whether it was added. */
  addSource(source: LicenseSource, key: string | null = null): boolean {
    if (key !== null && this.sources.some((entry) => entry.key === key)) return false;
    this.sources.push({ key, source });
    return true;
  }

  async collect(onError: (error: unknown) => void): Promise<LicenseEntry[]> {
    const results = await Promise.allSettled(this.sources.map(({ source }) => source()));
    const entries: LicenseEntry[] = [];
    for (const result of results) {
      if (result.status === "fulfilled") entries.push(...result.value);
      else onError(result.reason);
    }
    return entries;
  }
}

/** The licences of the bundled packages, loaded only when the licence page opens. */
export async function bundledPackageLicenses(): Promise<LicenseEntry[]> {
  const { default: licenses } = await import("virtual:rovu-package-licenses");
  return licenses.packages.map((item) => ({
    packages: [item.name],
    version: item.version,
    licenseId: item.license,
    text: licenses.texts[item.text] ?? "",
  }));
}

/** The app's registry. */
export const licenseRegistry = new LicenseRegistry([bundledPackageLicenses]);

export interface LicenseGroup {
  readonly name: string;
  readonly entries: readonly LicenseEntry[];
}

/** The entries by component name, names in alphabetical order, entries in registry order. */
export function groupLicenses(entries: readonly LicenseEntry[]): LicenseGroup[] {
  const groups = new Map<string, LicenseEntry[]>();
  for (const entry of entries) {
    for (const name of entry.packages) groups.set(name, [...(groups.get(name) ?? []), entry]);
  }
  return [...groups]
    .map(([name, list]) => ({ name, entries: list }))
    .sort((a, b) => a.name.localeCompare(b.name, "de", { sensitivity: "base" }));
}
