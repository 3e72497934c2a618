import { writeFile } from "node:fs/promises";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { AccountSeed, firstDogId, readAsAccount } from "../support/account_api";
import { axeViolations } from "../support/axe";
import { journeyAppForSuite } from "../support/journey_suite";
import {
  frankfurt,
  newRecorderDevice,
  northWinding,
  openRecorder,
  OverrideWalk,
  runPageClock,
  startWalk,
} from "../support/recorder_walk";
import { screenshotDir, settledScreenshot } from "../support/screenshots";
import { homeOf, openTab, signUpToHome } from "../support/sign_up";
import { stubWebShare } from "../support/web_share";

/** Between two positions: 37.5 m in 10 s is a brisk, plausible walk. */
const stepMeters = 37.5;

interface ServerWalk {
  readonly id: number;
  readonly dog_id: number;
  readonly notes: string;
  readonly start_time: string;
  readonly distance_km: number;
  readonly client_op_id: string | null;
}

/**
 * The summary after a walk, in Chromium at phone size against a reference server: a walk ends
 * in its summary, which shares it and edits its note; a walk for two dogs is listed for each.
 * Each test signs up an owner of its own on a device of its own, with its own page clock.
 */
describe("walk summary", () => {
  let device: BrowserContext;
  let page: Page;
  let email: string;
  let owners = 0;
  let route: OverrideWalk;

  const journey = journeyAppForSuite(() => device);

  /** A new device with its page clock and Web Share, and on it a new owner of Bruno on home. */
  async function newOwnerOnHome(): Promise<void> {
    ({ device, page } = await newRecorderDevice(journey.browser, { initScripts: [stubWebShare] }));
    owners += 1;
    email = `zusammenfassung${owners}@rovu.example`;
    await signUpToHome(page, { url: journey.url, name: "Runden Halter", email, dog: "Bruno" });
    route = new OverrideWalk(device, page, northWinding(frankfurt, 150, 0.0006), stepMeters);
  }

  const button = (name: string, within: Page | Locator = page) =>
    within.getByRole("button", { name, exact: true });
  const summary = () => page.getByRole("dialog", { name: "Runde gespeichert" });

  async function screenshot(name: string): Promise<void> {
    // The map draws its frames on the page clock.
    await runPageClock(page, 2_000);
    await settledScreenshot(page, name);
  }

  async function serverWalks(dogId: number): Promise<ServerWalk[]> {
    const answer = await readAsAccount(journey.server.baseUrl, email, `/api/walks/${dogId}`);
    return (answer as { walks: ServerWalk[] }).walks;
  }

  /** Ends the walk; returns the summary once it shows and the map has its route. */
  async function finishToSummary(): Promise<Locator> {
    await button("Runde beenden").click();
    const sheet = summary();
    await sheet.waitFor();
    await sheet.locator(".maplibregl-canvas").waitFor({ timeout: 30_000 });
    return sheet;
  }

  it("ends a walk in its summary, which shares it and edits its note", async () => {
    await newOwnerOnHome();
    await openRecorder(page);
    await startWalk(page, { disclosure: true });
    // Long enough that a map remains once start and finish are hidden.
    await route.walk(30);
    await button("Notiz zur Runde").click();
    await page.getByRole("textbox", { name: "Notiz zur Runde" }).fill("Am Main entlang");
    const sheet = await finishToSummary();

    // The figures as the recorder had them at the end: 30 steps of 10 s.
    const figures = await sheet.getByRole("definition").allTextContents();
    expect(figures).toHaveLength(5);
    expect(figures[1]).toMatch(/^00:05:0\d$/);
    expect(figures[3]).toMatch(/^\d\d:\d\d \/ km$/);
    expect(figures[4]).toMatch(/^\d+,\d km\/h$/);
    await sheet.getByText("Mit Bruno").waitFor();
    await sheet.getByText("Am Main entlang").waitFor();
    // The walk reached the server: the sheet does not say it waits.
    await expect.poll(() => sheet.getByRole("status").count()).toBe(0);
    await screenshot("walk-summary-sheet");
    // Named regions, labels that match, and touch targets of 48 pixels.
    expect(await axeViolations(page)).toEqual([]);

    await button("Teilen", sheet).click();
    const shareDialog = page.getByRole("dialog", { name: "Runde bewusst teilen" });
    await shareDialog.waitFor();
    await screenshot("walk-summary-share-dialog");
    await button("Weiter zum Teilen", shareDialog).click();
    await expect.poll(() => page.evaluate(() => window.sharedByPage.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.sharedByPage);
    expect(shared!.text.split("\n")[0]).toBe("ROVU Gassi-Runde");
    expect(shared!.files).toHaveLength(1);
    await writeFile(
      `${screenshotDir}/walk-summary-share-image.png`,
      Buffer.from(shared!.files[0]!.base64, "base64"),
    );

    await button("Notiz bearbeiten", sheet).click();
    const editor = page.getByRole("dialog", { name: "Notiz bearbeiten" });
    await editor.getByRole("textbox", { name: "Notiz" }).fill("Am Main entlang, mit Regen");
    await button("Notiz speichern", editor).click();
    await sheet.getByText("Am Main entlang, mit Regen").waitFor();
    const dogId = await firstDogId(journey.server.baseUrl, email);
    await expect
      .poll(async () => (await serverWalks(dogId)).map((walk) => walk.notes))
      .toEqual(["Am Main entlang, mit Regen"]);
    await screenshot("walk-summary-note-edited");

    await button("Schließen", sheet).click();
    await sheet.waitFor({ state: "detached" });
    await button("Gassi starten").waitFor();
  }, 120_000);

  it("saves a walk for two dogs, which shows in both dogs' lists", async () => {
    await newOwnerOnHome();
    const seed = await AccountSeed.signIn(journey.server.baseUrl, email);
    const brunoId = await seed.firstDogId();
    const lunaId = await seed.addDog("Luna", "Beagle");
    // The app learns of the second dog at its next start.
    await page.reload();
    await homeOf(page, "Bruno").waitFor();
    await openRecorder(page);

    const choice = page.getByRole("group", { name: "Wer kommt mit?" });
    await choice.waitFor();
    await button("Luna", choice).click();
    await page.getByText("Unterwegs mit Bruno & Luna").waitFor();
    expect(await button("Luna", choice).getAttribute("aria-pressed")).toBe("true");
    await screenshot("walk-summary-dog-choice");
    expect(await axeViolations(page)).toEqual([]);
    await startWalk(page, { disclosure: true });
    await route.walk(30);
    const sheet = await finishToSummary();
    await sheet.getByText("Mit Bruno & Luna").waitFor();
    // Both records reached the server: the sheet no longer says it sends them.
    await expect.poll(() => sheet.getByRole("status").count()).toBe(0);
    await screenshot("walk-summary-two-dogs");
    // The shared text names both dogs.
    await button("Teilen", sheet).click();
    const shareDialog = page.getByRole("dialog", { name: "Runde bewusst teilen" });
    await button("Weiter zum Teilen", shareDialog).click();
    await expect.poll(() => page.evaluate(() => window.sharedByPage.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.sharedByPage);
    expect(shared!.text.split("\n").slice(0, 2)).toEqual(["ROVU Gassi-Runde", "Mit Bruno & Luna"]);
    await writeFile(
      `${screenshotDir}/walk-summary-two-dogs-share-image.png`,
      Buffer.from(shared!.files[0]!.base64, "base64"),
    );

    const [forBruno, forLuna] = [await serverWalks(brunoId), await serverWalks(lunaId)];
    expect(forBruno).toHaveLength(1);
    expect(forLuna).toHaveLength(1);
    expect(forLuna[0]!.start_time).toBe(forBruno[0]!.start_time);
    expect(forLuna[0]!.distance_km).toBe(forBruno[0]!.distance_km);
    expect(forLuna[0]!.client_op_id).not.toBe(forBruno[0]!.client_op_id);

    await button("Schließen", sheet).click();
    await sheet.waitFor({ state: "detached" });
    await button("Zurück").click();
    await homeOf(page, "Bruno").waitFor();
    const walkCards = (panel: Locator) => panel.getByRole("button", { name: "Runde teilen" });
    const brunoWalks = walkCards(await openTab(page, "Aktivitäten"));
    await expect.poll(() => brunoWalks.count()).toBe(1);

    const profile = await openTab(page, "Profil");
    await button("Aktiven Hund wechseln", profile).click();
    const switcher = page.getByRole("dialog", { name: "Aktiven Hund wählen" });
    await switcher.getByText("Luna").click();
    await switcher.waitFor({ state: "hidden" });
    const lunaWalks = walkCards(await openTab(page, "Aktivitäten"));
    await expect.poll(() => lunaWalks.count()).toBe(1);
    await lunaWalks.first().scrollIntoViewIfNeeded();
    await screenshot("walk-summary-luna-activities");
  }, 120_000);
});
