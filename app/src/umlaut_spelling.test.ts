import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// Texts people read are written with umlauts: "können", not "koennen". This walks every string
// literal, template part and JSX text of the app's sources and reports the words that spell an
// umlaut as ae, oe or ue. Tests and test helpers are left out, and so are texts that are no
// prose: paths, anchors, addresses, file names and identifier-like keys.

const sourceRoot = path.dirname(fileURLToPath(import.meta.url));

/** Words German (and the few English ones in keys and fonts) really spells with ae, oe or ue. */
const spelledSo = new Set(
  [
    "zuerst",
    "zueinander",
    "Israel",
    "Michael",
    "Poesie",
    "Poet",
    "Koexistenz",
    "Segoe",
    "AES",
    "ENOENT",
    "Bluetooth",
    "true",
    "blue",
    "value",
    "values",
    "issue",
    "queue",
    "unique",
    "continue",
  ].map((word) => word.toLowerCase()),
);

/**
 * ae, oe and ue where an umlaut would stand. Not: "ue" after q, a, e or ä (Quelle, Dauer,
 * genauer, neue, Steuer, Knäuel) and the "-uell" of loan words (aktuell, individuell, manuell).
 */
const transliteration = /ae|oe|(?<![qaeä])ue/i;
const loanWordEnding = /(?<=[tdnx])uell/i;

function misspelledWords(text: string): string[] {
  // No prose: a path, anchor, address, file name or key ("/datenschutz.html#loeschung", "due").
  if (!/\s/.test(text) && (/[/#.:_=@]/.test(text) || /^[a-z][A-Za-z0-9]*$/.test(text))) return [];
  return (text.match(/\p{L}+/gu) ?? []).filter((word) => {
    if (spelledSo.has(word.toLowerCase())) return false;
    const withoutLoanEnding = word.replace(loanWordEnding, "");
    return transliteration.test(withoutLoanEnding);
  });
}

/** "file:line word" for each misspelled word in the texts of one source. */
function scanSource(fileName: string, sourceText: string): string[] {
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    const isText =
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node);
    const isModuleName = ts.isImportDeclaration(node.parent) || ts.isExportDeclaration(node.parent);
    if (isText && !isModuleName) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      for (const word of misspelledWords(node.text)) found.push(`${fileName}:${line} ${word}`);
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(source, visit);
  return found;
}

function appSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : appSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe("umlaut spelling", () => {
  it("finds transliterations in texts and leaves words, paths and keys spelled so alone", () => {
    const sample = [
      'const a = "Inhalte koennen geprueft werden";',
      "const b = `Laeuft ab: ${when}`;",
      'const c = <p title="Aenderung">Keine Eintraege</p>;',
      'const d = ["Aktuelle Quelle", "neue Dauer", "individuell", "zuerst", "Segoe UI"];',
      'const e = ["/datenschutz.html#loeschung", "nextDueDate", "due", "rovu_loeschen"];',
      'import { x } from "./zurueck";',
      "// a comment may say fuer",
    ].join("\n");
    expect(scanSource("sample.tsx", sample)).toEqual([
      "sample.tsx:1 koennen",
      "sample.tsx:1 geprueft",
      "sample.tsx:2 Laeuft",
      "sample.tsx:3 Aenderung",
      "sample.tsx:3 Eintraege",
    ]);
  });

  it("holds in every text of the app", () => {
    const found = appSources(sourceRoot).flatMap((file) =>
      scanSource(path.relative(sourceRoot, file), readFileSync(file, "utf8")),
    );
    expect(found).toEqual([]);
  });
});
