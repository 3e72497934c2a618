/*
 * Checks the statistics and the daily goal in the app against 300 seeded walks, one a day, with
 * the page's clock held at a fixed moment. The walks are sent straight to the server's API before
 * the browser signs in, so the app finds them on its first load. Both tests share that one account
 * and page: the first only reads the figures, while the second changes the goal and follows it
 * from home to the profile and back. The expected numbers all follow from the formula that builds
 * a walk from its day.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountSeed } from "../support/account_api";
import { phoneViewport } from "../support/browser";
import { type JourneyApp, startJourneyApp } from "../support/journey_app";
import { settledScreenshot } from "../support/screenshots";
import { homeOf, openTab, signInToHome } from "../support/sign_up";

// The page's clock stands at Friday 2 January 2026, 17:00 in Berlin: its week began on Monday
// 29 December, so the week holds both years and the month only two days.
const now = new Date("2026-01-02T16:00:00Z");
const dayMs = 86_400_000;
/**
 * Also the expected number of list rows and the expected streak, which works because each day has
 * exactly one walk.
 */
const walkCount = 300;

/** Walk `day` days before today, at 08:00 Berlin time (07:00 UTC in winter, 06:00 in summer). */
function walkOf(dogId: number, day: number) {
  // Whole 24-hour steps back from 07:00 UTC put every index on a calendar day of its own without
  // gaps, from 2 January 2026 down to 9 March 2025 for day 299.
  const start = new Date(Date.UTC(2026, 0, 2, 7, 0) - day * dayMs);
  // Days 0 to 4 give 1.5 + 1.75 + 2 + 2.25 + 2.5 = 10 km and 25 + 26 + 27 + 28 + 29 = 135 minutes,
  // the week's 2 hours 15. Days 0 and 1 alone give the month's 3.25 km and 51 minutes.
  return {
    dog_id: dogId,
    duration_minutes: 25 + (day % 40),
    distance_km: 1.5 + (day % 9) * 0.25,
    start_time: start.toISOString(),
    notes: `Runde ${day}`,
  };
}

/** Sends `count` requests, eight at a time. */
async function inParallel(count: number, send: (index: number) => Promise<unknown>) {
  // The workers share this counter. Reading and raising it happens without an await in between, so
  // no index is sent twice; the order in which requests finish is open.
  let next = 0;
  const worker = async () => {
    while (next < count) await send(next++);
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

describe("walk statistics and the daily goal", () => {
  let journey: JourneyApp;
  let device: BrowserContext;
  let page: Page;
  const owner = { name: "Statistik Halterin", email: "statistik@rovu.example", dog: "Luna" };

  beforeAll(async () => {
    journey = await startJourneyApp();
    const seed = await AccountSeed.registerOwner(journey.server.baseUrl, owner);
    const dogId = await seed.firstDogId();
    await inParallel(walkCount, (day) => seed.send("/api/walks", walkOf(dogId, day)));
    device = await journey.browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
    });
    page = await device.newPage();
    // Set before signing in, so that the app already computes its first figures with this date.
    // Timers keep running; only the reported time stands still.
    await page.clock.setFixedTime(now);
    await signInToHome(page, { ...owner, url: journey.url });
  }, 240_000);

  afterAll(async () => {
    await journey?.close();
  });

  it("shows the weeks, the month and the 300 walks by day on Aktivitäten", async () => {
    const panel = await openTab(page, "Aktivitäten");
    const figures = panel.getByRole("region", { name: "Statistik" });
    await figures.waitFor();
    // Monday 29 December to Friday 2 January: the walks of days 0 to 4.
    await expect
      .poll(async () => (await figures.innerText()).replace(/\n+/g, "\n"))
      .toBe(
        [
          "Diese Woche",
          "10,00 km",
          "5 Runden",
          "2 Std. 15 Min.",
          "Dieser Monat",
          "3,25 km",
          "2 Runden",
          "51 Min.",
        ].join("\n"),
      );
    const chart = panel.getByRole("img", { name: /^Distanz der letzten 8 Wochen/ });
    await chart.waitFor();
    // Weeks 46 to 52 and week 1 make up the eight, in order across the turn of the year.
    expect(await chart.getAttribute("aria-label")).toMatch(/KW 46: .* KW 52: .* KW 1: 10,0 km$/);
    const today = panel.getByRole("listitem", { name: "Heute" });
    await expect.poll(() => today.innerText()).toContain("1 Runde · 1,50 km · 25 Min.");
    await expect
      .poll(() => panel.getByRole("listitem", { name: /^Montag, 29\. Dezember 2025$/ }).count())
      .toBe(1);
    // Counts elements in the document, so walks far below the visible part must have their rows
    // too.
    expect(await panel.getByText(/ km - \d+ Min\.$/).count()).toBe(walkCount);
    await settledScreenshot(page, "walk-stats-activities");

    await panel.getByRole("listitem", { name: "Gestern" }).scrollIntoViewIfNeeded();
    await settledScreenshot(page, "walk-stats-day-list");
    // Chart and figures stay within the screen's width.
    for (const part of [figures, chart]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(phoneViewport.width);
    }
  });

  it("shows today's progress on home and sets the goal in the profile", async () => {
    await openTab(page, "Home");
    // A locator is looked up anew on each use, so this one still works after the tab changes and
    // the reload.
    const card = page.getByRole("region", { name: "Tagesziel" });
    await card.getByText("25 von 60 Min. heute").waitFor();
    await card.getByText("Noch 35 Min.", { exact: true }).waitFor();
    await settledScreenshot(page, "walk-stats-home-goal-open");

    const profile = await openTab(page, "Profil");
    const row = profile.getByRole("button", { name: /^Tagesziel für Luna/ });
    await row.scrollIntoViewIfNeeded();
    expect(await row.innerText()).toContain("60 Min.");
    await row.click();
    const dialog = page.getByRole("dialog", { name: "Tagesziel für Luna" });
    const field = dialog.getByLabel("Minuten pro Tag");
    // Below the allowed minimum of 5: the dialog must stay open with its message, and the same
    // field is then filled again.
    await field.fill("3");
    await dialog.getByRole("button", { name: "Speichern" }).click();
    await dialog.getByText("Bitte eine ganze Zahl von 5 bis 600 Minuten eingeben.").waitFor();
    await settledScreenshot(page, "walk-stats-goal-dialog");
    // Exactly today's 25 minutes, which is also the shortest duration the formula yields. A goal
    // of 26 would already leave today unmet.
    await field.fill("25");
    await dialog.getByRole("button", { name: "Speichern" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("Tagesziel gespeichert.").first().waitFor();
    await expect.poll(() => row.innerText()).toContain("25 Min.");

    await openTab(page, "Home");
    await homeOf(page, "Luna").waitFor();
    await card.getByText("25 von 25 Min. heute").waitFor();
    // Every one of the 300 days had at least 25 minutes.
    await card.getByText(`Geschafft! ${walkCount} Tage in Folge`).waitFor();
    await settledScreenshot(page, "walk-stats-home-goal-met");

    // The goal stays on the device after a reload.
    await page.reload();
    await homeOf(page, "Luna").waitFor();
    await card.getByText("25 von 25 Min. heute").waitFor();
  });
});
