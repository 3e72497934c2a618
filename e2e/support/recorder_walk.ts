import type { Browser, BrowserContext, Page } from "playwright-core";
import { phoneViewport } from "./browser";
import { metersPerDegree, pageClockPositions } from "./walk_positions";

/**
 * The longest stretch the page clock is run on at once: the interface renders and the recorder
 * handles its timers between stretches, as it would on a phone, and a stretch of this size still
 * keeps a long walk quick.
 */
export const pageClockStepMs = 10_000;

/** Runs the page clock on by `ms`, in stretches of at most `pageClockStepMs`. */
export async function runPageClock(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= pageClockStepMs) {
    await page.clock.runFor(Math.min(pageClockStepMs, left));
  }
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where a walk is once `metres` along its way. */
export type WalkShape = (metres: number) => Position;

/** Where the recorder's journeys begin unless they say otherwise. */
export const frankfurt: Position = { latitude: 50.1109, longitude: 8.6821 };

/**
 * A walk north from `start` that winds east and west by `sway` degrees of longitude, once every
 * `2π · bend` metres (`sway` 0 walks straight north).
 */
export function northWinding(start: Position, bend: number, sway: number): WalkShape {
  return (walked) => ({
    latitude: start.latitude + walked / metersPerDegree,
    longitude: start.longitude + Math.sin(walked / bend) * sway,
  });
}

/**
 * A new device for the recorder: a phone-sized German browser context that has granted the
 * location and stands at `at`, whose positions follow the page clock; `initScripts` are added
 * after that. Returns it with its page, on which a page clock of its own is installed.
 */
export async function newRecorderDevice(
  browser: Browser,
  { at = frankfurt, initScripts = [] }: { at?: Position; initScripts?: (() => void)[] } = {},
): Promise<{ device: BrowserContext; page: Page }> {
  const device = await browser.newContext({
    viewport: phoneViewport,
    locale: "de-DE",
    permissions: ["geolocation"],
    geolocation: { ...at, accuracy: 5 },
  });
  await device.addInitScript(pageClockPositions);
  for (const script of initScripts) await device.addInitScript(script);
  const page = await device.newPage();
  await page.clock.install();
  return { device, page };
}

/**
 * A walk under the browser's geolocation override: each step moves the override `stepMeters`
 * further along `shape` and runs the page clock on by `stepMs` (10 s by default).
 */
export class OverrideWalk {
  /** Metres walked so far. */
  walked = 0;

  constructor(
    private readonly device: BrowserContext,
    private readonly page: Page,
    private readonly shape: WalkShape,
    private readonly stepMeters: number,
    private readonly stepMs = pageClockStepMs,
  ) {}

  /** Walks `steps` positions further, one every `stepMs` of page time. */
  async walk(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      this.walked += this.stepMeters;
      await this.device.setGeolocation({ ...this.shape(this.walked), accuracy: 5 });
      await runPageClock(this.page, this.stepMs);
    }
  }
}

/**
 * Returns once the page's finite animations (the page sliding in, a dialog fading in) have ended
 * or were cancelled: a button that is still moving is scrolled about by the browser driver's
 * retries, which is no doing of the app.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** From home to the recorder, once it names the dog. */
export async function openRecorder(page: Page): Promise<void> {
  await page.getByRole("region", { name: "Gassi-Runde starten" }).getByRole("button").click();
  await page.getByRole("heading", { name: "Gassi-Runde" }).waitFor();
  await runPageClock(page, 1_000);
  await page
    .getByText(/^Unterwegs mit /)
    .first()
    .waitFor();
}

/**
 * Starts recording on the open recorder; `disclosure` says the location disclosure comes first
 * (the first start on a device) and is accepted. Returns once the recorder offers a pause.
 */
export async function startWalk(page: Page, { disclosure }: { disclosure: boolean }) {
  await button(page, "Gassi starten").click();
  if (disclosure) {
    await page.getByRole("dialog", { name: "So zeichnet ROVU deine Runde auf" }).waitFor();
    await button(page, "Weiter zur Standortfreigabe").click();
  }
  await runPageClock(page, 2_000);
  await button(page, "Pause").waitFor();
}

/**
 * Ends the recording; returns once the save has ended and its summary was shown and closed
 * again, so the recorder offers a new start.
 */
export async function finishWalk(page: Page): Promise<void> {
  await button(page, "Runde beenden").click();
  const summary = page.getByRole("dialog", { name: "Runde gespeichert" });
  await summary.waitFor();
  await summary.getByRole("button", { name: "Schließen", exact: true }).click();
  await summary.waitFor({ state: "detached" });
  await button(page, "Gassi starten").waitFor();
}
