import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserStorage } from "../../app/src/platform/browser_storage";
import { launchChromium } from "../support/browser";
import { bundleForBrowser, serveScriptPage } from "../support/script_page";
import type { StaticServer } from "../support/static_server";

declare global {
  interface Window {
    storage: { browserStorage(): BrowserStorage };
  }
}

const storageModule = fileURLToPath(
  new URL("../../app/src/platform/browser_storage.ts", import.meta.url),
);
const token = "rovu.auth.token";

// The page's stores start reading the session token as soon as they are made; what the page
// writes or deletes right after must win over that early read.
describe("the page's browser storage in Chromium", () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    const script = await bundleForBrowser(
      `import { browserStorage } from ${JSON.stringify(storageModule)};
window.storage = { browserStorage };`,
      fileURLToPath(new URL(".", import.meta.url)),
    );
    server = await serveScriptPage(script);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A fresh profile whose stored token is `stored` (none for null), loaded anew. */
  async function pageWithToken(stored: string | null): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    await page.goto(server.url);
    if (stored !== null) {
      await page.evaluate(
        ([key, value]) => window.storage.browserStorage().secureStorage.write(key, value),
        [token, stored] as const,
      );
    }
    await page.reload();
    return page;
  }

  it.each([
    ["reads the stored token", "alt", null, "alt"],
    ["reads no token when none is stored", null, null, null],
    ["reads a token written right after the start", "alt", { write: "neu" }, "neu"],
    ["reads a token written on a fresh device", null, { write: "neu" }, "neu"],
    ["reads no token once it was deleted right after the start", "alt", { delete: true }, null],
    ["peeks at the token read ahead and still reads it", "alt", { peek: "alt" }, "alt"],
    ["peeks at no token on a fresh device", null, { peek: null }, null],
  ] as const)("%s", async (_name, stored, change, expected) => {
    const page = await pageWithToken(stored);
    const read = await page.evaluate(
      async ([key, step]) => {
        const storage = window.storage.browserStorage();
        if (step !== null && "write" in step) await storage.secureStorage.write(key, step.write);
        if (step !== null && "delete" in step) await storage.secureStorage.delete(key);
        if (
          step !== null &&
          "peek" in step &&
          (await storage.secureStorage.peek(key)) !== step.peek
        )
          throw new Error("peek gave another value");
        const first = await storage.secureStorage.read(key);
        const again = await storage.secureStorage.read(key);
        return { first, again, same: window.storage.browserStorage() === storage };
      },
      [token, change] as const,
    );
    expect(read).toEqual({ first: expected, again: expected, same: true });
    await page.context().close();
  });

  it("keeps files through the storage it opened at start", async () => {
    const page = await pageWithToken(null);
    const listed = await page.evaluate(async () => {
      const { fileSystem } = window.storage.browserStorage();
      const directory = await fileSystem.appSupportDirectory();
      await fileSystem.writeText(`${directory}/probe.txt`, "Inhalt");
      return { text: await fileSystem.readText(`${directory}/probe.txt`), directory };
    });
    expect(listed).toEqual({ text: "Inhalt", directory: "/app_support" });
    await page.context().close();
  });
});
