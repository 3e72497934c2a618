import { mkdir, rm } from "node:fs/promises";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { tickConsents } from "../support/consents";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { serveStatic, type StaticServer } from "../support/static_server";
import { metersPerDegree, pageClockPositions } from "../support/walk_positions";

const screenshotDir = "/tmp/rovu-screenshots";
const password = "sicheres-Passwort-1";
const frankfurt = { latitude: 50.1109, longitude: 8.6821 };

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The two marker discs, by their colours (the current position's dark base, the start's ring). */
const markerColours = {
  current: [0x2c, 0x1e, 0x16],
  start: [0x4f, 0x66, 0x44],
} as const;

/** Everything laid over the map: the follow button, the GPS pill and both attributions. */
const overlaySelector = [
  "[data-testid=rovu-map] ~ *",
  ".maplibregl-control-container",
  "button[aria-label^=Routenverfolgung]",
  "[role=status]",
].join(", ");

/**
 * Where the markers are drawn, in page pixels: the bounding box of the pixels of each marker's
 * own colour in a screenshot of the map with everything laid over it hidden, or null when no
 * such pixel is seen.
 */
async function markerBoxes(page: Page): Promise<Record<keyof typeof markerColours, Box | null>> {
  const map = page.locator(".maplibregl-canvas");
  const origin = (await map.boundingBox())!;
  const hidden = await page.addStyleTag({
    content: `${overlaySelector} { visibility: hidden !important; }`,
  });
  const png = await map.screenshot();
  await hidden.evaluate((style) => (style as HTMLStyleElement).remove());
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const scale = image.width / origin.width;
  const boxOf = (colour: readonly number[]): Box | null => {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        const at = (y * image.width + x) * 4;
        if (colour.every((value, i) => Math.abs(data[at + i]! - value) <= 6)) {
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
      }
    }
    if (minX === Infinity) return null;
    return {
      x: origin.x + minX / scale,
      y: origin.y + minY / scale,
      width: (maxX - minX + 1) / scale,
      height: (maxY - minY + 1) / scale,
    };
  };
  return { current: boxOf(markerColours.current), start: boxOf(markerColours.start) };
}

/** The page's scroll offsets: the window's and that of the layer that scrolls the recorder. */
function scrollOffsets(page: Page): Promise<{ window: number; layer: number }> {
  return page.evaluate(() => {
    let node = document.querySelector(".maplibregl-canvas")?.parentElement ?? null;
    while (node !== null && !["auto", "scroll"].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    return { window: window.scrollY, layer: node?.scrollTop ?? 0 };
  });
}

/** The map canvas's box and the box of the panel it lies in (the follow button's parent). */
function mapAndPanel(page: Page): Promise<{ map: Box; panel: Box }> {
  return page.evaluate(() => {
    const boxOf = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    const canvas = document.querySelector(".maplibregl-canvas")!;
    const panel = document.querySelector("button[aria-label^=Routenverfolgung]")!.parentElement!;
    return { map: boxOf(canvas), panel: boxOf(panel) };
  });
}

/**
 * The recorder's layout in Chromium at phone size: the map and what lies over it before, while
 * and after recording, with positions from the browser's geolocation override and time from the
 * page clock. The steps build on each other and run in order.
 */
describe("recorder layout", () => {
  let server: ReferenceServer;
  let app: StaticServer;
  let appDir: string;
  let browser: Browser;
  let device: BrowserContext;
  let page: Page;
  let walked = 0;

  beforeAll(async () => {
    server = await startReferenceServer();
    appDir = await buildAppFor(server.baseUrl);
    app = await serveStatic(appDir);
    browser = await launchChromium();
    device = await browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      permissions: ["geolocation"],
      geolocation: { ...frankfurt, accuracy: 5 },
    });
    await device.addInitScript(pageClockPositions);
    page = await device.newPage();
    await mkdir(screenshotDir, { recursive: true });
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });

  async function advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 1_000) await page.clock.runFor(Math.min(1_000, left));
  }

  async function screenshot(name: string): Promise<void> {
    await advance(1_000);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screenshotDir}/${name}.png` });
  }

  /** Walks north-north-east at about 5.8 km/h, one position every 10 s of page time. */
  async function walk(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      walked += 15;
      await device.setGeolocation({
        latitude: frankfurt.latitude + walked / metersPerDegree,
        longitude: frankfurt.longitude + (0.6 * walked) / metersPerDegree,
        accuracy: 5,
      });
      await advance(10_000);
    }
  }

  const boxOf = async (name: string | RegExp) =>
    (await page.getByRole("button", { name }).boundingBox())!;

  /** The map fills its panel (less the panel's 1-pixel border) and nothing scrolled. */
  async function expectStillAndWhole(): Promise<void> {
    expect(await scrollOffsets(page)).toEqual({ window: 0, layer: 0 });
    const { map, panel } = await mapAndPanel(page);
    expect(map.x - panel.x).toBeCloseTo(1, 0);
    expect(map.y - panel.y).toBeCloseTo(1, 0);
    expect(map.width).toBeCloseTo(panel.width - 2, 0);
    expect(map.height).toBeCloseTo(panel.height - 2, 0);
  }

  it("opens the recorder with the map whole and its attribution a German touch target", async () => {
    await page.clock.install();
    await page.goto(app.url);
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await button("Registrieren").click();
    await page.getByLabel("Anzeigename").fill("Layout Geher");
    await page.getByLabel("E-Mail-Adresse").fill("layout@rovu.example");
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort wiederholen", { exact: true }).fill(password);
    await tickConsents(page);
    await button("Registrieren").click();
    await page
      .getByText("Registrierung erfolgreich. Du kannst dich jetzt anmelden.")
      .first()
      .waitFor();
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");
    await page.getByLabel("Name des Hundes").fill("Bello");
    await button("Weiter zu ROVU").click();
    await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();
    await page.getByRole("region", { name: "Gassi-Runde starten" }).getByRole("button").click();
    await page.getByRole("heading", { name: "Gassi-Runde" }).waitFor();
    await page.locator(".maplibregl-canvas").waitFor({ timeout: 30_000 });
    await screenshot("recorder-layout-idle");
    await expectStillAndWhole();

    const attribution = page.locator(".maplibregl-ctrl-attrib-button");
    await expect(attribution.getAttribute("aria-label")).resolves.toBe("Quellenangaben der Karte");
    await expect(page.getByLabel("Quellenangaben der Karte").count()).resolves.toBe(1);
    const toggle = (await attribution.boundingBox())!;
    expect(toggle.width).toBeGreaterThanOrEqual(48);
    expect(toggle.height).toBeGreaterThanOrEqual(48);
    await expect(page.locator(".maplibregl-canvas").getAttribute("aria-label")).resolves.toBe(
      "Karte",
    );
    // Opened, it shows the sources inside the map and leaves the pill free.
    await attribution.click();
    const inner = page.locator(".maplibregl-ctrl-attrib-inner");
    await inner.waitFor();
    await screenshot("recorder-layout-attribution-open");
    const { panel } = await mapAndPanel(page);
    const sources = (await inner.boundingBox())!;
    const pill = (await page.getByRole("status").boundingBox())!;
    expect(sources.x).toBeGreaterThanOrEqual(panel.x);
    expect(sources.y).toBeGreaterThanOrEqual(panel.y);
    expect(sources.x + sources.width).toBeLessThanOrEqual(panel.x + panel.width);
    expect(sources.y + sources.height).toBeLessThanOrEqual(panel.y + panel.height);
    expect(intersects(sources, pill)).toBe(false);
    await attribution.click();
    await inner.waitFor({ state: "hidden" });
  }, 240_000);

  it("keeps the page still and the map whole when a walk starts", async () => {
    await button("Gassi starten").click();
    await page.getByRole("dialog", { name: "So zeichnet ROVU deine Runde auf" }).waitFor();
    await button("Weiter zur Standortfreigabe").click();
    await advance(2_000);
    await button("Pause").waitFor();
    await screenshot("recorder-layout-started");
    await expectStillAndWhole();
  }, 120_000);

  it("keeps the markers of a fitted walk out from under the button and the pill", async () => {
    await walk(20);
    await page.getByText("GPS bereit").waitFor();
    await screenshot("recorder-layout-recording");
    const markers = await markerBoxes(page);
    expect(markers.current).not.toBeNull();
    expect(markers.start).not.toBeNull();
    // The walk heads north-north-east: the fit puts its end at the top and its start at the bottom.
    const follow = await boxOf(/^Routenverfolgung/);
    const pill = (await page.getByRole("status").filter({ hasText: "GPS bereit" }).boundingBox())!;
    const copyright = (await page.getByRole("link", { name: "© OpenStreetMap" }).boundingBox())!;
    const toggle = (await page.locator(".maplibregl-ctrl-attrib-button").boundingBox())!;
    for (const marker of [markers.current!, markers.start!]) {
      for (const overlay of [follow, pill, copyright, toggle]) {
        expect(intersects(marker, overlay), JSON.stringify({ marker, overlay })).toBe(false);
      }
    }
    await expectStillAndWhole();
  }, 240_000);

  it("says that a paused walk is paused", async () => {
    await button("Pause").click();
    await button("Fortsetzen").waitFor();
    await page.getByText("Pausiert – die Aufzeichnung ruht.").waitFor();
    await expect(page.getByText("Route wird sauber aufgezeichnet.").count()).resolves.toBe(0);
    await expect(page.getByText("Route wird sicher aufgezeichnet").count()).resolves.toBe(0);
    await screenshot("recorder-layout-paused");
    await expectStillAndWhole();
  }, 120_000);
});
