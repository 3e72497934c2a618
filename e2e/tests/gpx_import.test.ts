import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AccountSeed, firstDogId, readAsAccount } from "../support/account_api";
import { phoneViewport } from "../support/browser";
import { journeyAppForSuite } from "../support/journey_suite";
import { settledScreenshot, untilStill } from "../support/screenshots";
import { homeOf, openTab, signInToHome, signUpToHome } from "../support/sign_up";

/** The fixes of day 1 or 2 of the file below: 40, every 30 s, winding more on day 2. */
function dayFixes(day: number) {
  return Array.from({ length: 40 }, (_, i) => ({
    latitude: 50.11 + i * 0.0003,
    longitude: 8.68 + Math.sin(i / 5) * 0.001 * day,
    timestamp: new Date(Date.UTC(2026, 4, 10 + day, 6, 0, i * 30, 250)).toISOString(),
  }));
}

/** Two days of another tracker's file: CRLF, sub-second times, heart rate, a waypoint. */
const gpx = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<gpx version="1.1" creator="Uhr" xmlns="http://www.topografix.com/GPX/1/1" xmlns:hr="urn:hr">',
  '<wpt lat="50.11" lon="8.68"><name>Parkplatz</name></wpt>',
  ...[1, 2].map((day) =>
    [
      `<trk><name>Stadtwald Tag ${day}</name><trkseg>`,
      ...dayFixes(day).map(
        (fix, i) =>
          `<trkpt lat="${fix.latitude.toFixed(6)}" lon="${fix.longitude.toFixed(6)}"><ele>110</ele><time>${fix.timestamp}</time><extensions><hr:bpm>${100 + i}</hr:bpm></extensions></trkpt>`,
      ),
      "</trkseg></trk>",
    ].join("\r\n"),
  ),
  "</gpx>",
].join("\r\n");

/** Day 1 of the file as a walk that was imported before: the same start and points. */
function dayOneWalk(dogId: number) {
  const fixes = dayFixes(1).map((fix) => ({
    ...fix,
    latitude: Number(fix.latitude.toFixed(6)),
    longitude: Number(fix.longitude.toFixed(6)),
  }));
  return {
    dog_id: dogId,
    start_time: fixes[0]!.timestamp,
    duration_minutes: 20,
    distance_km: 1.3,
    notes: "Stadtwald Tag 1",
    route_points: fixes,
  };
}

/**
 * Importing a GPX file in Chromium at phone size against a reference server: the walk list's
 * button, the preview of the file's tracks, the import of the one picked, the walk in the list
 * and on the server, and a file that is refused. Each test has an owner and a device of its own;
 * the walk imported before, which later steps need, is put on the server over the API.
 */
describe("GPX import", () => {
  let device: BrowserContext;
  let page: Page;
  /** The current test's owner. */
  let email: string;
  let owners = 0;

  const journey = journeyAppForSuite(() => device);

  /** A new device and the next owner's address. */
  async function newDevice(): Promise<void> {
    device = await journey.browser.newContext({
      viewport: phoneViewport,
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
    });
    page = await device.newPage();
    owners += 1;
    email = `import${owners}@rovu.example`;
  }

  const owner = () => ({ url: journey.url, name: "Gassi Geher", email, dog: "Bello" });

  /**
   * A new owner of Bello who imported day 1 of the file before (the walk is on the server), on
   * the walk list, which shows it.
   */
  async function ownerWithDayOne(): Promise<void> {
    await newDevice();
    const account = await AccountSeed.registerOwner(journey.server.baseUrl, owner());
    await account.send("/api/walks", dayOneWalk(await account.firstDogId()));
    await signInToHome(page, owner());
    await openTab(page, "Aktivitäten");
    await expect.poll(() => walkCards().count()).toBe(1);
  }

  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const activities = () => page.getByRole("tabpanel", { name: "Aktivitäten" });
  /** The walk cards, each a list item in the list item of its day. */
  const walkCards = () => activities().getByRole("listitem").getByRole("listitem");

  const screenshot = (name: string) => settledScreenshot(page, name);

  async function serverWalks(): Promise<{ start_time: string; route_points: unknown[] }[]> {
    const { baseUrl } = journey.server;
    const dogId = await firstDogId(baseUrl, email);
    const answer = await readAsAccount(baseUrl, email, `/api/walks/${dogId}`);
    return (answer as { walks: { start_time: string; route_points: [] }[] }).walks;
  }

  async function chooseFile(name: string, text: string): Promise<void> {
    const chooser = page.waitForEvent("filechooser");
    await activities().getByRole("button", { name: "GPX importieren" }).click();
    await (
      await chooser
    ).setFiles({ name, mimeType: "application/gpx+xml", buffer: Buffer.from(text) });
  }

  it("registers an owner with a dog and opens the walk list", async () => {
    await newDevice();
    await signUpToHome(page, owner());
    await openTab(page, "Aktivitäten");
    await activities().getByRole("button", { name: "GPX importieren" }).scrollIntoViewIfNeeded();
    await screenshot("gpx-import-1-list");
  });

  it("previews both tracks of the file and imports the one picked", async () => {
    await newDevice();
    await signUpToHome(page, owner());
    await openTab(page, "Aktivitäten");
    await chooseFile("stadtwald.gpx", gpx);
    const sheet = page.getByRole("dialog", { name: "GPX importieren" });
    await sheet.getByText("Stadtwald Tag 1").waitFor();
    await expect.poll(() => sheet.getByText("40 Punkte").count()).toBe(2);
    await sheet.getByText("11.05.2026 - 08:00").waitFor();
    await sheet.locator("canvas").first().waitFor();
    await untilStill(sheet.locator("canvas").first());
    await screenshot("gpx-import-2-preview");
    await sheet.getByRole("checkbox", { name: "Stadtwald Tag 2 importieren" }).uncheck();
    await sheet.getByRole("button", { name: "1 Runde importieren" }).click();
    await page.getByText("1 Runde importiert.").first().waitFor();
    const cards = walkCards();
    await expect.poll(() => cards.count()).toBe(1);
    await expect.poll(async () => (await serverWalks()).length).toBe(1);
    const [stored] = await serverWalks();
    expect(stored!.start_time).toBe("2026-05-11T06:00:00.250Z");
    expect(stored!.route_points).toHaveLength(40);
    await screenshot("gpx-import-3-imported");
  });

  it("asks before importing the same track a second time", async () => {
    await ownerWithDayOne();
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
    await ownerWithDayOne();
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
    const card = walkCards().filter({ hasText: "12.05.2026" });
    await card.getByText(`Vom Server abgelehnt, nur auf diesem Gerät: ${reason}`).waitFor();
    await screenshot("gpx-import-5-refused-walk");
    await page.unroute("**/api/walks");
    // Not offered again: a reload refreshes, and the server still has the first walk only.
    let posts = 0;
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/api/walks")) posts += 1;
    });
    await page.reload();
    await homeOf(page, "Bello").waitFor();
    // The first refresh, which sends what waits, has ended.
    await page.locator("[data-first-refresh='done']").waitFor({ state: "attached" });
    await openTab(page, "Aktivitäten");
    await card.getByText(`Vom Server abgelehnt, nur auf diesem Gerät: ${reason}`).waitFor();
    expect(posts).toBe(0);
    expect(await serverWalks()).toHaveLength(1);
    expect(await walkCards().count()).toBe(2);
  });

  it("says in the preview when a long track is reduced for the server", async () => {
    await ownerWithDayOne();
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
    await sheet.locator("canvas").first().waitFor();
    await untilStill(sheet.locator("canvas").first());
    await screenshot("gpx-import-6-reduced");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    expect(await walkCards().count()).toBe(1);
    expect(await serverWalks()).toHaveLength(1);
  });

  it("refuses a file with only a planned route, saving nothing", async () => {
    await ownerWithDayOne();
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
    expect(await walkCards().count()).toBe(1);
    expect(await serverWalks()).toHaveLength(1);
  });
});
