import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, phoneViewport } from "../support/browser";
import { bundleForBrowser, serveScriptPage } from "../support/script_page";
import type { StaticServer } from "../support/static_server";

const pageScript = fileURLToPath(new URL("../support/cache_store_page.ts", import.meta.url));

describe("encrypted account cache in Chromium", () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    const script = await bundleForBrowser(
      `import ${JSON.stringify(pageScript)};`,
      fileURLToPath(new URL(".", import.meta.url)),
    );
    server = await serveScriptPage(script);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("reads a snapshot back after a reload from files that hold none of it in plain text", async () => {
    const context = await browser.newContext({ viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto(server.url);
    const marker = "Pfotenabdruck am Wannsee";
    await page.evaluate(() => window.rovuCache.write(7, "Erster Stand"));
    const written = await page.evaluate((note) => window.rovuCache.write(7, note), marker);

    await page.reload();
    expect(await page.evaluate(() => window.rovuCache.read(7))).toBe(written);
    expect(written).toContain(marker);

    const cache = await page.evaluate(() => window.rovuCache.rawFile("account_7.cache"));
    expect(cache.names).toEqual(["account_7", "account_7.cache"]);
    // The confirmed walks' routes are files of their own, in the same envelope.
    const route = await page.evaluate(() =>
      window.rovuCache.rawFile("account_7/routes/walk_1001.route"),
    );
    expect(route.names).toEqual(["walk_1001.route", "walk_1002.route"]);
    const plainTexts = [
      marker,
      "Pünktchen",
      "anna@example.org",
      "Tierarztpraxis am Markt",
      "52.52",
    ];
    for (const bytes of [cache.bytes, route.bytes]) {
      const file = Buffer.from(bytes);
      expect(Object.keys(JSON.parse(file.toString("utf8")) as object)).toEqual([
        "version",
        "nonce",
        "ciphertext",
        "mac",
      ]);
      for (const plain of plainTexts) {
        expect(written).toContain(plain);
        for (const encoding of ["utf8", "utf16le", "latin1"] as const) {
          expect(file.includes(Buffer.from(plain, encoding)), `${plain} (${encoding})`).toBe(false);
        }
      }
    }
    await context.close();
  });
});
