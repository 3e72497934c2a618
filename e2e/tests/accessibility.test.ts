import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AccountSeed } from "../support/account_api";
import { buildAppFor } from "../support/app_build";
import { axeViolations } from "../support/axe";
import { launchChromium, phoneViewport } from "../support/browser";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { tickConsents } from "../support/consents";
import { signInToHome } from "../support/sign_up";

const screenshotDir = "/tmp/rovu-screenshots";
const password = "sicheres-Passwort-1";
const minimumTarget = 48;

interface SmallTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every interactive element the person can reach now (not hidden, not behind an inert layer)
 * whose box is narrower or lower than `minimum` CSS pixels.
 */
async function smallTargets(page: Page, minimum = minimumTarget): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const interactive = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "[role=button]",
      "[role=checkbox]",
      "[role=link]",
      "[role=tab]",
      "[role=radio]",
      "[role=switch]",
      "[tabindex]:not([tabindex='-1'])",
    ].join(",");
    const reachable = (element: Element): boolean => {
      if (element.closest("[inert], [aria-hidden='true']") !== null) return false;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none") return false;
      const box = element.getBoundingClientRect();
      // Zero-sized focus guards of dialogs take no taps.
      return box.width > 0 && box.height > 0;
    };
    const nameOf = (element: Element): string =>
      element.getAttribute("aria-label") ??
      (element.textContent?.trim().slice(0, 50) || element.tagName.toLowerCase());
    // A text field takes taps on its whole box, not only on the line of text inside.
    const tapArea = (element: Element): Element =>
      element.matches("input, textarea")
        ? (element.closest(".MuiInputBase-root") ?? element)
        : element;
    return [...document.querySelectorAll(interactive)]
      .filter(reachable)
      .map((element) => {
        const box = tapArea(element).getBoundingClientRect();
        return {
          name: nameOf(element),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      })
      .filter((box) => box.width < least - 0.5 || box.height < least - 0.5);
  }, minimum);
}

/** How far the page reaches past the window's right edge, in CSS pixels (0: not at all). */
async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/**
 * Everything tappable is large enough, nothing sticks out sideways, and axe finds no content
 * outside a landmark, no name an element may not have, no name that does not begin with what
 * the element shows, and no target under 48 px.
 */
async function expectAccessibleLayout(page: Page): Promise<void> {
  // Sizes as they end up: a sheet or snack bar that still grows in is smaller than it will be.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  expect(await smallTargets(page)).toEqual([]);
  expect(await horizontalOverflow(page)).toBe(0);
  expect(await axeViolations(page)).toEqual([]);
}

/**
 * The touch targets, landmarks and names and the Android-like back of the signed-out and
 * signed-in screens, in Chromium at phone size against a reference server that also serves the
 * app. Each test has a device of its own; a signed-in one an owner registered over the API.
 */
describe("accessibility", () => {
  let server: ReferenceServer;
  let appDir: string;
  let browser: Browser;
  let device: BrowserContext;
  let page: Page;
  let owners = 0;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), "rovu-e2e-app-"));
    server = await startReferenceServer({ appDist: appDir });
    await buildAppFor(server.baseUrl, {}, appDir);
    browser = await launchChromium();
    await mkdir(screenshotDir, { recursive: true });
  }, 240_000);

  beforeEach(async () => {
    device = await browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
    page = await device.newPage();
    owners += 1;
  });

  afterEach(async () => {
    await device?.close();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  const email = () => `jana${owners}@rovu.example`;

  /** Jana with Bello (21.5 kg), registered over the API and signed in, on home. */
  async function ownerOnHome(): Promise<void> {
    const owner = { url: server.baseUrl, name: "Jana Beispiel", email: email(), dog: "Bello" };
    await AccountSeed.registerOwner(server.baseUrl, owner, { weight: 21.5 });
    await signInToHome(page, owner);
  }

  const button = (name: string | RegExp) =>
    page.getByRole("button", { name, exact: typeof name === "string" });
  const shot = (name: string) =>
    page.screenshot({
      path: `${screenshotDir}/a11y-${name}.png`,
      fullPage: true,
      animations: "disabled",
    });
  const homeHeading = () => page.getByRole("heading", { name: "Hallo, Bello" });
  const currentTab = () =>
    page.getByRole("navigation", { name: "Hauptnavigation" }).locator("[aria-current=page]");

  it("has no target under 48 px on sign-in, its reset sheet and registration", async () => {
    await page.goto(server.baseUrl);
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await expectAccessibleLayout(page);

    await button("Passwort vergessen?").click();
    const sheet = page.getByRole("dialog", { name: "Passwort vergessen?" });
    await sheet.getByRole("button", { name: "Reset-Link senden" }).waitFor();
    await shot("reset-sheet");
    await expectAccessibleLayout(page);
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });

    await button("Registrieren").click();
    await page.getByText(/^Bedingungen und Datenschutz: \d{4}-\d{2}-\d{2}$/).waitFor();
    await expectAccessibleLayout(page);
  });

  it("has none on onboarding, home and its sheet", async () => {
    await page.goto(server.baseUrl);
    await button("Registrieren").click();
    await page.getByText(/^Bedingungen und Datenschutz: \d{4}-\d{2}-\d{2}$/).waitFor();
    await page.getByLabel("Anzeigename").fill("Jana Beispiel");
    await page.getByLabel("E-Mail-Adresse").fill(email());
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort wiederholen", { exact: true }).fill(password);
    await tickConsents(page);
    // Enter in the last field submits the form.
    await page.getByLabel("Passwort wiederholen", { exact: true }).press("Enter");
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");

    await page.getByRole("heading", { name: "Willkommen!" }).waitFor();
    await expectAccessibleLayout(page);
    await page.getByLabel("Name des Hundes").fill("Bello");
    await page.getByLabel("Gewicht in kg (optional)").fill("21,5");
    await page.getByLabel("Gewicht in kg (optional)").press("Enter");

    await homeHeading().waitFor();
    await expectAccessibleLayout(page);
    await button("Alle Funktionen anzeigen").click();
    const sheet = page.getByRole("dialog", { name: "Mehr für euch" });
    await sheet.getByRole("button", { name: /^Kauftipps/ }).waitFor();
    await expectAccessibleLayout(page);
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
  });

  it.each(["Wiki", "Aktivitäten", "Profil", "Home"])("has none on the tab %s", async (tab) => {
    await ownerOnHome();
    await button(tab).click();
    expect(await currentTab().textContent()).toBe(tab);
    await page.getByRole("tabpanel", { name: tab }).waitFor();
    await shot(`tab-${tab.toLowerCase()}`);
    await expectAccessibleLayout(page);
  });

  it("has none on the chat and the recorder", async () => {
    await ownerOnHome();
    await button(/^Hunde-Chat/).click();
    await page.getByRole("heading", { level: 1, name: "Hunde-Chat" }).waitFor();
    await page.getByRole("textbox", { name: "Chat-Nachricht eingeben" }).fill("Hallo");
    await shot("chat");
    await expectAccessibleLayout(page);
    await page.goBack();
    await homeHeading().waitFor();

    await page.getByRole("region", { name: "Gassi-Runde starten" }).getByRole("button").click();
    await page.getByRole("heading", { name: "Gassi-Runde" }).waitFor();
    await page.getByText("Unterwegs mit Bello").waitFor();
    await shot("recorder");
    await expectAccessibleLayout(page);
    await page.goBack();
    await homeHeading().waitFor();
  });

  it("has none in the planner's day picker and time lists", async () => {
    await ownerOnHome();
    await button("Termine").click();
    await button("Termin").click();
    const editor = page.getByRole("dialog", { name: "Neuen Termin anlegen" });
    await editor.getByRole("switch").click();
    await page.getByRole("gridcell").first().waitFor();
    await shot("day-picker");
    await expectAccessibleLayout(page);
    await button("OK").click();
    const time = page.getByRole("dialog", { name: "Uhrzeit auswählen" });
    await time.getByRole("listbox", { name: "Minuten auswählen" }).waitFor();
    await shot("time-lists");
    await expectAccessibleLayout(page);
    await time.getByRole("button", { name: "Abbrechen" }).click();
    await time.waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    await page.goBack();
    await homeHeading().waitFor();
  });

  it("has none in the profile editor and the data export's own share sheet", async () => {
    await ownerOnHome();
    await button("Profil").click();
    await button("Hundeprofil bearbeiten").click();
    await page.getByRole("heading", { level: 1, name: "Profil bearbeiten" }).waitFor();
    await page.getByRole("group", { name: "Rasse" }).scrollIntoViewIfNeeded();
    await shot("profile-edit");
    await expectAccessibleLayout(page);
    // The birthday's calendar and its years.
    await button("Geburtstag auswählen").click();
    await page.getByRole("gridcell").first().waitFor();
    await expectAccessibleLayout(page);
    await button(/zur Jahresansicht wechseln$/).click();
    await page.getByRole("radio", { name: "2020" }).waitFor();
    await shot("birthday-years");
    await expectAccessibleLayout(page);
    await button("Abbrechen").click();
    await page.getByRole("gridcell").first().waitFor({ state: "detached" });
    await button("Zurück").click();

    await button(/^Weiteren Hund hinzufügen/).click();
    const adding = page.getByRole("dialog", { name: "Weiteren Hund hinzufügen" });
    await adding.getByLabel("Name des Hundes").fill("Bruno");
    await shot("add-dog");
    await expectAccessibleLayout(page);
    await adding.getByRole("button", { name: "Abbrechen" }).click();
    await adding.waitFor({ state: "detached" });

    // Headless Chromium has no share sheet for files: the app offers its own.
    await button("Meine Daten exportieren").click();
    const sheet = page.getByRole("dialog", { name: "Teilen" });
    await sheet.getByRole("button", { name: "Datenexport speichern" }).waitFor();
    await shot("export-share-sheet");
    await expectAccessibleLayout(page);
    await sheet.getByRole("button", { name: "Schließen" }).click();
    await sheet.waitFor({ state: "detached" });
    await button("Home").click();
    await homeHeading().waitFor();
  });

  it("goes back from a tab to home, and from home out of the app", async () => {
    await ownerOnHome();
    for (const tab of ["Wiki", "Profil"]) {
      await button(tab).click();
      await page.goBack();
      await page.getByRole("tabpanel", { name: "Home" }).waitFor();
      expect(await currentTab().textContent()).toBe("Home");
    }
    // A page opened from a tab closes first; the next back goes home.
    await button("Wiki").click();
    await button(/^Wissen & Ratgeber/).click();
    await page.getByRole("heading", { level: 1, name: "Wissen & Ratgeber" }).waitFor();
    await page.goBack();
    await page.getByRole("tabpanel", { name: "Wiki" }).waitFor();
    await page.goBack();
    await page.getByRole("tabpanel", { name: "Home" }).waitFor();
    await homeHeading().waitFor();

    const appUrl = page.url();
    await page.goBack();
    await page.waitForURL((url) => url.href !== appUrl);
    expect(page.url()).toBe("about:blank");
  });
});
