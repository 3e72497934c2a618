import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The first script holds every module that main.tsx reaches through static imports. What the
// screens alone need belongs in their lazy chunks: a single import of a screen barrel from a
// module of the first script moves all of it (and its MUI parts) back into the start.

const sourceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The specifiers a module imports or re-exports for real: `import type` is erased. */
function staticSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly !== true) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
    if (
      ts.isExportDeclaration(statement) &&
      !statement.isTypeOnly &&
      statement.moduleSpecifier !== undefined
    ) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

function resolveRelative(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"].map((end) => base + end);
  const found = candidates.find((candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate));
  if (found === undefined) throw new Error(`${specifier} (from ${from}) not found`);
  return found;
}

/** The app's modules and the packages' entry points that `entry` reaches statically. */
function firstScript(entry: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const open = [path.join(sourceRoot, entry)];
  while (open.length > 0) {
    const file = open.pop()!;
    if (modules.has(file)) continue;
    modules.add(file);
    for (const specifier of staticSpecifiers(file)) {
      if (specifier.startsWith(".")) open.push(resolveRelative(file, specifier));
      else packages.add(specifier);
    }
  }
  return {
    modules: new Set([...modules].map((file) => path.relative(sourceRoot, file))),
    packages,
  };
}

describe("the first script", () => {
  const { modules, packages } = firstScript("main.tsx");

  it("reaches the app root and the stage screens' loader", () => {
    expect([...modules]).toEqual(
      expect.arrayContaining(["rovu_app.tsx", "shell_screens/index.ts", "ui/root.ts"]),
    );
  });

  it.each([
    ["the screens' building blocks", "ui/index.ts"],
    ["the screens' widgets", "widgets/index.ts"],
    ["the guide screens", "breed_guide_catalog/index.ts"],
    ["the guide texts", "breed_guide_catalog/breed_guide_catalog.ts"],
    ["the page frame", "ui/page_scaffold.tsx"],
  ])("leaves out %s (%s)", (_what, module) => {
    expect(modules).not.toContain(module);
  });

  it.each([
    ["the date library", /^date-fns(\/|$)/],
    ["the date pickers", /^@mui\/x-date-pickers(?!\/locales$)/],
    ["tooltips and their positioning", /^@mui\/material\/(Tooltip|Popper)$|^@popperjs\//],
  ])("leaves out %s", (_what, pattern) => {
    expect([...packages].filter((name) => pattern.test(name))).toEqual([]);
  });
});

// The sign-in page's chunk holds what that page draws: its building blocks come from their own
// modules, so that no screen's widgets and no select field (menu, popover) come along.
describe("the sign-in page's chunk", () => {
  const { modules, packages } = firstScript("shell_screens/auth/index.ts");

  it.each([
    ["the screens' building blocks", "ui/index.ts"],
    ["the screens' widgets", "widgets/index.ts"],
    ["the page frame", "ui/page_scaffold.tsx"],
  ])("leaves out %s (%s)", (_what, module) => {
    expect(modules).not.toContain(module);
  });

  it("draws its fields without the full text field, which brings the select field", () => {
    expect(
      [...packages].filter((name) => /^@mui\/material\/(TextField|Select)$/.test(name)),
    ).toEqual([]);
  });
});
