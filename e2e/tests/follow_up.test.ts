import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AccountSeed, firstDogId, readAsAccount } from "../support/account_api";
import { phoneViewport } from "../support/browser";
import { journeyAppForSuite } from "../support/journey_suite";
import { settledScreenshot } from "../support/screenshots";
import { signInToHome, signUpToHome } from "../support/sign_up";

/** Today in Berlin as "dd.MM.yyyy", and the same day one and two years on. */
function berlinDays(): { today: string; nextYear: string; yearAfter: string } {
  const today = new Intl.DateTimeFormat("de-DE", {
    timeZone: "Europe/Berlin",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
  }).format(new Date());
  const year = Number(today.slice(-4));
  const later = (years: number) => `${today.slice(0, -4)}${year + years}`;
  return { today, nextYear: later(1), yearAfter: later(2) };
}

/** "dd.MM.yyyy" as "yyyy-MM-dd". */
const iso = (text: string) => text.split(".").reverse().join("-");

/**
 * A yearly vaccination in Chromium at phone size: planned today with its repeat and a reminder;
 * once its day has passed (the page's clock is moved on) its card offers the next one, which
 * opens prefilled and is saved to the server. Each test has an owner, a device and a page clock
 * of its own; the planned vaccination a later step needs is put on the server over the API.
 */
describe("follow-up appointments", () => {
  let device: BrowserContext;
  let page: Page;
  /** The current test's owner. */
  let email: string;
  let owners = 0;
  /** Today (the page's wall clock, Berlin) as "dd.MM.yyyy", and the same day one and two years on. */
  let days: { today: string; nextYear: string; yearAfter: string };

  const journey = journeyAppForSuite(() => device);

  /** A new device whose page runs on its own clock, and the next owner's address. */
  async function newDevice(): Promise<void> {
    device = await journey.browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      permissions: ["notifications"],
    });
    page = await device.newPage();
    await page.clock.install();
    owners += 1;
    email = `jona${owners}@rovu.example`;
    days = berlinDays();
  }

  const owner = () => ({ url: journey.url, name: "Jona Beispiel", email, dog: "Jule" });

  const button = (name: string | RegExp) =>
    page.getByRole("button", { name, exact: typeof name === "string" });
  const snackBar = (text: string) => page.getByRole("alert").filter({ hasText: text });
  const editor = () => page.getByRole("dialog", { name: "Neuen Termin anlegen" });

  const shot = (name: string) => settledScreenshot(page, `follow-up-${name}`);

  async function healthOnServer(): Promise<{ date: string; next_due_date: string | null }[]> {
    const { baseUrl } = journey.server;
    const dog = await firstDogId(baseUrl, email);
    const answer = (await readAsAccount(baseUrl, email, `/api/health/${dog}`)) as {
      entries: { date: string; next_due_date: string | null }[];
    };
    return answer.entries;
  }

  /** Opens the planner from home, after a reload so that it is drawn for the page's time. */
  async function openPlanner(): Promise<void> {
    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Jule" }).waitFor();
    await button("Termine").click();
    await page.getByRole("heading", { level: 1, name: "Termine planen" }).waitFor();
  }

  it("signs up with a dog and lands on home", async () => {
    await newDevice();
    await signUpToHome(page, owner());
  });

  it("plans today's vaccination with a yearly repeat and a reminder", async () => {
    await newDevice();
    await signUpToHome(page, owner());
    await openPlanner();
    await button("Termin").click();
    await editor().getByRole("heading", { name: "Neuen Termin anlegen" }).waitFor();
    await editor().getByRole("combobox", { name: "Wiederholung" }).click();
    await shot("repeats");
    await page.getByRole("option", { name: "jährlich" }).click();
    await editor()
      .getByRole("button", { name: `Folgetermin: ${days.nextYear}` })
      .waitFor();

    // The reminder the pickers suggest: 09:00 today while ahead, else the next full hour.
    await editor().getByRole("switch").click();
    await button("OK").click();
    await page.getByText("Uhrzeit auswählen").waitFor();
    await button("OK").click();
    await editor()
      .getByText(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/)
      .waitFor();
    await editor().getByLabel("Notizen").fill("Tollwut, Impfpass mitbringen");
    await shot("editor-yearly");
    await editor().getByRole("button", { name: "Termin speichern" }).click();
    await snackBar("Termin gespeichert").waitFor();
    await page.getByText(`Nächster Termin: ${days.nextYear}`).waitFor();
    // Today's appointment has not passed: nothing to follow up yet.
    expect(await button("Folgetermin anlegen").count()).toBe(0);
    await shot("planner-today");
  });

  it("offers the next vaccination once the day has passed, prefilled, and saves it", async () => {
    // Today's yearly vaccination with its reminder at 09:00, as the planner saves it.
    await newDevice();
    const account = await AccountSeed.registerOwner(journey.server.baseUrl, owner());
    const reminderTime = "09:00";
    await account.send("/api/health", {
      dog_id: await account.firstDogId(),
      type: "Impfung",
      date: iso(days.today),
      next_due_date: iso(days.nextYear),
      notes: "Tollwut, Impfpass mitbringen",
      reminder_at: await page.evaluate(
        ([date, time]) => new Date(`${date}T${time}:00`).toISOString(),
        [iso(days.today), reminderTime] as const,
      ),
    });
    await signInToHome(page, owner());

    await page.clock.fastForward(25 * 3_600_000);
    await openPlanner();
    const offer = button("Folgetermin anlegen");
    await offer.waitFor();
    await shot("planner-offer");
    // A touch target of full size inside its card.
    const offerBox = (await offer.boundingBox())!;
    const cardBox = (await page.locator(".MuiCard-root").filter({ has: offer }).boundingBox())!;
    expect(offerBox.height).toBeGreaterThanOrEqual(48);
    expect(offerBox.x + offerBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    expect(offerBox.y + offerBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);

    await offer.click();
    await editor()
      .getByRole("button", { name: `Termin: ${days.nextYear}` })
      .waitFor();
    expect(await editor().getByRole("combobox", { name: "Typ" }).textContent()).toBe("Impfung");
    expect(await editor().getByRole("combobox", { name: "Wiederholung" }).textContent()).toBe(
      "jährlich",
    );
    await editor()
      .getByRole("button", { name: `Folgetermin: ${days.yearAfter}` })
      .waitFor();
    await editor().getByText(`${days.nextYear}, ${reminderTime}`).waitFor();
    expect(await editor().getByLabel("Notizen").inputValue()).toBe("Tollwut, Impfpass mitbringen");
    await shot("editor-follow-up");

    await editor().getByRole("button", { name: "Termin speichern" }).click();
    await snackBar("Termin gespeichert").waitFor();
    await expect.poll(() => button(/^Impfung/).count()).toBe(2);
    await button(/^Impfung/)
      .last()
      .getByText(`Nächster Termin: ${days.yearAfter}`)
      .waitFor();
    expect(await button("Folgetermin anlegen").count()).toBe(0);
    await shot("planner-saved");

    const stored = await healthOnServer();
    expect(
      stored.map((entry) => [entry.date.slice(0, 10), entry.next_due_date?.slice(0, 10)]),
    ).toEqual([
      [iso(days.today), iso(days.nextYear)],
      [iso(days.nextYear), iso(days.yearAfter)],
    ]);

    // Still no offer after another start: the follow-up exists.
    await openPlanner();
    await expect.poll(() => button(/^Impfung/).count()).toBe(2);
    expect(await button("Folgetermin anlegen").count()).toBe(0);
  });
});
