/*
 * Checks how the recorder reports a lost position signal, in three walks that start alike: sign
 * up, open the recorder, start the walk and wait for a fix. From there the tests move only the
 * page clock, so no new position arrives, and then look at the notice on screen. One test expects
 * the warning and measures its place, one sends a fresh position to end the silence, and one
 * pauses first and expects no warning. The helpers share `device`, `page` and `route`, so
 * `recordingWithFix` has to run before anything else in a test.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phoneViewport } from "../support/browser";
import { overlaps } from "../support/boxes";
import { journeyAppForSuite } from "../support/journey_suite";
import {
  frankfurt,
  newRecorderDevice,
  northWinding,
  OverrideWalk,
  openRecorder,
  runPageClock,
  startWalk,
} from "../support/recorder_walk";
import { settledScreenshot } from "../support/screenshots";
import { signUpToHome } from "../support/sign_up";
import { metersPerDegree } from "../support/walk_positions";

const lostText = "GPS-Signal verloren – Runde läuft weiter";
const backText = "GPS-Signal wieder da";

/**
 * The recorder at phone size when the positions stop: the browser's geolocation override sends
 * a position only when it is moved, so standing the override still for 30 s of page time is a
 * receiver that went quiet.
 */
describe("lost GPS signal", () => {
  // Handed to the suite as a getter, because it is still undefined there and each test assigns a
  // new one.
  let device: BrowserContext | undefined;
  let page: Page;
  let route: OverrideWalk;
  const journey = journeyAppForSuite(() => device);

  /** A walk of each test's own, on a device and page clock of its own, recording with a fix. */
  async function recordingWithFix(owner: string) {
    ({ device, page } = await newRecorderDevice(journey.browser));
    route = new OverrideWalk(device, page, northWinding(frankfurt, 1, 0), 15);
    await signUpToHome(page, {
      url: journey.url,
      name: "Funkloch Geher",
      email: `${owner}@rovu.example`,
      dog: "Bello",
    });
    await openRecorder(page);
    await startWalk(page, { disclosure: true });
    await route.walk(3);
    // The silence has to begin from a working fix; otherwise the later search text would prove no
    // loss.
    await page.getByText("GPS bereit").waitFor();
  }

  /** The notice, the clock and the three figures, each where it is drawn. */
  async function layout() {
    // The notice must be on screen, as a box that isn't drawn is null. The same test id serves the
    // warning and the message that the signal is back.
    const notice = page.getByTestId("gps-signal-notice");
    const box = (await notice.boundingBox())!;
    const timer = (await page.getByRole("timer").boundingBox())!;
    const figures = await Promise.all(
      ["Distanz", "Pace", "Tempo"].map(
        async (label) => (await page.getByText(label, { exact: true }).boundingBox())!,
      ),
    );
    // Text wider than its paragraph or content taller than the notice counts as cut off: 300 px of
    // text in 280 px gives true.
    const clipped = await notice.evaluate((element) => {
      const text = element.querySelector("p")!;
      return text.scrollWidth > text.clientWidth || element.scrollHeight > element.clientHeight;
    });
    return { box, timer, figures, clipped };
  }

  it("warns after 30 s without a position while the walk's time runs on", async () => {
    await recordingWithFix("funkloch");
    await expect(page.getByText(lostText).count()).resolves.toBe(0);

    await runPageClock(page, 31_000);
    await page.getByText(lostText).waitFor();
    await page.getByText("GPS wird gesucht").waitFor();
    await settledScreenshot(page, "gps-lost-warning");
    const { box, timer, figures, clipped } = await layout();
    expect(clipped).toBe(false);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(phoneViewport.width);
    expect(box.height).toBeGreaterThanOrEqual(36);
    for (const other of [timer, ...figures]) expect(overlaps(box, other)).toBe(false);
    // The clock went on through the silence: over a minute since the start.
    const shown = await page.getByRole("timer").textContent();
    // Zero-padded times of equal length compare correctly as text: "00:00:59" fails, "00:01:05"
    // passes. The silence gives only 31 s, so the rest comes from the walk before it.
    expect(shown! >= "00:01:00").toBe(true);
  }, 240_000);

  it("says once that the signal is back, then shows the walk as before", async () => {
    await recordingWithFix("funkloch-zurueck");
    await runPageClock(page, 31_000);
    await page.getByText(lostText).waitFor();
    // A single position 100 m further north, set past `route`, ends the silence.
    await device!.setGeolocation({
      latitude: frankfurt.latitude + 100 / metersPerDegree,
      longitude: frankfurt.longitude,
      accuracy: 5,
    });
    await runPageClock(page, 1_000);
    await page.getByText(backText).waitFor();
    await expect(page.getByText(lostText).count()).resolves.toBe(0);
    await settledScreenshot(page, "gps-lost-back");
    const { clipped } = await layout();
    expect(clipped).toBe(false);

    await route.walk(1);
    await runPageClock(page, 1_000);
    await expect(page.getByText(backText).count()).resolves.toBe(0);
  }, 240_000);

  it("shows no loss on a paused walk", async () => {
    await recordingWithFix("funkloch-pause");
    await page.getByRole("button", { name: "Pause", exact: true }).click();
    // The pause must have taken effect before the clock runs for twice the 30 s limit.
    await page.getByRole("button", { name: "Fortsetzen", exact: true }).waitFor();
    await runPageClock(page, 60_000);
    await expect(page.getByText(lostText).count()).resolves.toBe(0);
    await settledScreenshot(page, "gps-lost-paused");
  }, 240_000);
});
