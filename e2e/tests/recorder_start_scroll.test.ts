import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { phoneViewport } from "../support/browser";
import { type JourneyApp, startJourneyApp } from "../support/journey_app";
import { openRecorder, runPageClock } from "../support/recorder_walk";
import { settledScreenshot } from "../support/screenshots";
import { signUpToHome } from "../support/sign_up";
import { pageClockPositions } from "../support/walk_positions";

const frankfurt = { latitude: 50.1109, longitude: 8.6821 };

/** Where the page stands: the window's and the page layer's scroll offsets and the map's top. */
function placement(page: Page): Promise<{ window: number; layer: number; mapTop: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector(".maplibregl-canvas")!;
    let node = canvas.parentElement;
    while (node !== null && !["auto", "scroll"].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    return {
      window: window.scrollY,
      layer: node?.scrollTop ?? 0,
      mapTop: Math.round(canvas.getBoundingClientRect().top),
    };
  });
}

/**
 * Returns once the page's finite animations (the page sliding in, a dialog fading in) have ended
 * or were cancelled: a button that is still moving is scrolled about by the browser driver's
 * retries, which is no doing of the app.
 */
async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

const isFocused = (target: Locator) => target.evaluate((node) => node === document.activeElement);

/** How a person works the recorder's controls: tapping them, or from the keyboard. */
const ways: readonly {
  readonly way: string;
  readonly press: (target: Locator) => Promise<void>;
}[] = [
  { way: "tapped", press: (target) => target.click() },
  {
    way: "from the keyboard",
    press: async (target) => {
      await target.focus();
      await target.press("Enter");
    },
  },
];

/**
 * The recorder at phone size while a walk starts, pauses and resumes: the page stays where it
 * is, and the focus stays on the control that was used, which becomes the next one in its place.
 * Each case signs up an owner of its own on a device and page clock of its own.
 */
describe("recorder start without a jump", () => {
  let journey: JourneyApp;
  let device: BrowserContext;
  let page: Page;
  let owners = 0;

  beforeAll(async () => {
    journey = await startJourneyApp();
  }, 240_000);

  afterEach(async () => {
    await device?.close();
  });

  afterAll(async () => {
    await journey?.close();
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });

  it.each(ways)(
    "keeps the page still and the focus in place when the walk is $way",
    async ({ way, press }) => {
      device = await journey.browser.newContext({
        viewport: phoneViewport,
        locale: "de-DE",
        permissions: ["geolocation"],
        geolocation: { ...frankfurt, accuracy: 5 },
      });
      await device.addInitScript(pageClockPositions);
      page = await device.newPage();
      await page.clock.install();
      owners += 1;
      await signUpToHome(page, {
        url: journey.url,
        name: "Still Geher",
        email: `still${owners}@rovu.example`,
        dog: "Bello",
      });
      await openRecorder(page);
      await page.locator(".maplibregl-canvas").waitFor();
      await untilSettled(page);
      const before = await placement(page);
      expect(before).toMatchObject({ window: 0, layer: 0 });

      await press(button("Gassi starten"));
      await page.getByRole("dialog", { name: "So zeichnet ROVU deine Runde auf" }).waitFor();
      await untilSettled(page);
      expect(await placement(page), "behind the disclosure").toEqual(before);
      await press(button("Weiter zur Standortfreigabe"));
      await runPageClock(page, 2_000);
      await button("Pause").waitFor();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await runPageClock(page, 1_000);
      expect(await placement(page), "recording").toEqual(before);
      // The dialog hands the focus back to the control it came from, now the pause.
      await expect
        .poll(() => isFocused(button("Pause")), { message: `${way}: focus after the start` })
        .toBe(true);
      if (way === "tapped") await settledScreenshot(page, "recorder-start-scroll");

      await press(button("Pause"));
      await button("Fortsetzen").waitFor();
      expect(await placement(page), "paused").toEqual(before);
      await expect
        .poll(() => isFocused(button("Fortsetzen")), { message: `${way}: after the pause` })
        .toBe(true);

      await press(button("Fortsetzen"));
      await runPageClock(page, 2_000);
      await button("Pause").waitFor();
      expect(await placement(page), "resumed").toEqual(before);
      await expect
        .poll(() => isFocused(button("Pause")), { message: `${way}: after resuming` })
        .toBe(true);
    },
    240_000,
  );
});
