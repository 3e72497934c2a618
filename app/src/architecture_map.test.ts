import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// ARCHITECTURE.md is only useful while it is true: every path it names must exist, and its
// layer table must be the one the lint rule enforces.
const repositoryRoot = fileURLToPath(new URL("../../", import.meta.url));
const appSource = fileURLToPath(new URL("./", import.meta.url));
const map = readFileSync(join(repositoryRoot, "ARCHITECTURE.md"), "utf8");

interface Layer {
  readonly name: string;
  readonly paths: readonly string[];
}

function isLayerList(value: unknown): value is readonly Layer[] {
  return (
    Array.isArray(value) &&
    value.every(
      (layer: unknown) =>
        typeof layer === "object" &&
        layer !== null &&
        typeof (layer as Layer).name === "string" &&
        Array.isArray((layer as Layer).paths),
    )
  );
}

async function lintLayers(): Promise<readonly Layer[]> {
  const configUrl = new URL("eslint.config.js", new URL(`file://${repositoryRoot}`)).href;
  const config: { readonly appLayers?: unknown } = await import(/* @vite-ignore */ configUrl);
  if (!isLayerList(config.appLayers)) throw new Error("eslint.config.js exports no appLayers");
  return config.appLayers;
}

/** The rows of the Markdown table under `heading`, each as its cells. */
function tableRows(heading: string): string[][] {
  const section = map.split(/^## /m).find((part) => part.startsWith(heading));
  if (section === undefined) throw new Error(`no section "${heading}"`);
  return section
    .split("\n")
    .filter((line) => line.startsWith("|"))
    .slice(2)
    .map((line) =>
      line
        .slice(1, -1)
        .split("|")
        .map((cell) => cell.trim()),
    );
}

/**
 * The paths a cell names: "`folder/` (`entry.ts`, `sub/other.ts`)" names the folder and the
 * files inside it. App paths are relative to app/src, the others start with their package.
 */
function cellPaths(cell: string): string[] {
  const paths: string[] = [];
  for (const match of cell.matchAll(/`([^`]+)`(?:\s*\(([^)]*)\))?/g)) {
    const [, named = "", inside] = match;
    paths.push(named);
    for (const entry of inside?.matchAll(/`([^`]+)`/g) ?? []) paths.push(`${named}${entry[1]}`);
  }
  return paths;
}

function onDisk(path: string): string {
  return /^(app|server|e2e|bench)\//.test(path)
    ? join(repositoryRoot, path)
    : join(appSource, path);
}

describe("the architecture map", () => {
  it("names only folders and files that exist", () => {
    const layerCells = tableRows("The app's layers").map(([, paths = ""]) => paths);
    const featureCells = tableRows("Where each feature lives").flatMap(
      ([, app = "", server = ""]) => [app, server],
    );
    const named = [...layerCells, ...featureCells].flatMap(cellPaths);
    expect(named.length).toBeGreaterThan(50);
    expect(named.filter((path) => !existsSync(onDisk(path)))).toEqual([]);
  });

  it("shows the layers the lint rule enforces, in its order", async () => {
    const layers = await lintLayers();
    const shown = tableRows("The app's layers").map(([name = "", paths = ""]) => ({
      name,
      paths: [...cellPaths(paths)].sort(),
    }));
    const enforced = layers
      .map(({ name, paths }) => ({ name, paths: [...paths].sort() }))
      .reverse();
    expect(shown).toEqual(enforced);
  });

  it("places every module of app/src in a layer", async () => {
    const placed = new Set((await lintLayers()).flatMap((layer) => layer.paths));
    const modules = readdirSync(appSource).filter(
      (name) => !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts") && !name.endsWith(".md"),
    );
    expect(modules.filter((name) => !placed.has(name))).toEqual([]);
  });
});
