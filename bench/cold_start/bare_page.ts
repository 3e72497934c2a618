import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { repositoryRoot } from "../../e2e/support/repository_root";

/** A static page of the home shell's size: a header, a few cards, the bottom navigation. */
export const shellSource = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
function Card({ title, text }) {
  return h("section", { style: { background: "#fff", borderRadius: 22, padding: 18, margin: "12px 0" } },
    h("h2", { style: { margin: 0, fontSize: 20 } }, title), h("p", null, text));
}
function Shell({ heading }) {
  const cards = [];
  for (let i = 0; i < 8; i += 1) cards.push(h(Card, { key: i, title: "Karte " + i, text: "Ein kurzer Text" }));
  return h("div", { style: { display: "flex", flexDirection: "column", height: "100dvh" } },
    h("main", { style: { flex: 1, overflow: "auto", padding: 18 } },
      h("h1", null, heading), cards),
    h("nav", { "aria-label": "Hauptnavigation", style: { display: "flex", height: 76 } },
      ["Home", "Wiki", "Aktivitäten", "Profil"].map((label) => h("button", { key: label, style: { flex: 1 } }, label))));
}
`;

/** `source` with React, bundled for production. */
export async function bundlePage(source: string): Promise<Uint8Array> {
  const result = await build({
    stdin: { contents: source, resolveDir: path.join(repositoryRoot, "app"), loader: "jsx" },
    bundle: true,
    minify: true,
    format: "esm",
    define: { "process.env.NODE_ENV": '"production"' },
    write: false,
  });
  return result.outputFiles[0]!.contents;
}

/** The page around a module script. */
export function pageHtml(title: string, script: string): string {
  return (
    `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body style="margin:0"><div id="root"></div><script type="module" src="${script}"></script></body></html>`
  );
}

// The anchor: React 19 rendering the shell, with nothing to load or decrypt.
const source = `${shellSource}
createRoot(document.getElementById("root")).render(h(Shell, { heading: "Hallo, Luna" }));
`;

/** A folder with the bare page's index.html and script. */
export async function buildBarePage(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "rovu-bare-page-"));
  await writeFile(path.join(dir, "bare.js"), await bundlePage(source));
  await writeFile(path.join(dir, "index.html"), pageHtml("Bare", "./bare.js"));
  return dir;
}
