import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium, phoneViewport } from "../support/browser";
import { appDist } from "../support/paths";
import { serveStatic, type StaticServer } from "../support/static_server";

describe("production build", () => {
  let server: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await serveStatic(appDist);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("opens with the title ROVU and the splash logo, in its shown size and a modern format", async () => {
    const page = await browser.newPage({ viewport: phoneViewport, deviceScaleFactor: 2 });
    await page.goto(server.url);
    expect(await page.title()).toBe("ROVU");
    const logo = page.getByRole("img", { name: "ROVU" }).first();
    await logo.waitFor({ state: "visible" });
    await expect
      .poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const shown = await logo.evaluate((img) => {
      const image = img as HTMLImageElement;
      return { source: image.currentSrc, cssWidth: image.width };
    });
    // About 70 CSS pixels at two device pixels each: the 192-pixel AVIF, not the 512 PNG.
    expect(shown.source).toMatch(/\/assets\/branding\/logo-192\.avif$/);
    expect(shown.cssWidth).toBeLessThanOrEqual(96);
    await page.close();
  });
});
