import type { BrowserContext, Page } from "playwright-core";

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
