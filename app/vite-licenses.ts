import { existsSync, readFileSync, readdirSync, realpathSync } from "node:fs";
import { dirname, join, parse } from "node:path";
import type { Plugin } from "vite";

/** The module the app's licence page imports; its contents are computed at build time. */
export const packageLicensesModuleId = "virtual:rovu-package-licenses";
const resolvedId = `\0${packageLicensesModuleId}`;

export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  /** The licence identifier the package declares, e.g. "MIT". */
  readonly license: string;
  /** Index into `texts`; -1 when the package ships no licence file. */
  readonly text: number;
}

export interface PackageLicenses {
  readonly packages: readonly PackageLicense[];
  /** Each distinct licence text once; many packages share the same file word for word. */
  readonly texts: readonly string[];
}

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const licenseFile = /^(licen[cs]e|copying)([.-].*)?$/i;
/** Longer files are mostly bundled notices of other code; the head carries the licence. */
const maxTextLength = 24_000;

function readManifest(directory: string): Manifest {
  return JSON.parse(readFileSync(join(directory, "package.json"), "utf8")) as Manifest;
}

/** Node's lookup: `node_modules/<name>` in the folder and each folder above it. */
function findPackage(name: string, from: string): string | null {
  let directory = from;
  for (;;) {
    const candidate = join(directory, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return realpathSync(candidate);
    const parent = dirname(directory);
    if (parent === directory || directory === parse(directory).root) return null;
    directory = parent;
  }
}

function declaredLicense(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === "string") return license;
  if (typeof license === "object" && license !== null && "type" in license) {
    return String(license.type);
  }
  if (Array.isArray(licenses)) {
    return licenses
      .map((entry: unknown) =>
        typeof entry === "object" && entry !== null && "type" in entry ? String(entry.type) : "",
      )
      .filter((type) => type !== "")
      .join(" OR ");
  }
  return "UNKNOWN";
}

function licenseText(directory: string): string | null {
  const files = readdirSync(directory)
    .filter((file) => licenseFile.test(file))
    .sort((a, b) => a.length - b.length || a.localeCompare(b));
  const file = files[0];
  if (file === undefined) return null;
  const text = readFileSync(join(directory, file), "utf8").replace(/\r\n?/g, "\n").trim();
  return text.length > maxTextLength ? `${text.slice(0, maxTextLength).trimEnd()}\n…` : text;
}

/**
 * The licences of every package the app ships: the production dependencies of the app's
 * package.json and, through their own dependencies, everything they pull in. Type packages are
 * left out, as nothing of them reaches the build.
 */
export function collectPackageLicenses(appRoot: string): PackageLicenses {
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const packages: PackageLicense[] = [];
  const seen = new Set<string>();
  /** Copies of one version installed in several places are listed once. */
  const listed = new Set<string>();

  const visit = (directory: string) => {
    const manifest = readManifest(directory);
    const dependencies = { ...manifest.optionalDependencies, ...manifest.dependencies };
    for (const name of Object.keys(dependencies)) {
      if (name.startsWith("@types/")) continue;
      // Optional dependencies for other platforms are simply not installed.
      const found = findPackage(name, directory);
      if (found === null || seen.has(found)) continue;
      seen.add(found);
      const child = readManifest(found);
      const packageName = typeof child.name === "string" ? child.name : name;
      const version = typeof child.version === "string" ? child.version : "";
      if (!listed.has(`${packageName}@${version}`)) {
        listed.add(`${packageName}@${version}`);
        const text = licenseText(found);
        let index = -1;
        if (text !== null) {
          index = textIndex.get(text) ?? texts.push(text) - 1;
          textIndex.set(text, index);
        }
        packages.push({ name: packageName, version, license: declaredLicense(child), text: index });
      }
      visit(found);
    }
  };

  visit(appRoot);
  packages.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  return { packages, texts };
}

/** Serves `virtual:rovu-package-licenses` with the licences collected from node_modules. */
export function packageLicenses(): Plugin {
  let root = process.cwd();
  return {
    name: "rovu-package-licenses",
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === packageLicensesModuleId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      this.addWatchFile(join(root, "package.json"));
      return `export default ${JSON.stringify(collectPackageLicenses(root))};`;
    },
  };
}
