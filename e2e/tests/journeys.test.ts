import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AccountSeed } from "../support/account_api";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { publishConsentVersion } from "../support/consent_versions";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { waitForServiceWorker } from "../support/service_worker";
import { tickConsents } from "../support/consents";
import { signInToHome } from "../support/sign_up";

// Outside the repository: the screenshots are for looking at, not for keeping.
const screenshotDir = "/tmp/rovu-screenshots";
const password = "sicheres-Passwort-1";
const newerVersion = "2099-01-01";

/**
 * A newcomer's way through the app in Chromium at phone size, against a reference server of its
 * own that also serves the app, as the web build is served. Each test has a device of its own;
 * an account it needs from before is registered over the API.
 */
describe("journeys", () => {
  let server: ReferenceServer;
  let appDir: string;
  let browser: Browser;
  /** The current test's device. */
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
  });

  afterEach(async () => {
    await device?.close();
    // A test that failed with the server stopped leaves it running for the next one.
    await server.start();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  /** Jana with Bello, registered over the API, signed in on this test's device; her address. */
  async function janaOnHome(): Promise<string> {
    owners += 1;
    const email = `jana${owners}@rovu.example`;
    const owner = { url: server.baseUrl, name: "Jana Beispiel", email, dog: "Bello" };
    await AccountSeed.registerOwner(server.baseUrl, owner);
    await signInToHome(page, owner);
    return email;
  }

  const text = (where: Page, value: string | RegExp) => where.getByText(value).first();
  const button = (where: Page, name: string) => where.getByRole("button", { name, exact: true });

  async function register(where: Page, name: string, email: string): Promise<void> {
    await where.getByLabel("Anzeigename").fill(name);
    await where.getByLabel("E-Mail-Adresse").fill(email);
    await where.getByLabel("Passwort", { exact: true }).fill(password);
    await where.getByLabel("Passwort wiederholen", { exact: true }).fill(password);
    await tickConsents(where);
    await button(where, "Registrieren").click();
  }

  async function signIn(where: Page, email: string): Promise<void> {
    await where.getByLabel("E-Mail-Adresse").fill(email);
    await where.getByLabel("Passwort", { exact: true }).fill(password);
    await where.getByLabel("Passwort", { exact: true }).press("Enter");
  }

  const homeOf = (where: Page, dogName: string) =>
    where.getByRole("heading", { name: `Hallo, ${dogName}` });

  it("registers with the three confirmations, names owner and dog, and lands on home", async () => {
    await page.goto(server.baseUrl);
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await page.screenshot({ path: `${screenshotDir}/sign-in.png` });

    await button(page, "Registrieren").click();
    await text(page, /^Bedingungen und Datenschutz: \d{4}-\d{2}-\d{2}$/).waitFor();
    await page.screenshot({ path: `${screenshotDir}/registration.png`, fullPage: true });
    await register(page, "Jana Beispiel", "  Jana@Rovu.Example ");
    await text(page, "Registrierung erfolgreich. Du kannst dich jetzt anmelden.").waitFor();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    expect(await page.getByLabel("E-Mail-Adresse").inputValue()).toBe("  Jana@Rovu.Example ");

    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");
    await page.getByRole("heading", { name: "Willkommen!" }).waitFor();
    expect(await page.getByLabel("Dein Name").inputValue()).toBe("Jana Beispiel");
    await page.getByLabel("Name des Hundes").fill("Bello");
    await text(page, "Wann hat Bello Geburtstag?").waitFor();
    await page.screenshot({ path: `${screenshotDir}/onboarding.png`, fullPage: true });
    await button(page, "Weiter zu ROVU").click();

    await homeOf(page, "Bello").waitFor();
    await text(page, "Bello ist jetzt startklar.").waitFor();
    expect(await page.getByRole("img", { name: "Bello" }).first().textContent()).toBe("B");
    await page.screenshot({ path: `${screenshotDir}/home.png` });
    await page.screenshot({ path: `${screenshotDir}/home-full.png`, fullPage: true });
  });

  it("signs out to sign-in and back in to the same dog", async () => {
    const email = await janaOnHome();
    await button(page, "Profil").click();
    await button(page, "Abmelden").click();
    await text(page, "Du wurdest abgemeldet.").waitFor();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();

    await signIn(page, email);
    await homeOf(page, "Bello").waitFor();
    await button(page, "Home").waitFor();
  });

  it("shows the consent error for changed rules and registers after reloading them", async () => {
    const other = await browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
    try {
      const stranger = await other.newPage();
      await stranger.goto(server.baseUrl);
      await button(stranger, "Registrieren").click();
      await text(stranger, /^Bedingungen und Datenschutz: \d{4}-\d{2}-\d{2}$/).waitFor();
      expect(await text(stranger, /^Bedingungen und Datenschutz: /).textContent()).not.toContain(
        newerVersion,
      );

      await publishConsentVersion(server.dataDir, newerVersion);
      await register(stranger, "Karl Muster", "karl@rovu.example");
      await text(
        stranger,
        "Die Bedingungen wurden aktualisiert. Bitte lies und bestätige die aktuelle Fassung.",
      ).waitFor();
      await text(stranger, `Bedingungen und Datenschutz: ${newerVersion}`).waitFor();
      for (const box of await stranger.getByRole("checkbox").all()) {
        expect(await box.isChecked()).toBe(false);
      }

      await tickConsents(stranger);
      await button(stranger, "Registrieren").click();
      await text(stranger, "Registrierung erfolgreich. Du kannst dich jetzt anmelden.").waitFor();
      await stranger.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    } finally {
      await other.close();
    }
  });

  it("reopens from its own origin in the offline shell while the server is stopped", async () => {
    await janaOnHome();
    const offline = "Offline-Modus: Deine zuletzt gespeicherten Daten bleiben verfügbar.";
    // The installed worker keeps the app; the data comes from the device's encrypted cache,
    // which the first refresh after the sign-in has filled.
    await page.locator("[data-first-refresh='done']").waitFor({ state: "attached" });
    await waitForServiceWorker(page);
    await server.stop();
    try {
      await page.reload();
      await text(page, offline).waitFor();
      await homeOf(page, "Bello").waitFor();
      // The refresh gets no answer at all, so it tells nothing new: the offline message stays.
      await page.locator("[data-first-refresh='done']").waitFor({ state: "attached" });
      await text(page, offline).waitFor();
      expect(
        await page
          .getByText("Einige Daten konnten nicht aktualisiert werden", { exact: false })
          .count(),
      ).toBe(0);
      await page.getByRole("status").getByText("Offline", { exact: true }).waitFor();
      await page.screenshot({ path: `${screenshotDir}/home-offline.png` });
      // The message belongs to home; the indicator stays on every tab.
      await button(page, "Profil").click();
      await page.getByRole("tabpanel", { name: "Profil" }).getByText("Mein Konto").waitFor();
      expect(await page.getByText(offline).count()).toBe(0);
      await page.getByRole("status").getByText("Offline", { exact: true }).waitFor();
      await button(page, "Home").click();
    } finally {
      await server.start();
    }

    await page.reload();
    // The offline message comes with the shell, so home without it is the online start.
    await homeOf(page, "Bello").waitFor();
    expect(await page.getByText(offline).count()).toBe(0);
    expect(await page.getByText("Offline", { exact: true }).count()).toBe(0);
  });

  it("ends on sign-in with the expiry message when the server rejects the token", async () => {
    const email = await janaOnHome();
    // A password change on another device makes the server refuse every older token.
    const login = await fetch(`${server.baseUrl}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    const { token } = (await login.json()) as { token: string };
    const changed = await fetch(`${server.baseUrl}/api/users/password`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ current_password: password, new_password: `${password}-neu` }),
    });
    expect(changed.status).toBe(200);

    await page.reload();
    await text(page, "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.").waitFor();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
  });
});
