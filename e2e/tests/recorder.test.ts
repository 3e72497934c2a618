import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { firstDogId, readAsAccount } from "../support/account_api";
import { journeyAppForSuite } from "../support/journey_suite";
import {
  finishWalk,
  frankfurt,
  newRecorderDevice,
  northWinding,
  openRecorder,
  OverrideWalk,
  runPageClock,
  startWalk,
} from "../support/recorder_walk";
import { settledScreenshot } from "../support/screenshots";
import { homeOf, openTab, signUpToHome } from "../support/sign_up";
/** Between two positions: 37.5 m in 10 s is a brisk, plausible walk. */
const stepMeters = 37.5;

interface ServerWalk {
  readonly id: number;
  readonly duration_minutes: number;
  readonly distance_km: number;
  readonly route_points: readonly { latitude: number; longitude: number }[];
}

/**
 * The walk recorder in Chromium at phone size against a reference server: disclosure, a
 * scripted walk with a pause, saving, a reload in the middle of a walk and a finish while the
 * server is stopped. Positions come through the browser's geolocation override and time through
 * the page clock. Each test signs up an owner of its own on a device of its own.
 */
describe("walk recorder", () => {
  let device: BrowserContext;
  let page: Page;
  /** The current test's owner. */
  let email: string;
  let owners = 0;
  let route: OverrideWalk;

  const journey = journeyAppForSuite(() => device);

  /** A new device with its page clock, and on it a new owner of Bello on home. */
  async function newOwnerOnHome(): Promise<void> {
    ({ device, page } = await newRecorderDevice(journey.browser));
    owners += 1;
    email = `gassi${owners}@rovu.example`;
    await signUpToHome(page, { url: journey.url, name: "Gassi Geher", email, dog: "Bello" });
    // North of Frankfurt, winding a little.
    route = new OverrideWalk(device, page, northWinding(frankfurt, 200, 0.0004), stepMeters);
  }

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const text = (value: string | RegExp) => page.getByText(value).first();
  const home = () => homeOf(page, "Bello");

  /** A screenshot once the page's own timers have run their transitions to the end. */
  async function screenshot(name: string, fullPage = false): Promise<void> {
    await runPageClock(page, 500);
    await settledScreenshot(page, name, { fullPage });
  }

  async function serverWalks(): Promise<ServerWalk[]> {
    const dogId = await firstDogId(journey.server.baseUrl, email);
    const answer = await readAsAccount(journey.server.baseUrl, email, `/api/walks/${dogId}`);
    return (answer as { walks: ServerWalk[] }).walks;
  }

  it("registers an owner with a dog and opens the recorder from home", async () => {
    await newOwnerOnHome();
    await openRecorder(page);
    await text("Unterwegs mit Bello").waitFor();
  });

  it("records a walk with a pause and saves it on the server with its route", async () => {
    await newOwnerOnHome();
    await openRecorder(page);
    await text("Unterwegs mit Bello").waitFor();
    await screenshot("recorder-ready");

    await button("Gassi starten").click();
    await page.getByRole("dialog", { name: "So zeichnet ROVU deine Runde auf" }).waitFor();
    await screenshot("recorder-disclosure");
    await button("Weiter zur Standortfreigabe").click();
    await runPageClock(page, 2_000);
    await button("Pause").waitFor();
    await text("Route wird sicher aufgezeichnet").waitFor();

    await route.walk(20);
    await text("GPS bereit").waitFor();
    await screenshot("recorder-recording");
    await button("Pause").click();
    await text("Pausiert").waitFor();
    await runPageClock(page, 60_000);
    await button("Fortsetzen").click();
    await runPageClock(page, 1_000);
    await button("Pause").waitFor();
    await route.walk(20);
    await screenshot("recorder-walked");

    await finishWalk(page);
    await screenshot("recorder-saved", true);

    const walks = await serverWalks();
    expect(walks).toHaveLength(1);
    expect(walks[0]!.route_points.length).toBeGreaterThanOrEqual(38);
    expect(walks[0]!.distance_km).toBeGreaterThan(1.3);
    // About 404 s of recording (the pause not counted), in whole minutes.
    expect(walks[0]!.duration_minutes).toBe(6);
  }, 120_000);

  it("leaves nothing of the saved walk over Profil's last button", async () => {
    await newOwnerOnHome();
    await openRecorder(page);
    await startWalk(page, { disclosure: true });
    await route.walk(2);
    await finishWalk(page);

    await page.getByRole("button", { name: "Zurück" }).click();
    await home().waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);

    const profile = await openTab(page, "Profil");
    const remove = profile.getByRole("button", { name: "Konto dauerhaft löschen" });
    await remove.scrollIntoViewIfNeeded();
    await screenshot("profile-after-walk");
    // The tap lands on the button, not on a bar above it.
    await remove.click({ trial: true });
    await remove.click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByRole("navigation", { name: "Hauptnavigation" }).getByText("Home").click();
    await openRecorder(page);
  }, 120_000);

  it("offers a walk interrupted by a reload and finishes it as one walk", async () => {
    await newOwnerOnHome();
    await openRecorder(page);
    await startWalk(page, { disclosure: true });
    await route.walk(6);
    // Past the debounce, so the latest points are in the snapshot.
    await runPageClock(page, 6_000);
    await page.reload();
    await home().waitFor();
    await openRecorder(page);
    await page.getByRole("dialog", { name: "Gassi-Runde fortsetzen?" }).waitFor();
    await screenshot("recorder-resume-dialog");
    await button("Fortsetzen").click();
    await runPageClock(page, 2_000);
    await button("Pause").waitFor();
    await route.walk(6);
    await finishWalk(page);

    const walks = await serverWalks();
    expect(walks).toHaveLength(1);
    // Points from before the reload and after it, in one walk.
    expect(walks[0]!.route_points.length).toBeGreaterThanOrEqual(11);
  }, 120_000);

  it("keeps a walk finished while the server is stopped and sends it later", async () => {
    await newOwnerOnHome();
    await openRecorder(page);
    await startWalk(page, { disclosure: true });
    await route.walk(4);
    await journey.server.stop();
    try {
      await button("Runde beenden").click();
      // The recorder shows no banner: its summary tells that the walk waits for the server.
      const summary = page.getByRole("dialog", { name: "Runde gespeichert" });
      await summary
        .getByText("Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.")
        .waitFor();
      await summary.getByRole("button", { name: "Schließen", exact: true }).click();
      await summary.waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Zurück" }).click();
      await home().waitFor();
    } finally {
      await journey.server.start();
    }
    expect(await serverWalks()).toHaveLength(0);
    await page.reload();
    await home().waitFor();
    await expect.poll(async () => (await serverWalks()).length, { timeout: 30_000 }).toBe(1);
  }, 120_000);

  it("lists the walks newest first in the activities tab and shows one on the map", async () => {
    await newOwnerOnHome();
    await openRecorder(page);
    // Three walks, each longer than the one before.
    for (const [index, steps] of [2, 4, 6].entries()) {
      await startWalk(page, { disclosure: index === 0 });
      await route.walk(steps);
      await finishWalk(page);
    }
    await page.getByRole("button", { name: "Zurück" }).click();
    await home().waitFor();

    const activities = await openTab(page, "Aktivitäten");
    // The walk cards, each a list item in the list item of its day.
    const cards = activities.getByRole("listitem").getByRole("listitem");
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(3);
    await expect.poll(async () => (await serverWalks()).length).toBe(3);
    const walks = await serverWalks();
    // The newest walk is the longest.
    expect(walks[0]!.distance_km).toBeGreaterThan(walks[2]!.distance_km);
    for (const [index, walk] of walks.entries()) {
      await expect(cards.nth(index).textContent()).resolves.toContain(
        `${walk.distance_km.toFixed(2).replace(".", ",")} km - ${walk.duration_minutes} Min.`,
      );
    }
    await screenshot("activities-list", true);

    await cards.first().getByRole("button").first().click();
    await page.getByRole("heading", { name: /^Runde vom / }).waitFor();
    // The map library draws into a canvas once its chunk and the style have loaded.
    await page.locator(".maplibregl-canvas").waitFor({ timeout: 30_000 });
    await text("Route aufgezeichnet").waitFor();
    // The map draws its frames on the page clock.
    await runPageClock(page, 2_000);
    await screenshot("walk-detail", true);
    await page.getByRole("button", { name: "Zurück" }).click();
    await activities.waitFor();
  }, 120_000);
});
