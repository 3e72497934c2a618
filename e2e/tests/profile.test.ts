import { spawn } from "node:child_process";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Canvas } from "@napi-rs/canvas";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AccountSeed } from "../support/account_api";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import { repositoryRoot } from "../support/repository_root";
import { serveStatic, type StaticServer } from "../support/static_server";
import { journeyPassword, signInToHome, signUpToHome } from "../support/sign_up";
import { screenshotDir, settledScreenshot } from "../support/screenshots";

const password = journeyPassword;
const newPassword = "noch-sichereres-Passwort-2";

declare global {
  interface Window {
    sharedExports: { name: string; type: string; text: string; shareText: string }[];
  }
}

/** Web Share that takes files and hands the test what it got. */
function stubWebShare(): void {
  window.sharedExports = [];
  Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
  Object.defineProperty(navigator, "share", {
    configurable: true,
    value: async (data: ShareData) => {
      for (const file of data.files ?? []) {
        window.sharedExports.push({
          name: file.name,
          type: file.type,
          text: await file.text(),
          shareText: data.text ?? "",
        });
      }
    },
  });
}

/** Rows of the reference server's database for the address, read with the server's own code. */
async function userRowsFor(dataDir: string, address: string): Promise<number> {
  const database = JSON.stringify(
    pathToFileURL(path.join(repositoryRoot, "server/src/db/database.ts")).href,
  );
  const script = `
    import { openDatabase } from ${database};
    const db = openDatabase(${JSON.stringify(path.join(dataDir, "rovu.db"))});
    const row = db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = ?").get(${JSON.stringify(address)});
    process.stdout.write(String(row.n));
    db.close();
  `;
  const child = spawn(path.join(repositoryRoot, "node_modules/.bin/tsx"), ["--eval", script], {
    cwd: path.join(repositoryRoot, "server"),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let errors = "";
  child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  if (code !== 0) throw new Error(`Reading the server's users failed: ${errors}`);
  return Number(out);
}

/** A 3 000 × 2 000 camera JPEG. */
async function cameraPhoto(): Promise<Buffer> {
  const canvas = new Canvas(3000, 2000);
  const context = canvas.getContext("2d");
  context.fillStyle = "#6e8562";
  context.fillRect(0, 0, 3000, 2000);
  context.fillStyle = "#d4943a";
  context.beginPath();
  context.arc(1500, 1000, 700, 0, Math.PI * 2);
  context.fill();
  return canvas.encode("jpeg", 90);
}

/**
 * The profile tab in Chromium at phone size: the owner edits the profile, adds and switches
 * dogs, sets a photo, checks for updates, exports the data, changes the password and deletes
 * the account. Each test signs up an owner of its own on a device of its own; a second dog a test
 * needs is put on the server over the API.
 */
describe("profile", () => {
  let server: ReferenceServer;
  let current: StaticServer;
  let older: StaticServer;
  const appDirs: string[] = [];
  let browser: Browser;
  let device: BrowserContext;
  let page: Page;
  /** The current test's owner. */
  let email: string;
  let owners = 0;

  beforeAll(async () => {
    server = await startReferenceServer();
    // The server publishes 0.1.0, as this build is; an older build sees it as new.
    // One after the other: the build tool runs once per project at a time.
    const currentDir = await buildAppFor(server.baseUrl);
    const olderDir = await buildAppFor(server.baseUrl, { VITE_ROVU_APP_VERSION: "0.0.9" });
    appDirs.push(currentDir, olderDir);
    current = await serveStatic(currentDir);
    older = await serveStatic(olderDir);
    browser = await launchChromium();
    await mkdir(screenshotDir, { recursive: true });
  }, 240_000);

  afterEach(async () => {
    await device?.close();
  });

  afterAll(async () => {
    await browser?.close();
    await current?.close();
    await older?.close();
    await server?.close();
    for (const dir of appDirs) await rm(dir, { recursive: true, force: true });
  });

  const button = (name: string | RegExp, where: Page | Locator = page) =>
    where.getByRole("button", { name, exact: typeof name === "string" });
  const shown = () => page.getByRole("main").last();
  const dialog = (name: string) => page.getByRole("dialog", { name });
  /** The text where it is visible (the shell keeps its other tabs, with their banners, hidden). */
  const visibleText = (text: string, where: Page = page) =>
    where.getByText(text, { exact: true }).filter({ visible: true }).first();
  const snack = visibleText;

  const shot = (name: string) => settledScreenshot(page, `profile-${name}`);

  /** The whole page on top, in a window as tall as its content. */
  async function fullShot(name: string): Promise<void> {
    const height = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll<HTMLElement>("main")]
          .filter((each) => each.getClientRects().length > 0)
          .map((each) => each.getBoundingClientRect().top + each.scrollHeight),
      ),
    );
    await page.setViewportSize({ width: phoneViewport.width, height: Math.ceil(height) + 120 });
    await shot(name);
    await page.setViewportSize(phoneViewport);
  }

  /** A new device with the recording share sheet, and the next owner's address. */
  async function newDevice(): Promise<void> {
    device = await browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
    await device.addInitScript(stubWebShare);
    page = await device.newPage();
    owners += 1;
    email = `frieda${owners}@rovu.example`;
  }

  const owner = () => ({ url: current.url, name: "Frieda Beispiel", email, dog: "Emma" });

  /** A new owner of Emma, signed up in the app on a new device, on the profile tab. */
  async function newOwnerOnProfile(): Promise<void> {
    await newDevice();
    await signUpToHome(page, owner());
    await openProfileTab(page);
  }

  async function signIn(where: Page, secret: string): Promise<void> {
    await where.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await where.getByLabel("E-Mail-Adresse").fill(email);
    await where.getByLabel("Passwort", { exact: true }).fill(secret);
    await where.getByLabel("Passwort", { exact: true }).press("Enter");
  }

  async function openProfileTab(where: Page): Promise<void> {
    await where.getByRole("button", { name: "Profil", exact: true }).click();
    await where.getByRole("heading", { level: 1, name: "Profil" }).waitFor();
  }

  it("signs up, names the dog and opens the profile tab", async () => {
    await newOwnerOnProfile();
    await shown().getByRole("heading", { name: "Emma" }).waitFor();
    await shown().getByText("Installiert: 0.1.0").waitFor();
    await fullShot("screen");
  });

  it("finds no update for the current build, and a new one for an older build", async () => {
    await newOwnerOnProfile();
    await button(/^Nach Update suchen/).click();
    await expect.poll(() => button(/^Nach Update suchen/).textContent()).toContain("Aktuell");
    await visibleText("Deine App ist bereits aktuell.").waitFor();

    const olderPage = await device.newPage();
    await olderPage.goto(older.url);
    await signIn(olderPage, password);
    await olderPage.getByRole("heading", { name: "Hallo, Emma" }).waitFor();
    await openProfileTab(olderPage);
    await olderPage.getByText("Installiert: 0.0.9").waitFor();
    // The silent check at start already knows the server's version.
    const row = button(/^Nach Update suchen/, olderPage);
    await expect.poll(() => row.textContent()).toContain("Neu");
    await visibleText("Updates werden in der Android-App installiert.", olderPage).waitFor();
    expect(await button("Update herunterladen", olderPage).count()).toBe(0);
    await olderPage.screenshot({ path: `${screenshotDir}/profile-update-new.png` });
    await olderPage.close();
  });

  it("edits the owner and the dog", async () => {
    await newOwnerOnProfile();
    await button("Hundeprofil bearbeiten").click();
    await page.getByRole("heading", { level: 1, name: "Profil bearbeiten" }).waitFor();
    await shot("edit");
    await page.getByLabel("Dein Name").fill("Frieda B.");
    await page.getByRole("button", { name: "Dackel" }).click();
    await page.getByLabel("Gewicht in kg", { exact: true }).fill("9,5");
    await fullShot("edit-full");
    await button("Speichern").last().click();
    await snack("Profil aktualisiert").waitFor();
    await shown()
      .getByText(/^Dackel/)
      .waitFor();
  });

  it("sets a photo scaled down from the camera's size", async () => {
    await newOwnerOnProfile();
    const chooser = page.waitForEvent("filechooser");
    await button("Hundebild ändern").click();
    await (
      await chooser
    ).setFiles({ name: "IMG_0042.jpg", mimeType: "image/jpeg", buffer: await cameraPhoto() });
    await visibleText("Hundefoto gespeichert und synchronisiert.").waitFor();
    const photo = shown().locator("img").first();
    await photo.waitFor();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1800);
    await button("Hundebild entfernen").waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot("photo");
  });

  it("adds a second dog and switches between them", async () => {
    await newOwnerOnProfile();
    await button("Weiteren Hund hinzufügen").click();
    const adding = dialog("Weiteren Hund hinzufügen");
    await adding.waitFor();
    await adding.getByLabel("Name des Hundes").fill("Bruno");
    await adding.getByLabel("Gewicht in kg (optional)").fill("28,5");
    await shot("add-dog");
    await button("Hinzufügen", adding).click();
    await snack("Bruno wurde hinzugefügt.").waitFor();
    await shown().getByRole("heading", { name: "Bruno" }).waitFor();

    await button("Aktiven Hund wechseln").click();
    const sheet = dialog("Aktiven Hund wählen");
    await sheet.waitFor();
    await shot("switch-dog");
    await sheet.getByText("Emma").click();
    await sheet.waitFor({ state: "hidden" });
    await shown().getByRole("heading", { name: "Emma" }).waitFor();
  });

  it("shows the legal sheet and the licence page", async () => {
    await newOwnerOnProfile();
    await button("Datenschutz & Regeln").click();
    const sheet = dialog("Rechtliches & Hilfe");
    await sheet.waitFor();
    await shot("legal");
    await sheet.getByText("Open-Source- und Kartenlizenzen").click();
    await page.getByRole("heading", { level: 1, name: "Lizenzen" }).waitFor();
    await page.getByText("0.1.0").first().waitFor();
    await shot("licenses");
    await button("Zurück").click();
  });

  it("exports the data into the share sheet as a JSON file", async () => {
    // An owner of Emma and Bruno, the second dog added before.
    await newDevice();
    const account = await AccountSeed.registerOwner(server.baseUrl, owner());
    await account.addDog("Bruno", "Mischling");
    await signInToHome(page, owner());
    await openProfileTab(page);
    await button("Meine Daten exportieren").click();
    await expect.poll(() => page.evaluate(() => window.sharedExports.length)).toBe(1);
    const shared = (await page.evaluate(() => window.sharedExports))[0]!;
    expect(shared.name).toMatch(/^rovu_account_\d+_\d+\.json$/);
    expect(shared.type).toBe("application/json");
    expect(shared.shareText).toBe("Dein angeforderter ROVU-Datenexport.");
    const exported = JSON.parse(shared.text) as unknown;
    expect(JSON.stringify(exported)).toContain("Bruno");
    // Released after sharing: the export folder holds no file any more.
    await expect
      .poll(async () => (await opfsFiles(page)).filter((file) => file.includes("exports/")))
      .toEqual([]);
  });

  it("changes the password, signs out, and signs in with the new one", async () => {
    await newOwnerOnProfile();
    await button("Passwort ändern").click();
    const changing = dialog("Passwort ändern");
    await changing.waitFor();
    await changing.getByLabel("Aktuelles Passwort").fill(password);
    await changing.getByLabel("Neues Passwort", { exact: true }).fill(newPassword);
    await changing.getByLabel("Neues Passwort wiederholen").fill(newPassword);
    await shot("password");
    await button("Speichern", changing).click();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await visibleText("Passwort wurde aktualisiert. Bitte melde dich erneut an.").waitFor();
    await signIn(page, newPassword);
    await page.getByRole("heading", { name: /^Hallo, / }).waitFor();
    await openProfileTab(page);
  });

  it("deletes the account: sign-in screen, no file of it left, no row on the server", async () => {
    await newOwnerOnProfile();
    expect(await userRowsFor(server.dataDir, email)).toBe(1);
    expect((await opfsFiles(page)).some((file) => /account_\d+/.test(file))).toBe(true);
    await button("Konto dauerhaft löschen").click();
    const deleting = dialog("Profil löschen");
    await deleting.waitFor();
    await deleting.getByLabel("Bestätigung").fill("löschen");
    await deleting.getByLabel("Aktuelles Passwort").fill(password);
    await shot("delete");
    await button("Endgültig löschen", deleting).click();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await visibleText("Dein Konto und alle zugehörigen Daten wurden gelöscht.").waitFor();
    await shot("deleted");
    expect(
      (await opfsFiles(page)).filter((file) => /account_\d+|exports\/|picked_images\//.test(file)),
    ).toEqual([]);
    const preferences = await page.evaluate(() => Object.keys(localStorage));
    expect(preferences.filter((key) => /selected\.dog|auth\.token/.test(key))).toEqual([]);
    expect(preferences.some((key) => key.endsWith("rovu.auth.revoked"))).toBe(true);
    expect(await userRowsFor(server.dataDir, email)).toBe(0);
    // A reload does not bring the account back.
    await page.reload();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
  });
});

/** Every file of the origin's private file system, as paths. */
function opfsFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const walk = async (folder: Folder, prefix: string) => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === "directory") await walk(handle as Folder, `${prefix}${name}/`);
        else found.push(`${prefix}${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, "");
    return found.sort();
  });
}
