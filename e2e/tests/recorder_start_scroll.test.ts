import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journeyAppForSuite } from "../support/journey_suite";
import {
  newRecorderDevice,
  openRecorder,
  runPageClock,
  untilSettled,
} from "../support/recorder_walk";
import { settledScreenshot } from "../support/screenshots";
import { signUpToHome } from "../support/sign_up";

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
  let device: BrowserContext;
  let page: Page;
  let owners = 0;

  const journey = journeyAppForSuite(() => device);

  const button = (name: string) => page.getByRole("button", { name, exact: true });

  it.each(ways)(
    "keeps the page still and the focus in place when the walk is $way",
    async ({ way, press }) => {
      ({ device, page } = await newRecorderDevice(journey.browser));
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
