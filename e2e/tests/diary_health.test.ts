import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AccountSeed, firstDogId, readAsAccount } from "../support/account_api";
import { phoneViewport } from "../support/browser";
import { type JourneyApp, startJourneyApp } from "../support/journey_app";
import type { ReferenceServer } from "../support/reference_server";
import { settledScreenshot } from "../support/screenshots";
import { signInToHome, signUpToHome } from "../support/sign_up";

/** Today in Berlin, as "yyyy-MM-dd". */
const berlinToday = () =>
  new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Berlin" }).format(new Date());

declare global {
  interface Window {
    /** Titles of the notifications the page has shown. */
    __shownNotifications?: string[];
  }
}

/**
 * The diary and the health planner in Chromium at phone size. The app comes from a server of
 * its own, so it still loads while the reference server is stopped. The page's clock is faked
 * (it runs on from the real time), so a reminder can come due without waiting. Each test has an
 * owner and a device of its own; an appointment it needs from before is put on the server over
 * the API.
 */
describe("diary and health planner", () => {
  let journey: JourneyApp;
  let server: ReferenceServer;
  let device: BrowserContext;
  let page: Page;
  /** The current test's owner. */
  let email: string;
  let owners = 0;

  beforeAll(async () => {
    journey = await startJourneyApp();
    server = journey.server;
  }, 240_000);

  afterEach(async () => {
    await device?.close();
    // A test that failed with the server stopped leaves it running for the next one.
    await server.start();
  });

  afterAll(async () => {
    await journey?.close();
  });

  /** A new device with its page clock and a record of the notifications it shows. */
  async function newDevice(): Promise<void> {
    device = await journey.browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      permissions: ["notifications"],
    });
    // Records what is shown, and still shows it.
    await device.addInitScript(() => {
      const Original = window.Notification;
      window.__shownNotifications = [];
      class Recording extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          window.__shownNotifications?.push(title);
        }
      }
      Object.defineProperty(window, "Notification", { value: Recording, configurable: true });
    });
    page = await device.newPage();
    await page.clock.install();
    owners += 1;
    email = `mara${owners}@rovu.example`;
  }

  /** A new owner of Emma, signed up in the app on a new device, on home. */
  async function newOwnerOnHome(): Promise<void> {
    await newDevice();
    await signUpToHome(page, { url: journey.url, name: "Mara Beispiel", email, dog: "Emma" });
  }

  const button = (name: string | RegExp) =>
    page.getByRole("button", { name, exact: typeof name === "string" });
  const pageTitle = (name: string) => page.getByRole("heading", { level: 1, name });
  /** The page on top: the last one opened. */
  const shown = () => page.getByRole("main").last();
  const snackBar = (text: string) => page.getByRole("alert").filter({ hasText: text });

  const shot = (name: string) => settledScreenshot(page, `diary-health-${name}`);
  /** The API as the account sees it, straight from the reference server. */
  const api = (path: string) => readAsAccount(server.baseUrl, email, path);
  const dogId = () => firstDogId(server.baseUrl, email);

  async function diaryOnServer(): Promise<{ title: string; client_op_id: string | null }[]> {
    const answer = (await api(`/api/diary?dog_id=${await dogId()}`)) as {
      entries: { title: string; client_op_id: string | null }[];
    };
    return answer.entries;
  }

  /**
   * From home, writes a diary entry while the server is stopped and reloads: the entry waits on
   * the device, not yet sent. The server stays stopped.
   */
  async function writeEntryOffline({ withShots = false } = {}): Promise<void> {
    await button(/^Tagebuch/).click();
    await pageTitle("Emmas Tagebuch").waitFor();
    await shown().getByText("Noch keine Einträge vorhanden.").waitFor();
    if (withShots) await shot("diary-empty");

    await server.stop();
    await button("Eintrag").click();
    await pageTitle("Neuer Tagebucheintrag").waitFor();
    await page.getByLabel("Titel").fill("Erster Tag am See 🐕");
    await page
      .getByLabel("Was ist passiert?")
      .fill("Emma ist zum ersten Mal geschwommen.\nDanach lange geschlafen.");
    if (withShots) await shot("composer");
    await button("Speichern").click();
    await snackBar(
      "Tagebucheintrag ist sicher offline gespeichert und wird später synchronisiert.",
    ).waitFor();
    const card = page.getByRole("article");
    await card.getByRole("heading", { name: "Erster Tag am See 🐕" }).waitFor();
    await card.getByText("Noch nicht synchronisiert").waitFor();
    if (withShots) await shot("diary-offline");

    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Emma" }).waitFor();
    await button(/^Tagebuch/).click();
    await page.getByRole("article").getByText("Noch nicht synchronisiert").waitFor();
  }

  it("signs up with a dog and lands on home", async () => {
    await newOwnerOnHome();
  });

  it("writes a diary entry while the server is stopped; it survives a reload", async () => {
    await newOwnerOnHome();
    await writeEntryOffline({ withShots: true });
  });

  it("sends the entry once when the server is back", async () => {
    await newOwnerOnHome();
    await writeEntryOffline();
    await server.start();
    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Emma" }).waitFor();
    await expect.poll(async () => (await diaryOnServer()).length).toBe(1);
    await button(/^Tagebuch/).click();
    const card = page.getByRole("article");
    await card.getByRole("heading", { name: "Erster Tag am See 🐕" }).waitFor();
    await expect.poll(() => card.getByText("Noch nicht synchronisiert").count()).toBe(0);
    // Another start sends nothing again.
    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Emma" }).waitFor();
    const stored = await diaryOnServer();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.client_op_id).toMatch(/^[0-9a-f-]{36}$/);
    await button(/^Tagebuch/).click();
    await page.getByRole("article").waitFor();
    await shot("diary");
    await button("Zurück").click();
  });

  /**
   * Turns the editor's reminder on and picks today, two minutes from the page's clock; gives
   * the picked time as "HH:mm".
   */
  async function pickReminderInTwoMinutes(editor: Locator, withShots = false): Promise<string> {
    await editor.getByRole("switch").click();
    // A new reminder starts at 09:00 today while that is ahead, else at the next full hour
    // (the page's wall clock, Berlin); the day picker's header writes that day with its full
    // stop.
    const start = await page.evaluate(() => {
      const day = new Date(Date.now());
      if (day.getHours() < 9) day.setHours(9, 0, 0, 0);
      else day.setHours(day.getHours() + 1, 0, 0, 0);
      const header = `${day.getDate()}. ${day.toLocaleDateString("de-DE", { month: "long" })}`;
      return { header, hour: day.getHours() };
    });
    await page.getByText(start.header, { exact: true }).waitFor();
    if (withShots) await shot("day-picker");
    await page.locator("[role=gridcell][aria-current=date]").click();
    await button("OK").click();
    await page.getByText("Uhrzeit auswählen").waitFor();
    if (withShots) await shot("time-picker");
    // The page's wall clock (Berlin), not the test's.
    const target = await page.evaluate(() => {
      const time = new Date(Date.now() + 2 * 60_000);
      return { hour: time.getHours(), minute: time.getMinutes() };
    });
    const two = (value: number) => String(value).padStart(2, "0");
    // The lists open on the start's full hour; today two minutes from now is wanted.
    await page.getByText(`${two(start.hour)}:00`, { exact: true }).waitFor();
    const list = (name: string) => page.getByRole("listbox", { name });
    await list("Stunden auswählen")
      .getByRole("option", { name: `${two(target.hour)} Uhr` })
      .click();
    await list("Minuten auswählen")
      .getByRole("option", { name: `${two(target.minute)} Minuten` })
      .click();
    await button("OK").click();
    return `${two(target.hour)}:${two(target.minute)}`;
  }

  it("plans an appointment whose reminder, two minutes ahead, is shown", async () => {
    await newOwnerOnHome();
    // The bell opens the planner; the shortcut further down does too.
    await button("Termine").click();
    await pageTitle("Termine planen").waitFor();
    await shown().getByText("Noch keine Termine geplant.").waitFor();
    await shot("planner-empty");
    await button("Termin").click();
    const editor = page.getByRole("dialog", { name: "Neuen Termin anlegen" });
    await editor.getByRole("heading", { name: "Neuen Termin anlegen" }).waitFor();
    await shot("editor");

    const hhmm = await pickReminderInTwoMinutes(editor, true);
    await editor.getByText(new RegExp(`, ${hhmm}$`)).waitFor();
    await editor.getByLabel("Notizen").fill("Tollwut-Auffrischung");
    await shot("editor-filled");
    await editor.getByRole("button", { name: "Termin speichern" }).click();
    await snackBar("Termin gespeichert").waitFor();
    await shown()
      .getByText(new RegExp(`Erinnerung: .*, ${hhmm} Uhr`))
      .waitFor();
    await shot("planner");

    expect(await page.evaluate(() => window.__shownNotifications)).toEqual([]);
    await page.clock.fastForward("03:00");
    await expect
      .poll(() => page.evaluate(() => window.__shownNotifications))
      .toEqual(["Impfung für Emma"]);
  });

  it("edits the appointment and deletes it", async () => {
    // A vaccination today whose reminder has just passed, on the server before the sign-in.
    await newDevice();
    const account = await AccountSeed.registerOwner(server.baseUrl, {
      name: "Mara Beispiel",
      email,
      dog: "Emma",
    });
    await account.send("/api/health", {
      dog_id: await account.firstDogId(),
      type: "Impfung",
      date: berlinToday(),
      notes: "Tollwut-Auffrischung",
      reminder_at: new Date(Date.now() - 60_000).toISOString(),
    });
    await signInToHome(page, { url: journey.url, name: "Mara Beispiel", email, dog: "Emma" });
    await button("Termine").click();
    await pageTitle("Termine planen").waitFor();
    await button(/^Impfung/).click();
    const editor = page.getByRole("dialog", { name: "Termin bearbeiten" });
    await editor.getByRole("heading", { name: "Termin bearbeiten" }).waitFor();
    await editor.getByRole("combobox", { name: "Typ" }).click();
    await page.getByRole("option", { name: "Tierarzt" }).click();
    // The reminder has passed: it must be switched off (or renewed) before saving.
    await editor.getByRole("button", { name: "Termin speichern" }).click();
    await editor.getByText("Bitte wähle eine zukünftige Erinnerungszeit.").waitFor();
    await shot("editor-error");
    await editor.getByRole("switch").click();
    await editor.getByRole("button", { name: "Termin speichern" }).click();
    await snackBar("Termin aktualisiert.").waitFor();
    await button(/^Tierarzt/).waitFor();

    await button("Termin löschen").click();
    const dialog = page.getByRole("dialog", { name: "Termin löschen" });
    await dialog.getByText("Tierarzt wird dauerhaft entfernt.").waitFor();
    await dialog.getByRole("button", { name: "Löschen" }).click();
    await shown().getByText("Noch keine Termine geplant.").waitFor();
    const health = (await api(`/api/health/${await dogId()}`)) as { entries: unknown[] };
    expect(health.entries).toEqual([]);
  });

  it("shows a reminder that came due while the page was closed once at the next start", async () => {
    await newOwnerOnHome();
    await button("Termine").click();
    await pageTitle("Termine planen").waitFor();
    await button("Termin").click();
    const editor = page.getByRole("dialog", { name: "Neuen Termin anlegen" });
    await editor.getByRole("combobox", { name: "Typ" }).click();
    await page.getByRole("option", { name: "Pflege" }).click();
    await pickReminderInTwoMinutes(editor);
    await editor.getByRole("button", { name: "Termin speichern" }).click();
    await snackBar("Termin gespeichert").waitFor();

    // Closed: no page, no timers; the time passes meanwhile.
    await page.goto("about:blank");
    await page.clock.fastForward("05:00");
    await page.goto(journey.url);
    await page.getByRole("heading", { name: "Hallo, Emma" }).waitFor();
    await expect
      .poll(() => page.evaluate(() => window.__shownNotifications))
      .toEqual(["Pflege für Emma"]);
    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Emma" }).waitFor();
    await page.clock.fastForward("01:00");
    expect(await page.evaluate(() => window.__shownNotifications)).toEqual([]);
  });
});
