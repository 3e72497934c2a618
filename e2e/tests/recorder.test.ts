import { mkdir, rm } from "node:fs/promises";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { serveStatic, type StaticServer } from "../support/static_server";
import { tickConsents } from "../support/consents";
import { metersPerDegree, pageClockPositions } from "../support/walk_positions";

const screenshotDir = "/tmp/rovu-screenshots";
const password = "sicheres-Passwort-1";
const email = "gassi@rovu.example";
const frankfurt = { latitude: 50.1109, longitude: 8.6821 };
/** Between two positions: 37.5 m in 10 s is a brisk, plausible walk. */
const stepMeters = 37.5;
const stepMs = 10_000;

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
 * the page clock. The steps build on each other and run in order.
 */
describe("walk recorder", () => {
  let server: ReferenceServer;
  let app: StaticServer;
  let appDir: string;
  let browser: Browser;
  let device: BrowserContext;
  let page: Page;
  /** Metres north of Frankfurt of the last position sent. */
  let walked = 0;

  beforeAll(async () => {
    server = await startReferenceServer();
    appDir = await buildAppFor(server.baseUrl);
    app = await serveStatic(appDir);
    browser = await launchChromium();
    device = await browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      permissions: ["geolocation"],
      geolocation: { ...frankfurt, accuracy: 5 },
    });
    await device.addInitScript(pageClockPositions);
    page = await device.newPage();
    await mkdir(screenshotDir, { recursive: true });
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const text = (value: string | RegExp) => page.getByText(value).first();

  /** A screenshot once transitions (real time in the compositor) have ended. */
  async function screenshot(name: string, fullPage = false): Promise<void> {
    await advance(500);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screenshotDir}/${name}.png`, fullPage });
  }

  /** Runs the page clock on, in steps, so that the interface keeps up between them. */
  async function advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 1_000) await page.clock.runFor(Math.min(1_000, left));
  }

  /** Walks `steps` positions further north, one every 10 s of page time. */
  async function walk(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      walked += stepMeters;
      await device.setGeolocation({
        latitude: frankfurt.latitude + walked / metersPerDegree,
        longitude: frankfurt.longitude + Math.sin(walked / 200) * 0.0004,
        accuracy: 5,
      });
      await advance(stepMs);
    }
  }

  async function apiToken(): Promise<string> {
    const answer = await fetch(`${server.baseUrl}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    return ((await answer.json()) as { token: string }).token;
  }

  async function serverWalks(): Promise<ServerWalk[]> {
    const token = await apiToken();
    const headers = { Authorization: `Bearer ${token}` };
    const dogs = (await (await fetch(`${server.baseUrl}/api/dogs`, { headers })).json()) as {
      dogs: { id: number }[];
    };
    const dogId = dogs.dogs[0]?.id;
    const walks = await fetch(`${server.baseUrl}/api/walks/${dogId}`, { headers });
    return ((await walks.json()) as { walks: ServerWalk[] }).walks;
  }

  /** From home to the recorder. */
  async function openRecorder(): Promise<void> {
    await page.getByRole("region", { name: "Gassi-Runde starten" }).getByRole("button").click();
    await page.getByRole("heading", { name: "Gassi-Runde" }).waitFor();
    await advance(1_000);
    await page
      .getByText(/^Unterwegs mit /)
      .first()
      .waitFor();
  }

  it("registers an owner with a dog and opens the recorder from home", async () => {
    await page.clock.install();
    await page.goto(app.url);
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await button("Registrieren").click();
    await page.getByLabel("Anzeigename").fill("Gassi Geher");
    await page.getByLabel("E-Mail-Adresse").fill(email);
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort wiederholen", { exact: true }).fill(password);
    await tickConsents(page);
    await button("Registrieren").click();
    await text("Registrierung erfolgreich. Du kannst dich jetzt anmelden.").waitFor();
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");
    await page.getByLabel("Name des Hundes").fill("Bello");
    await button("Weiter zu ROVU").click();
    await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();

    await openRecorder();
  });

  it("records a walk with a pause and saves it on the server with its route", async () => {
    await text("Unterwegs mit Bello").waitFor();
    await screenshot("recorder-ready");

    await button("Gassi starten").click();
    await page.getByRole("dialog", { name: "So zeichnet ROVU deine Runde auf" }).waitFor();
    await screenshot("recorder-disclosure");
    await button("Weiter zur Standortfreigabe").click();
    await advance(2_000);
    await button("Pause").waitFor();
    await text("Route wird sicher aufgezeichnet").waitFor();

    await walk(20);
    await text("GPS bereit").waitFor();
    await screenshot("recorder-recording");
    await button("Pause").click();
    await text("Pausiert").waitFor();
    await advance(60_000);
    await button("Fortsetzen").click();
    await advance(1_000);
    await button("Pause").waitFor();
    await walk(20);
    await screenshot("recorder-walked");

    await button("Runde beenden").click();
    await text("Runde gespeichert").waitFor();
    await advance(500);
    await screenshot("recorder-saved", true);
    await button("Gassi starten").waitFor();

    const walks = await serverWalks();
    expect(walks).toHaveLength(1);
    expect(walks[0]!.route_points.length).toBeGreaterThanOrEqual(38);
    expect(walks[0]!.distance_km).toBeGreaterThan(1.3);
    // About 403 s of recording, in whole minutes.
    expect(walks[0]!.duration_minutes).toBe(6);
  }, 240_000);

  it("keeps the saved snack bar with the recorder: Profil's last button stays free", async () => {
    const saved = page.getByRole("alert").filter({ hasText: "Runde gespeichert" });
    await saved.waitFor();
    await page.getByRole("button", { name: "Zurück" }).click();
    await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();
    await saved.waitFor({ state: "detached" });

    await page.getByRole("navigation", { name: "Hauptnavigation" }).getByText("Profil").click();
    const remove = page
      .getByRole("tabpanel", { name: "Profil" })
      .getByRole("button", { name: "Konto dauerhaft löschen" });
    await remove.scrollIntoViewIfNeeded();
    await screenshot("profile-after-walk");
    // The tap lands on the button, not on a bar above it.
    await remove.click({ trial: true });
    await remove.click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByRole("navigation", { name: "Hauptnavigation" }).getByText("Home").click();
    await openRecorder();
  }, 120_000);

  it("offers a walk interrupted by a reload and finishes it as one walk", async () => {
    await button("Gassi starten").click();
    await advance(2_000);
    await button("Pause").waitFor();
    await walk(6);
    // Past the debounce, so the latest points are in the snapshot.
    await advance(6_000);
    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();
    await openRecorder();
    await page.getByRole("dialog", { name: "Gassi-Runde fortsetzen?" }).waitFor();
    await screenshot("recorder-resume-dialog");
    await button("Fortsetzen").click();
    await advance(2_000);
    await button("Pause").waitFor();
    await walk(6);
    await button("Runde beenden").click();
    await text("Runde gespeichert").waitFor();

    const walks = await serverWalks();
    expect(walks).toHaveLength(2);
    // Points from before the reload and after it, in one walk.
    expect(walks[0]!.route_points.length).toBeGreaterThanOrEqual(11);
  }, 240_000);

  it("keeps a walk finished while the server is stopped and sends it later", async () => {
    await button("Gassi starten").click();
    await advance(2_000);
    await button("Pause").waitFor();
    await walk(4);
    await server.stop();
    try {
      await button("Runde beenden").click();
      // The recorder shows no banner: its snack bar tells that the walk waits for the server,
      // and it stays with the recorder.
      const note = text(
        "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.",
      );
      await note.waitFor();
      await page.getByRole("button", { name: "Zurück" }).click();
      await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();
      await note.waitFor({ state: "detached" });
    } finally {
      await server.start();
    }
    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();
    await expect.poll(async () => (await serverWalks()).length, { timeout: 20_000 }).toBe(3);
  }, 240_000);

  it("lists the walks newest first in the activities tab and shows one on the map", async () => {
    await page
      .getByRole("navigation", { name: "Hauptnavigation" })
      .getByText("Aktivitäten")
      .click();
    const activities = page.getByRole("tabpanel", { name: "Aktivitäten" });
    const cards = activities.getByRole("listitem");
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(3);
    await expect.poll(async () => (await serverWalks()).length).toBe(3);
    const newest = (await serverWalks())[0]!;
    await expect(cards.first().textContent()).resolves.toContain(
      `${newest.distance_km.toFixed(2).replace(".", ",")} km - ${newest.duration_minutes} Min.`,
    );
    await screenshot("activities-list", true);

    await cards.first().getByRole("button").first().click();
    await page.getByRole("heading", { name: /^Runde vom / }).waitFor();
    // The map library draws into a canvas once its chunk and the style have loaded.
    await page.locator(".maplibregl-canvas").waitFor({ timeout: 30_000 });
    await text("Route aufgezeichnet")
      .waitFor({ state: "detached" })
      .catch(() => undefined);
    await advance(2_000);
    await screenshot("walk-detail", true);
    await page.getByRole("button", { name: "Zurück" }).click();
    await activities.waitFor();
  }, 120_000);
});
