import { mkdir, rm } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { tickConsents } from "../support/consents";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { serveStatic, type StaticServer } from "../support/static_server";

const screenshotDir = "/tmp/rovu-screenshots";
const password = "sicheres-Passwort-1";
const email = "jona@rovu.example";

/**
 * A yearly vaccination in Chromium at phone size: planned today with its repeat and a reminder;
 * once its day has passed (the page's clock is moved on) its card offers the next one, which
 * opens prefilled and is saved to the server. The steps build on each other and run in order.
 */
describe("follow-up appointments", () => {
  let server: ReferenceServer;
  let app: StaticServer;
  let appDir: string;
  let browser: Browser;
  let device: BrowserContext;
  let page: Page;
  /** Today (the page's wall clock, Berlin) as "dd.MM.yyyy", and the same day one and two years on. */
  let days: { today: string; nextYear: string; yearAfter: string };
  /** The reminder's time of day as the editor showed it. */
  let reminderTime: string;

  beforeAll(async () => {
    server = await startReferenceServer();
    appDir = await buildAppFor(server.baseUrl);
    app = await serveStatic(appDir);
    browser = await launchChromium();
    device = await browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      permissions: ["notifications"],
    });
    page = await device.newPage();
    await page.clock.install();
    await mkdir(screenshotDir, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  const button = (name: string | RegExp) =>
    page.getByRole("button", { name, exact: typeof name === "string" });
  const snackBar = (text: string) => page.getByRole("alert").filter({ hasText: text });
  const editor = () => page.getByRole("dialog", { name: "Neuen Termin anlegen" });

  async function shot(name: string): Promise<void> {
    await page.screenshot({
      path: `${screenshotDir}/follow-up-${name}.png`,
      animations: "disabled",
    });
  }

  async function healthOnServer(): Promise<{ date: string; next_due_date: string | null }[]> {
    const login = await fetch(`${server.baseUrl}/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    const { token } = (await login.json()) as { token: string };
    const get = async (path: string) =>
      (
        await fetch(`${server.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } })
      ).json() as Promise<unknown>;
    const dogs = (await get("/api/dogs")) as { dogs?: { id: number }[] } | { id: number }[];
    const dog = (Array.isArray(dogs) ? dogs : (dogs.dogs ?? []))[0]!.id;
    const answer = (await get(`/api/health/${dog}`)) as {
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
    await page.goto(app.url);
    await button("Registrieren").click();
    await page.getByLabel("Anzeigename").fill("Jona Beispiel");
    await page.getByLabel("E-Mail-Adresse").fill(email);
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort wiederholen", { exact: true }).fill(password);
    await tickConsents(page);
    await button("Registrieren").click();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");
    await page.getByLabel("Name des Hundes").fill("Jule");
    await button("Weiter zu ROVU").click();
    await page.getByRole("heading", { name: "Hallo, Jule" }).waitFor();
    days = await page.evaluate(() => {
      const two = (value: number) => String(value).padStart(2, "0");
      const now = new Date(Date.now());
      const text = (years: number) =>
        `${two(now.getDate())}.${two(now.getMonth() + 1)}.${now.getFullYear() + years}`;
      return { today: text(0), nextYear: text(1), yearAfter: text(2) };
    });
  });

  it("plans today's vaccination with a yearly repeat and a reminder", async () => {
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
    const reminder = editor().getByText(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/);
    reminderTime = ((await reminder.textContent()) ?? "").slice(-5);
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

    const iso = (text: string) => text.split(".").reverse().join("-");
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
