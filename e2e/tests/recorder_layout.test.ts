import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Box, overlaps } from "../support/boxes";
import { journeyAppForSuite } from "../support/journey_suite";
import {
  frankfurt,
  newRecorderDevice,
  OverrideWalk,
  runPageClock,
  startWalk,
} from "../support/recorder_walk";
import { settledScreenshot } from "../support/screenshots";
import { signUpToHome } from "../support/sign_up";
import { metersPerDegree } from "../support/walk_positions";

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
 * page clock. Each test signs up an owner of its own on a device and page clock of its own.
 */
describe("recorder layout", () => {
  let device: BrowserContext;
  let page: Page;
  let route: OverrideWalk;
  let owners = 0;

  const journey = journeyAppForSuite(() => device);

  /** A new device with its page clock, a new owner of Bello on it and the recorder's map open. */
  async function newOwnerOnRecorder(): Promise<void> {
    ({ device, page } = await newRecorderDevice(journey.browser));
    // North-north-east at about 5.8 km/h: 15 m every 10 s of page time.
    route = new OverrideWalk(
      device,
      page,
      (walked) => ({
        latitude: frankfurt.latitude + walked / metersPerDegree,
        longitude: frankfurt.longitude + (0.6 * walked) / metersPerDegree,
      }),
      15,
    );
    owners += 1;
    await signUpToHome(page, {
      url: journey.url,
      name: "Layout Geher",
      email: `layout${owners}@rovu.example`,
      dog: "Bello",
    });
    await page.getByRole("region", { name: "Gassi-Runde starten" }).getByRole("button").click();
    await page.getByRole("heading", { name: "Gassi-Runde" }).waitFor();
    await page.locator(".maplibregl-canvas").waitFor({ timeout: 30_000 });
    // The recorder's own timers run a second on before anything is tapped, as before the first
    // screenshot: opening the location disclosure at once was seen to leave the recorder
    // scrolled.
    await runPageClock(page, 1_000);
  }

  const button = (name: string) => page.getByRole("button", { name, exact: true });

  /** A screenshot once the page's own timers have run a second on. */
  async function screenshot(name: string): Promise<void> {
    await runPageClock(page, 1_000);
    await settledScreenshot(page, name);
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
    await newOwnerOnRecorder();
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
    expect(overlaps(sources, pill)).toBe(false);
    await attribution.click();
    await inner.waitFor({ state: "hidden" });
  }, 240_000);

  it("keeps the page still and the map whole when a walk starts", async () => {
    await newOwnerOnRecorder();
    await button("Gassi starten").click();
    await page.getByRole("dialog", { name: "So zeichnet ROVU deine Runde auf" }).waitFor();
    await button("Weiter zur Standortfreigabe").click();
    await runPageClock(page, 2_000);
    await button("Pause").waitFor();
    await screenshot("recorder-layout-started");
    await expectStillAndWhole();
  }, 120_000);

  it("keeps the markers of a fitted walk out from under the button and the pill", async () => {
    await newOwnerOnRecorder();
    await startWalk(page, { disclosure: true });
    await runPageClock(page, 1_000);
    await expectStillAndWhole();
    await route.walk(20);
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
        expect(overlaps(marker, overlay), JSON.stringify({ marker, overlay })).toBe(false);
      }
    }
    await expectStillAndWhole();
  }, 240_000);

  it("says that a paused walk is paused", async () => {
    await newOwnerOnRecorder();
    await startWalk(page, { disclosure: true });
    await route.walk(20);
    await page.getByText("GPS bereit").waitFor();
    await button("Pause").click();
    await button("Fortsetzen").waitFor();
    await page.getByText("Pausiert – die Aufzeichnung ruht.").waitFor();
    await expect(page.getByText("Route wird sauber aufgezeichnet.").count()).resolves.toBe(0);
    await expect(page.getByText("Route wird sicher aufgezeichnet").count()).resolves.toBe(0);
    await screenshot("recorder-layout-paused");
    await expectStillAndWhole();
  }, 120_000);
});
