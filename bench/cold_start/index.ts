import { readFile } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { buildAppFor } from "../../e2e/support/app_build";
import { launchChromium, phoneViewport } from "../../e2e/support/browser";
import { startReferenceServer } from "../../e2e/support/reference_server";
import { serveStatic } from "../../e2e/support/static_server";
import { formatSpread, shuffled, spread } from "../stats";
import { type AccountShape, bigAccount, createAccount, password, smallAccount } from "./accounts";
import { buildBarePage } from "./bare_page";

// Cold start to the home shell in headless Chromium at phone size: the built app against the
// reference server (online) or from its service worker with the network off (offline), beside a
// bare React page. Every sample is a fresh page load in the candidate's own browser context,
// timed from the start of the navigation to the first frame that draws the main navigation;
// the candidates take turns in a seeded shuffled order, so none pays for another's garbage.

interface Candidate {
  readonly name: string;
  readonly page: Page;
  readonly shell: Locator;
  readonly times: number[];
  /** Whether a start is followed by a cache write (an online start's refresh). */
  readonly writesAfterStart: boolean;
}

const shellOf = (page: Page) => page.getByRole("navigation", { name: "Hauptnavigation" });

async function signedInDevice(
  browser: Browser,
  baseUrl: string,
  email: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
  await context.addInitScript(noteShellFrame);
  const page = await context.newPage();
  const signedIn = Date.now();
  await page.goto(baseUrl);
  await page.getByLabel("E-Mail-Adresse").fill(email);
  await page.getByLabel("Passwort", { exact: true }).fill(password);
  await page.getByLabel("Passwort", { exact: true }).press("Enter");
  await shellOf(page).waitFor({ timeout: 300_000 });
  // The first refresh and its cache write, and the service worker taking the page.
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 60_000,
  });
  await cacheWrittenSince(page, signedIn);
  await page.waitForTimeout(2_000);
  return { context, page };
}

/**
 * Runs in every page before its own scripts: notes the time (since the navigation started) of
 * the first animation frame in which the main navigation has a size, i.e. is drawn. Checking
 * from outside instead would add the checker's polling interval, which grows with the wait.
 * A text, so that no helper of the TypeScript loader ends up in the page.
 */
const noteShellFrame = {
  content: `(() => {
    const check = () => {
      const shell = document.querySelector('nav[aria-label="Hauptnavigation"]');
      if (shell !== null && shell.getBoundingClientRect().height > 0) {
        window.__shellFrameAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`,
};

async function sample(candidate: Candidate): Promise<void> {
  const wallClock = Date.now();
  // Pages in the background get no animation frames.
  await candidate.page.bringToFront();
  await candidate.page.reload({ waitUntil: "commit", timeout: 300_000 });
  await candidate.shell.waitFor({ state: "visible", timeout: 300_000 });
  const frameAt = await candidate.page.waitForFunction(
    () => (window as unknown as { __shellFrameAt?: number }).__shellFrameAt,
    null,
    { timeout: 60_000 },
  );
  candidate.times.push((await frameAt.jsonValue()) ?? Number.NaN);
  // An online start refreshes and writes the account's cache afterwards. The next start of this
  // candidate must find that write finished, as after a user's normal stop: a reload in the
  // middle of it would leave the older (smaller) file and measure a start from it.
  if (candidate.writesAfterStart) await cacheWrittenSince(candidate.page, wallClock);
}

/**
 * Waits until the account's cache file was written after `since`, no write has a file open and
 * the file has stayed as it is for a few seconds (a start may write twice: once right after the
 * dogs are loaded and once after the refresh).
 */
async function cacheWrittenSince(page: Page, since: number): Promise<void> {
  const deadline = Date.now() + 300_000;
  let last = -1;
  let stableSince = Date.now();
  for (;;) {
    const modified = await page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const support = await root.getDirectoryHandle("app_support");
        const folder = await support.getDirectoryHandle("rovu_cache");
        let newest = 0;
        for await (const [name, handle] of (
          folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          if (name.endsWith(".tmp") || name.endsWith(".bak")) return -1;
          if (handle.kind !== "file" || !name.endsWith(".cache")) continue;
          newest = Math.max(
            newest,
            (await (handle as FileSystemFileHandle).getFile()).lastModified,
          );
        }
        return newest;
      } catch {
        return -1;
      }
    });
    if (modified !== last) {
      last = modified;
      stableSince = Date.now();
    } else if (modified > since && Date.now() - stableSince >= settleMs) {
      return;
    }
    if (Date.now() > deadline) throw new Error("Der Cache wurde nicht fertig geschrieben.");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** How long the cache file must stay unchanged to count as written. */
const settleMs = 5_000;

/** The gzip size of the script the first page loads, with what it preloads. */
async function initialScriptBytes(appDir: string): Promise<number> {
  const html = await readFile(path.join(appDir, "index.html"), "utf8");
  const files = new Set(
    [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((match) => match[1]!),
  );
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(path.join(appDir, file))).length;
  return total;
}

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export async function runColdStartBench(): Promise<void> {
  const rounds = Number(process.env["BENCH_SAMPLES"] ?? 30);
  console.log(`\n== cold start to the home shell (Chromium 412×915, ${rounds} samples each)`);
  const appDir = await mkdtemp(path.join(tmpdir(), "rovu-bench-app-"));
  const server = await startReferenceServer({ appDist: appDir });
  const bareDir = await buildBarePage();
  const bare = await serveStatic(bareDir);
  let browser: Browser | null = null;
  try {
    await buildAppFor(server.baseUrl, {}, appDir);
    const initialKb = (await initialScriptBytes(appDir)) / 1024;
    console.log(`initial JS: ${initialKb.toFixed(1)} kB gzip (target ≤ 200 kB)`);

    const made = Date.now().toString(36);
    const accounts: [string, AccountShape][] = [
      ["small", smallAccount],
      ["big", bigAccount],
    ];
    const emails = new Map<string, string>();
    for (const [name, shape] of accounts) {
      const creating = performance.now();
      emails.set(name, await createAccount(server.baseUrl, `Bench${name}${made}`, shape));
      const seconds = ((performance.now() - creating) / 1000).toFixed(1);
      console.log(`${name} account (${shape.walks} walks × ${shape.pointsPerWalk}): ${seconds} s`);
    }

    browser = await launchChromium();
    const bareContext = await browser.newContext({ viewport: phoneViewport, locale: "de-DE" });
    await bareContext.addInitScript(noteShellFrame);
    const barePage = await bareContext.newPage();
    await barePage.goto(bare.url);
    const candidates: Candidate[] = [
      {
        name: "bare React page",
        page: barePage,
        shell: shellOf(barePage),
        times: [],
        writesAfterStart: false,
      },
    ];
    for (const [name] of accounts) {
      for (const offline of [false, true]) {
        const { context, page } = await signedInDevice(browser, server.baseUrl, emails.get(name)!);
        if (offline) await context.setOffline(true);
        candidates.push({
          name: `${name} account, ${offline ? "offline" : "online"}`,
          page,
          shell: shellOf(page),
          times: [],
          writesAfterStart: !offline,
        });
      }
    }
    // Warm-up: the first loads fill the browser's caches.
    for (const candidate of candidates) {
      for (let i = 0; i < 2; i += 1) await sample(candidate);
      candidate.times.length = 0;
    }
    const random = mulberry32(20261220);
    for (let round = 0; round < rounds; round += 1) {
      for (const candidate of shuffled(candidates, random)) await sample(candidate);
    }

    const anchor = spread(candidates[0]!.times).median;
    for (const candidate of candidates) {
      const result = spread(candidate.times);
      const ratio = (result.median / anchor).toFixed(2);
      console.log(`${candidate.name.padEnd(24)} ${formatSpread(result)}  ratio ${ratio}×`);
    }
    console.log("targets: small ≤ 1.5×, big online and offline ≤ 8×");
  } finally {
    await browser?.close();
    await bare.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(bareDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runColdStartBench();
