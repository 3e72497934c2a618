import { mkdir, rm } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { tickConsents } from "../support/consents";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { serveStatic, type StaticServer } from "../support/static_server";

const screenshotDir = "/tmp/rovu-screenshots";
const password = "sicheres-Passwort-1";
const email = "import@rovu.example";

/** Two days of another tracker's file: CRLF, sub-second times, heart rate, a waypoint. */
const gpx = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<gpx version="1.1" creator="Uhr" xmlns="http://www.topografix.com/GPX/1/1" xmlns:hr="urn:hr">',
  '<wpt lat="50.11" lon="8.68"><name>Parkplatz</name></wpt>',
  ...[1, 2].map((day) =>
    [
      `<trk><name>Stadtwald Tag ${day}</name><trkseg>`,
      ...Array.from({ length: 40 }, (_, i) => {
        const lat = (50.11 + i * 0.0003).toFixed(6);
        const lon = (8.68 + Math.sin(i / 5) * 0.001 * day).toFixed(6);
        const time = new Date(Date.UTC(2026, 4, 10 + day, 6, 0, i * 30, 250)).toISOString();
        return `<trkpt lat="${lat}" lon="${lon}"><ele>110</ele><time>${time}</time><extensions><hr:bpm>${100 + i}</hr:bpm></extensions></trkpt>`;
      }),
      "</trkseg></trk>",
    ].join("\r\n"),
  ),
  "</gpx>",
].join("\r\n");

/**
 * Importing a GPX file in Chromium at phone size against a reference server: the walk list's
 * button, the preview of the file's tracks, the import of the one picked, the walk in the list
 * and on the server, and a file that is refused.
 */
describe("GPX import", () => {
  let server: ReferenceServer;
  let app: StaticServer;
  let appDir: string;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startReferenceServer();
    appDir = await buildAppFor(server.baseUrl);
    app = await serveStatic(appDir);
    browser = await launchChromium();
    const device = await browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
    });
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
  const activities = () => page.getByRole("tabpanel", { name: "Aktivitäten" });

  async function screenshot(name: string): Promise<void> {
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${screenshotDir}/${name}.png` });
  }

  async function serverWalks(): Promise<{ start_time: string; route_points: unknown[] }[]> {
    const login = await fetch(`${server.baseUrl}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    const { token } = (await login.json()) as { token: string };
    const headers = { Authorization: `Bearer ${token}` };
    const dogs = (await (await fetch(`${server.baseUrl}/api/dogs`, { headers })).json()) as {
      dogs: { id: number }[];
    };
    const walks = await fetch(`${server.baseUrl}/api/walks/${dogs.dogs[0]?.id}`, { headers });
    return ((await walks.json()) as { walks: { start_time: string; route_points: [] }[] }).walks;
  }

  async function chooseFile(name: string, text: string): Promise<void> {
    const chooser = page.waitForEvent("filechooser");
    await activities().getByRole("button", { name: "GPX importieren" }).click();
    await (
      await chooser
    ).setFiles({ name, mimeType: "application/gpx+xml", buffer: Buffer.from(text) });
  }

  it("registers an owner with a dog and opens the walk list", async () => {
    await page.goto(app.url);
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await button("Registrieren").click();
    await page.getByLabel("Anzeigename").fill("Gassi Geher");
    await page.getByLabel("E-Mail-Adresse").fill(email);
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort wiederholen", { exact: true }).fill(password);
    await tickConsents(page);
    await button("Registrieren").click();
    await page
      .getByText("Registrierung erfolgreich. Du kannst dich jetzt anmelden.")
      .first()
      .waitFor();
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");
    await page.getByLabel("Name des Hundes").fill("Bello");
    await button("Weiter zu ROVU").click();
    await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();
    await page
      .getByRole("navigation", { name: "Hauptnavigation" })
      .getByText("Aktivitäten")
      .click();
    await activities().getByRole("button", { name: "GPX importieren" }).scrollIntoViewIfNeeded();
    await screenshot("gpx-import-1-list");
  });

  it("previews both tracks of the file and imports the one picked", async () => {
    await chooseFile("stadtwald.gpx", gpx);
    const sheet = page.getByRole("dialog", { name: "GPX importieren" });
    await sheet.getByText("Stadtwald Tag 1").waitFor();
    await expect.poll(() => sheet.getByText("40 Punkte").count()).toBe(2);
    await sheet.getByText("11.05.2026 - 08:00").waitFor();
    await sheet.locator("canvas").first().waitFor({ timeout: 20_000 });
    await screenshot("gpx-import-2-preview");
    await sheet.getByRole("checkbox", { name: "Stadtwald Tag 2 importieren" }).uncheck();
    await sheet.getByRole("button", { name: "1 Runde importieren" }).click();
    await page.getByText("1 Runde importiert.").first().waitFor();
    const cards = activities().getByRole("listitem");
    await expect.poll(() => cards.count()).toBe(1);
    await expect.poll(async () => (await serverWalks()).length).toBe(1);
    const [stored] = await serverWalks();
    expect(stored!.start_time).toBe("2026-05-11T06:00:00.250Z");
    expect(stored!.route_points).toHaveLength(40);
    await screenshot("gpx-import-3-imported");
  });

  it("asks before importing the same track a second time", async () => {
    await chooseFile("stadtwald.gpx", gpx);
    const sheet = page.getByRole("dialog", { name: "GPX importieren" });
    await sheet.getByRole("checkbox", { name: "Stadtwald Tag 2 importieren" }).uncheck();
    await sheet.getByRole("button", { name: "1 Runde importieren" }).click();
    await page.getByText(/ist schon gespeichert\. Noch einmal importieren\?/).waitFor();
    await screenshot("gpx-import-4-duplicate");
    await button("Überspringen").click();
    await page.getByText("Keine Runde importiert.").first().waitFor();
    expect(await serverWalks()).toHaveLength(1);
  });

  it("keeps a walk the server refuses on the device, with the reason on its card", async () => {
    const reason = "Die Route enthält ungültige Punkte.";
    await page.route("**/api/walks", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({
            status: 400,
            contentType: "application/json; charset=utf-8",
            body: JSON.stringify({ message: reason }),
          })
        : route.continue(),
    );
    await chooseFile("stadtwald.gpx", gpx);
    const sheet = page.getByRole("dialog", { name: "GPX importieren" });
    await sheet.getByRole("checkbox", { name: "Stadtwald Tag 1 importieren" }).uncheck();
    await sheet.getByRole("button", { name: "1 Runde importieren" }).click();
    const card = activities().getByRole("listitem").filter({ hasText: "12.05.2026" });
    await card.getByText(`Vom Server abgelehnt, nur auf diesem Gerät: ${reason}`).waitFor();
    await screenshot("gpx-import-5-refused-walk");
    await page.unroute("**/api/walks");
    // Not offered again: a reload refreshes, and the server still has the first walk only.
    let posts = 0;
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/api/walks")) posts += 1;
    });
    await page.reload();
    await page.getByRole("heading", { name: "Hallo, Bello" }).waitFor();
    await page
      .getByRole("navigation", { name: "Hauptnavigation" })
      .getByText("Aktivitäten")
      .click();
    await card.getByText(`Vom Server abgelehnt, nur auf diesem Gerät: ${reason}`).waitFor();
    await page.waitForTimeout(1_000);
    expect(posts).toBe(0);
    expect(await serverWalks()).toHaveLength(1);
    expect(await activities().getByRole("listitem").count()).toBe(2);
  });

  it("says in the preview when a long track is reduced for the server", async () => {
    const fixes = Array.from({ length: 25_000 }, (_, i) => {
      const time = new Date(Date.UTC(2026, 4, 20, 5, 0, i)).toISOString();
      const lon = (8.68 + (i % 2) * 0.00007).toFixed(6);
      return `<trkpt lat="${(50.11 + i * 0.00001).toFixed(6)}" lon="${lon}"><time>${time}</time></trkpt>`;
    });
    await chooseFile(
      "lang.gpx",
      `<gpx><trk><name>Langer Tag</name><trkseg>${fixes.join("")}</trkseg></trk></gpx>`,
    );
    const sheet = page.getByRole("dialog", { name: "GPX importieren" });
    await sheet.getByText("25000 Punkte").waitFor();
    await sheet
      .getByText(
        /^Für die Übertragung auf [\d.]+ Punkte vereinfacht; die Distanz bleibt wie gemessen\.$/,
      )
      .waitFor();
    await sheet.locator("canvas").first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(2_000);
    await screenshot("gpx-import-6-reduced");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    expect(await activities().getByRole("listitem").count()).toBe(2);
  });

  it("refuses a file with only a planned route, saving nothing", async () => {
    await chooseFile(
      "geplant.gpx",
      '<gpx version="1.1"><rte><rtept lat="50" lon="8"/><rtept lat="50.1" lon="8"/></rte></gpx>',
    );
    await page
      .getByText(
        "Die Datei enthält keine aufgezeichnete Strecke, nur Wegpunkte oder eine geplante Route.",
      )
      .first()
      .waitFor();
    await screenshot("gpx-import-7-refused-file");
    expect(await activities().getByRole("listitem").count()).toBe(2);
    expect(await serverWalks()).toHaveLength(1);
  });
});
