import { mkdir, mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildAppFor } from "../support/app_build";
import { launchChromium, phoneViewport } from "../support/browser";
import { type ReferenceServer, startReferenceServer } from "../support/reference_server";
import {
  cachedAddresses,
  pollPage,
  reloadUntil,
  startScript,
  waitForServiceWorker,
  waitForWaitingWorker,
} from "../support/service_worker";

const screenshotDir = "/tmp/rovu-screenshots";
/** The theme's page colour, as the browser reports it. */
const pageColor = "rgb(253, 248, 242)";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/**
 * The web build as an installed app on the server's own origin: what it installs, and how a new
 * build reaches a device that already has one. Each test has a device of its own.
 */
describe("installable web app", () => {
  let server: ReferenceServer;
  let appDir: string;
  let browser: Browser;
  let device: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), "rovu-e2e-pwa-"));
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
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (appDir !== undefined) await rm(appDir, { recursive: true, force: true });
  });

  it("is installable: a valid German manifest and an active worker that caches no interface", async () => {
    await page.goto(server.baseUrl);
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    expect(await waitForServiceWorker(page)).toBe(`${server.baseUrl}/sw.js`);

    const cdp = await device.newCDPSession(page);
    const { errors, url } = (await cdp.send("Page.getAppManifest")) as {
      errors: { message: string }[];
      url: string;
    };
    expect(errors).toEqual([]);
    expect(url).toBe(`${server.baseUrl}/manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // A test browser's profile is always private, the one reason the page itself cannot change.
    expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);

    const answer = await fetch(url);
    expect(answer.headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "ROVU",
      lang: "de",
      display: "standalone",
      start_url: "./",
      background_color: "#FDF8F2",
    });
    for (const icon of manifest["icons"] as ManifestIcon[]) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = new URL(src, `${location.origin}/manifest.webmanifest`).href;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }

    const cached = Object.values(await cachedAddresses(page)).flat();
    expect(cached).toContain(`${server.baseUrl}/index.html`);
    expect(cached).toContain(await startScript(page));
    expect(cached.filter((address) => !address.startsWith(`${server.baseUrl}/`))).toEqual([]);
    expect(cached.filter((address) => address.includes("/api/"))).toEqual([]);
  });

  /** Opens the app on this test's device; returns once it shows sign-in. */
  async function openApp(): Promise<void> {
    await page.goto(server.baseUrl);
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
  }

  it("ships the licences of the bundled packages only", async () => {
    await openApp();
    const chunk = (await readdir(path.join(appDir, "assets"))).find((file) =>
      file.includes("package-licenses"),
    );
    expect(chunk).toBeDefined();
    // As text: the test runner would rewrite a dynamic import inside a function.
    const names = (await page.evaluate(
      `import("./assets/${chunk}").then((m) => m.default.packages.map((item) => item.name))`,
    )) as string[];
    expect(names).toEqual(expect.arrayContaining(["react", "react-dom", "@mui/material"]));
    for (const buildOnly of ["@babel/parser", "cosmiconfig", "yaml", "vite", "@types/react"]) {
      expect(names).not.toContain(buildOnly);
    }
  });

  it("opens offline from its own origin and takes a new build at the next start", async () => {
    // A device with the app installed: its worker has cached the build.
    await openApp();
    await waitForServiceWorker(page);
    const oldBuild = await startScript(page);
    await server.stop();
    try {
      await page.reload();
      await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
      expect(await startScript(page)).toBe(oldBuild);
    } finally {
      await server.start();
    }

    // Another version changes the bundled code, and so every name the build gives its files.
    await buildAppFor(server.baseUrl, { VITE_ROVU_APP_VERSION: "9.9.9" }, appDir);
    const newBuild = /src="\.\/(assets\/[^"]+\.js)"/.exec(
      await readFile(path.join(appDir, "index.html"), "utf8"),
    )?.[1];
    expect(newBuild).toBeDefined();
    expect(`${server.baseUrl}/${newBuild}`).not.toBe(oldBuild);

    // The running start keeps its build; the new one is fetched beside it.
    await page.reload();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    expect(await startScript(page)).toBe(oldBuild);
    await waitForWaitingWorker(page);
    expect(await startScript(page)).toBe(oldBuild);

    // While another window still runs the old build, a start keeps it too.
    const other = await device.newPage();
    await other.goto(server.baseUrl);
    await other.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    expect(await startScript(other)).toBe(oldBuild);
    await page.reload();
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    expect(await startScript(page)).toBe(oldBuild);
    await other.close();

    await reloadUntil(
      page,
      async () => (await startScript(page)) === `${server.baseUrl}/${newBuild}`,
    );
    await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
    await waitForServiceWorker(page);
    // The old build's cache goes once the new worker has activated.
    await pollPage(page, async () => Object.keys(await cachedAddresses(page)).length === 1);
    expect(Object.values(await cachedAddresses(page)).flat()).not.toContain(oldBuild);

    // And the new build is what starts without the server.
    await server.stop();
    try {
      await page.reload();
      await page.getByRole("heading", { name: "Willkommen zurück!" }).waitFor();
      expect(await startScript(page)).toBe(`${server.baseUrl}/${newBuild}`);
    } finally {
      await server.start();
    }
  });

  it("paints the page colour and the logo before the script runs", async () => {
    // A first visit without a worker, with the app's script held back.
    const fresh = await browser.newContext({ viewport: phoneViewport, serviceWorkers: "block" });
    try {
      const first = await fresh.newPage();
      await first.route("**/assets/index-*.js", () => {});
      await first.goto(server.baseUrl, { waitUntil: "commit" });
      const logo = first.locator(".rovu-boot-badge img");
      await logo.waitFor({ state: "visible" });
      // The logo drawn for its shown size in the first format the browser takes.
      await expect
        .poll(() => logo.evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      expect(await logo.evaluate((image) => (image as HTMLImageElement).currentSrc)).toMatch(
        /\/assets\/branding\/logo-96\.avif$/,
      );
      expect(await first.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        pageColor,
      );
      await first.screenshot({ path: `${screenshotDir}/before-script.png` });
    } finally {
      await fresh.close();
    }
  });
});
