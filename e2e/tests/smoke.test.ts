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

  it("opens with the title ROVU and the splash logo", async () => {
    const page = await browser.newPage({ viewport: phoneViewport });
    await page.goto(server.url);
    expect(await page.title()).toBe("ROVU");
    const logo = page.locator('img[src$="assets/branding/logo.png"]');
    await logo.waitFor({ state: "visible" });
    const naturalWidth = await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(naturalWidth).toBeGreaterThan(0);
    await page.close();
  });
});
