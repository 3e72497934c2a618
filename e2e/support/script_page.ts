import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { serveStatic, type StaticServer } from "./static_server";

/**
 * Bundles `source` (TypeScript that may import app modules by absolute path) into one browser
 * script. Build constants normally set by Vite fall back to their defaults.
 */
export async function bundleForBrowser(source: string, resolveDir: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir, loader: "ts" },
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    define: { "import.meta.env": "{}" },
  });
  const script = result.outputFiles[0];
  if (script === undefined) throw new Error("esbuild lieferte kein Skript.");
  return script.text;
}

/** An empty page that loads `script`, served from a temporary folder removed on `close`. */
export async function serveScriptPage(script: string): Promise<StaticServer> {
  const root = await mkdtemp(join(tmpdir(), "rovu-script-page-"));
  await writeFile(join(root, "page.js"), script);
  await writeFile(
    join(root, "index.html"),
    '<!doctype html><html><head><script src="/page.js"></script></head><body></body></html>',
  );
  const server = await serveStatic(root);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
