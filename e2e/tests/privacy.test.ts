import { randomInt } from "node:crypto";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildAppFor } from "../support/app_build";
import { launchPersistentChromium, phoneViewport } from "../support/browser";
import { firstDogId, readAsAccount } from "../support/account_api";
import {
  finishWalk,
  northWinding,
  openRecorder,
  OverrideWalk,
  runPageClock,
  startWalk,
} from "../support/recorder_walk";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { screenshotDir, settledScreenshot } from "../support/screenshots";
import { journeyPassword as password, signUpToHome } from "../support/sign_up";
import { pageClockPositions } from "../support/walk_positions";

const start = { latitude: 48.7758, longitude: 9.1829 };

interface ServerWalk {
  readonly route_points: readonly { latitude: number; longitude: number }[];
}

/** Letters only, so that every form accepts it; long enough to occur nowhere by chance. */
function unique(prefix: string): string {
  const letters = Array.from({ length: 8 }, () => String.fromCharCode(97 + randomInt(26)));
  return prefix + letters.join("");
}

/** Every file below `folder`, as paths. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return [];
      throw error;
    },
  );
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Where each text lies in the files below `folder`: the file, relative, and the encoding it was
 * found in (browsers keep strings as UTF-8, Latin-1 or UTF-16).
 */
async function findTexts(folder: string, texts: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const file of await filesBelow(folder)) {
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      continue; // A lock file or one removed meanwhile.
    }
    for (const text of texts) {
      for (const encoding of ["utf8", "utf16le"] as const) {
        if (bytes.includes(Buffer.from(text, encoding))) {
          found.push(`${text} (${encoding}) in ${path.relative(folder, file)}`);
        }
      }
    }
  }
  return found;
}

/**
 * What a person typed and walked stays nowhere in the browser once the account is deleted in
 * the app: the journey runs in Chromium on a profile folder of its own, against a reference
 * server that also serves the app, and then reads every file of that folder (HTTP cache, Local
 * Storage, IndexedDB, sessions, ...). Each test signs up an owner of its own in a browser profile
 * of its own and does the steps it needs; the last one does them all before it looks.
 */
describe("privacy of a deleted account in the browser", () => {
  const dogName = unique("Hund");
  const walkNote = unique("Runde");
  const diaryTitle = unique("Titel");
  const diaryText = unique("Tagebuch");
  const appointmentNotes = unique("Termin");

  let server: ReferenceServer;
  let appDir: string;
  /** The current test's browser profile, its browser and page, and its owner. */
  let profileDir: string | undefined;
  let device: BrowserContext | undefined;
  let page: Page;
  let route: OverrideWalk;
  let email: string;
  let owners = 0;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), "rovu-e2e-app-"));
    server = await startReferenceServer({ appDist: appDir });
    await buildAppFor(server.baseUrl, {}, appDir);
    await mkdir(screenshotDir, { recursive: true });
  }, 240_000);

  afterEach(async () => {
    await device?.close();
    device = undefined;
    if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
    profileDir = undefined;
  });

  afterAll(async () => {
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  const button = (name: string | RegExp, where: Page | Locator = page) =>
    where.getByRole("button", { name, exact: typeof name === "string" });
  const visibleText = (text: string | RegExp) =>
    page.getByText(text).filter({ visible: true }).first();
  const home = () => page.getByRole("heading", { name: `Hallo, ${dogName}` });

  /** The account's walks as the server keeps them. */
  async function serverWalks(): Promise<ServerWalk[]> {
    const dogId = await firstDogId(server.baseUrl, email);
    const answer = await readAsAccount(server.baseUrl, email, `/api/walks/${dogId}`);
    return (answer as { walks: ServerWalk[] }).walks;
  }

  /**
   * A browser on a new profile folder with its page clock, and on it a new owner who registers
   * and names the dog; returns on home.
   */
  async function newOwnerInOwnProfile(): Promise<void> {
    profileDir = await mkdtemp(path.join(tmpdir(), "rovu-e2e-profile-"));
    device = await launchPersistentChromium(profileDir, {
      viewport: phoneViewport,
      locale: "de-DE",
      timezoneId: "Europe/Berlin",
      permissions: ["geolocation", "notifications"],
      geolocation: { ...start, accuracy: 5 },
    });
    await device.addInitScript(pageClockPositions);
    page = device.pages()[0] ?? (await device.newPage());
    // North of the start, winding a little.
    route = new OverrideWalk(device, page, northWinding(start, 200, 0.0004), 37.5);
    await page.clock.install();
    owners += 1;
    email = `privat${owners}@rovu.example`;
    await signUpToHome(page, { url: server.baseUrl, name: "Privat Person", email, dog: dogName });
  }

  /**
   * From home, records a short walk with a note and back; the text forms of one of its route
   * points as the server gave them.
   */
  async function recordWalkWithNote(): Promise<string[]> {
    await openRecorder(page);
    await startWalk(page, { disclosure: true });
    await route.walk(12);
    await button("Notiz zur Runde").click();
    await page.getByRole("textbox", { name: "Notiz zur Runde" }).fill(walkNote);
    await finishWalk(page);
    await runPageClock(page, 1_000);

    const [walkOnServer] = await serverWalks();
    const point = walkOnServer?.route_points[6];
    expect(point).toBeDefined();
    await button("Zurück").click();
    await home().waitFor();
    return [String(point!.latitude), String(point!.longitude)];
  }

  /** From home, writes a diary entry and back. */
  async function writeDiaryEntry(): Promise<void> {
    await button(/^Tagebuch/).click();
    await button("Eintrag").click();
    await page.getByLabel("Titel").fill(diaryTitle);
    await page.getByLabel("Was ist passiert?").fill(diaryText);
    await button("Speichern").click();
    await page.getByRole("article").getByRole("heading", { name: diaryTitle }).waitFor();
    // Past the snack bar, which would cover the next page's buttons.
    await expect
      .poll(async () => {
        await runPageClock(page, 1_000);
        return page.getByRole("alert").count();
      })
      .toBe(0);
    await button("Zurück").click();
    await home().waitFor();
  }

  /** From home, plans an appointment with notes and a reminder ahead, and back. */
  async function planAppointment({ withShot = false } = {}): Promise<void> {
    await button("Termine").click();
    await button("Termin").click();
    const editor = page.getByRole("dialog", { name: "Neuen Termin anlegen" });
    await editor.getByRole("switch").click();
    // The pickers open on a time ahead (09:00 or the next full hour), taken as it is.
    await button("OK").click();
    await page.getByText("Uhrzeit auswählen").waitFor();
    await button("OK").click();
    await editor.getByLabel("Notizen").fill(appointmentNotes);
    // The label's move up is a transition: the shot takes it at its end.
    if (withShot) await settledScreenshot(page, "privacy-appointment-editor");
    await button("Termin speichern", editor).click();
    await visibleText("Termin gespeichert").waitFor();
    await visibleText(/Erinnerung: .* Uhr/).waitFor();
    const pending = await page.evaluate(() => localStorage.getItem("rovu.notifications.pending"));
    expect(pending).toMatch(/"at":/);
    await button("Zurück").click();
    await home().waitFor();
  }

  /** From home, deletes the account in the app; the reminder and its text's key go with it. */
  async function deleteAccount(): Promise<void> {
    await button("Profil").click();
    await page.getByRole("heading", { level: 1, name: "Profil" }).waitFor();
    await button("Konto dauerhaft löschen").click();
    const deleting = page.getByRole("dialog", { name: "Profil löschen" });
    await deleting.getByLabel("Bestätigung").fill("löschen");
    await deleting.getByLabel("Aktuelles Passwort").fill(password);
    await button("Endgültig löschen", deleting).click();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await visibleText("Dein Konto und alle zugehörigen Daten wurden gelöscht.").waitFor();
    // The reminder went with the account, and the key of its text with it.
    const reminders = await page.evaluate(
      () =>
        new Promise<{ pending: string | null; keys: number }>((resolve, reject) => {
          const opening = indexedDB.open("rovu.reminders");
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const database = opening.result;
            const counting = database.transaction("keys").objectStore("keys").count();
            counting.onerror = () => reject(counting.error);
            counting.onsuccess = () => {
              database.close();
              resolve({
                pending: localStorage.getItem("rovu.notifications.pending"),
                keys: counting.result,
              });
            };
          };
        }),
    );
    expect(reminders).toEqual({ pending: null, keys: 0 });
  }

  it("registers and names the dog", async () => {
    await newOwnerInOwnProfile();
  });

  it("records a short walk with a note", async () => {
    await newOwnerInOwnProfile();
    await recordWalkWithNote();
  }, 120_000);

  it("writes a diary entry", async () => {
    await newOwnerInOwnProfile();
    await writeDiaryEntry();
  });

  it("plans an appointment with notes and a reminder for tomorrow", async () => {
    await newOwnerInOwnProfile();
    await planAppointment({ withShot: true });
  });

  it("deletes the account in the app", async () => {
    await newOwnerInOwnProfile();
    await planAppointment();
    await deleteAccount();
  });

  it("leaves none of its texts or route in any file of the closed browser's profile", async () => {
    await newOwnerInOwnProfile();
    const coordinates = await recordWalkWithNote();
    await writeDiaryEntry();
    await planAppointment();
    await deleteAccount();

    await device!.close();
    device = undefined;
    const folder = profileDir!;
    const texts = [dogName, walkNote, diaryTitle, diaryText, appointmentNotes, ...coordinates];
    expect(coordinates).toHaveLength(2);

    // The search itself finds a text in either form.
    const probe = path.join(folder, "probe.bin");
    await writeFile(probe, Buffer.concat([Buffer.of(0, 1), Buffer.from(dogName, "utf16le")]));
    expect(await findTexts(folder, [dogName])).toEqual([`${dogName} (utf16le) in probe.bin`]);
    await rm(probe);

    expect(await findTexts(folder, texts)).toEqual([]);
    // Nor is any answer of the server's interface in the HTTP cache, where its body could lie
    // compressed: the entry's key holds its address.
    expect(
      await findTexts(path.join(folder, "Default", "Cache"), [`${server.baseUrl}/api/`]),
    ).toEqual([]);
  }, 120_000);
});
