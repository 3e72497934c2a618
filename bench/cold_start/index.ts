import { readFile } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { buildAppFor } from "../../e2e/support/app_build";
import { startReferenceServer } from "../../e2e/support/reference_server";
import { serveStatic } from "../../e2e/support/static_server";
import { formatSpread, mulberry32, shuffled, spread } from "../stats";
import { type AccountShape, bigAccount, createAccount, password, smallAccount } from "./accounts";
import { buildBarePage } from "./bare_page";
import { type Device, openDevice, shellFrameTime, waitUntilQuiet } from "./device";
import { addLimitPage, limitPagePath } from "./limit_page";
import { type MainThreadUse, tracedStart } from "./main_thread";
import { readProbe } from "./page_probe";

// Cold start to the home shell in headless Chromium at phone size: the built app against the
// reference server (online) or from its service worker with the network off (offline), beside a
// bare React page and the limit page (only the unavoidable work of a start). Every sample is a
// fresh browser process on the candidate's own profile folder (its storage, service worker and
// HTTP cache stay, as on a phone), timed from the start of the navigation to the first frame
// that draws the main navigation; the candidates take turns in a seeded shuffled order.

interface Candidate {
  readonly name: string;
  readonly url: string;
  readonly profile: string;
  readonly offline: boolean;
  /** The app: its start's work (refresh, cache writes) is waited for before the next start. */
  readonly app: boolean;
  readonly times: number[];
  /** When the home screen's chunk was requested. */
  readonly homeChunkAt: number[];
  /** Scripts requested before the home shell was drawn. */
  readonly scriptsBeforeShell: number[];
  /** Their names (without the content hash) in the last sample. */
  lastScriptsBeforeShell: string[];
}

async function signIn(baseUrl: string, profile: string, email: string): Promise<void> {
  const device = await openDevice(profile);
  try {
    const { page } = device;
    await page.goto(baseUrl);
    await page.getByLabel("E-Mail-Adresse").fill(email);
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");
    await shellFrameTime(page);
    // The first refresh and its cache write, and the service worker taking the page.
    await waitUntilQuiet(device);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
      timeout: 60_000,
    });
  } finally {
    await device.close();
  }
}

async function setUpLimitPage(baseUrl: string, profile: string, email: string): Promise<void> {
  const device = await openDevice(profile);
  try {
    await device.page.goto(`${baseUrl}${limitPagePath}#setup`);
    const sealed = await device.page.evaluate(
      ([address, secret]) =>
        (
          window as unknown as { benchLimitSetUp(e: string, p: string): Promise<boolean> }
        ).benchLimitSetUp(address, secret),
      [email, password] as const,
    );
    if (!sealed) throw new Error("Die Grenzseite bekam kein Token.");
  } finally {
    await device.close();
  }
}

async function sample(candidate: Candidate, record: boolean): Promise<void> {
  let device: Device | null = null;
  try {
    device = await openDevice(candidate.profile, { offline: candidate.offline });
    await device.page.goto(candidate.url, { waitUntil: "commit", timeout: 300_000 });
    const shellAt = await shellFrameTime(device.page);
    const { scripts } = await readProbe(device.page);
    // The next start of this candidate must find its start's writes finished, as after a
    // user's normal stop: a start in the middle of one would read the older file.
    if (candidate.app) await waitUntilQuiet(device);
    if (!record) return;
    candidate.times.push(shellAt);
    const home = scripts.find((script) => script.name.startsWith("app_shell-"));
    if (home !== undefined) candidate.homeChunkAt.push(home.startTime);
    const before = scripts.filter((each) => each.startTime < shellAt);
    candidate.scriptsBeforeShell.push(before.length);
    candidate.lastScriptsBeforeShell = before.map((each) =>
      each.name.replace(/-[\w-]{6,}\.js$/, ""),
    );
  } finally {
    await device?.close();
  }
}

/** `count` starts of `candidate` under a trace, after the timed ones. */
async function tracedStarts(candidate: Candidate, count: number): Promise<MainThreadUse[]> {
  const uses: MainThreadUse[] = [];
  for (let i = 0; i < count; i += 1) {
    const device = await openDevice(candidate.profile, { offline: candidate.offline });
    try {
      uses.push(await tracedStart(device, candidate.url));
      if (candidate.app) await waitUntilQuiet(device);
    } finally {
      await device.close();
    }
  }
  return uses;
}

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

export async function runColdStartBench(): Promise<void> {
  const rounds = Number(process.env["BENCH_SAMPLES"] ?? 12);
  console.log(
    `\n== cold start to the home shell (Chromium 412×915, a fresh browser per start, ${rounds} samples each)`,
  );
  const work = await mkdtemp(path.join(tmpdir(), "rovu-bench-cold-"));
  const appDir = path.join(work, "app");
  const server = await startReferenceServer({ appDist: appDir });
  const bareDir = await buildBarePage();
  const bare = await serveStatic(bareDir);
  try {
    await buildAppFor(server.baseUrl, {}, appDir);
    await addLimitPage(appDir);
    const initialKb = (await initialScriptBytes(appDir)) / 1024;
    console.log(`initial JS: ${initialKb.toFixed(1)} kB gzip (target ≤ 200 kB)`);

    const made = Date.now().toString(36);
    // BENCH_COLD_START_ACCOUNTS=small leaves the big account out (a quicker look at one change).
    const wanted = process.env["BENCH_COLD_START_ACCOUNTS"]?.split(",") ?? ["small", "big"];
    const accounts = (
      [
        ["small", smallAccount],
        ["big", bigAccount],
      ] as [string, AccountShape][]
    ).filter(([name]) => wanted.includes(name));
    const emails = new Map<string, string>();
    for (const [name, shape] of accounts) {
      const creating = performance.now();
      emails.set(name, await createAccount(server.baseUrl, `Bench${name}${made}`, shape));
      const seconds = ((performance.now() - creating) / 1000).toFixed(1);
      console.log(`${name} account (${shape.walks} walks × ${shape.pointsPerWalk}): ${seconds} s`);
    }

    const candidate = (name: string, url: string, offline: boolean, app: boolean): Candidate => ({
      name,
      url,
      profile: path.join(work, `profile-${name.replace(/\W+/g, "-")}`),
      offline,
      app,
      times: [],
      homeChunkAt: [],
      scriptsBeforeShell: [],
      lastScriptsBeforeShell: [],
    });
    const barePage = candidate("bare React page", bare.url, false, false);
    const limitPage = candidate("limit page", `${server.baseUrl}${limitPagePath}`, false, false);
    await setUpLimitPage(server.baseUrl, limitPage.profile, emails.get("small")!);
    const candidates: Candidate[] = [barePage, limitPage];
    for (const [name] of accounts) {
      for (const offline of [false, true]) {
        const each = candidate(
          `${name} account, ${offline ? "offline" : "online"}`,
          server.baseUrl,
          offline,
          true,
        );
        await signIn(server.baseUrl, each.profile, emails.get(name)!);
        candidates.push(each);
      }
    }
    // Warm-up: the first starts of a new profile are slower (up to 2–3× on the small account)
    // while the browser still builds its caches; those are not what a phone in use sees.
    for (let i = 0; i < 4; i += 1) {
      for (const each of candidates) await sample(each, false);
    }
    const random = mulberry32(20261220);
    for (let round = 0; round < rounds; round += 1) {
      for (const each of shuffled(candidates, random)) await sample(each, true);
    }

    const median = (c: Candidate) => spread(c.times).median;
    const anchor = median(barePage);
    const limit = median(limitPage);
    for (const each of candidates) {
      const toBare = (median(each) / anchor).toFixed(2);
      const toLimit = (median(each) / limit).toFixed(2);
      console.log(
        `${each.name.padEnd(24)} ${formatSpread(spread(each.times))}  ${toBare}× bare, ${toLimit}× limit`,
      );
    }
    for (const each of candidates.filter((c) => c.app)) {
      const chunk = spread(each.homeChunkAt).median.toFixed(0);
      const scripts = spread(each.scriptsBeforeShell).median.toFixed(0);
      console.log(
        `${each.name.padEnd(24)} home chunk requested at ${chunk} ms, ${scripts} scripts before ` +
          `home (${each.lastScriptsBeforeShell.join(", ")})`,
      );
    }
    const small = candidates.find((c) => c.name === "small account, online");
    if (small !== undefined) {
      const ratio = median(small) / limit;
      console.log(
        `target: small account online ≤ 1.5× the limit page: ${ratio.toFixed(2)}× ${ratio <= 1.5 ? "met" : "NOT met"}`,
      );
    }
    // What bounds a start: the main thread's own work until home, beside the limit page's.
    const traced = candidates.filter((c) => !c.app || c.name === "small account, online");
    const uses = new Map<string, { busy: number; frame: number }>();
    for (const each of traced) {
      const starts = await tracedStarts(each, 3);
      const busy = spread(starts.map((use) => use.busyMs)).median;
      const frame = spread(starts.map((use) => use.frameAt)).median;
      uses.set(each.name, { busy, frame });
      console.log(
        `${each.name.padEnd(24)} main thread busy ${busy.toFixed(0)} ms of ${frame.toFixed(0)} ms ` +
          `until home (traced, n=${starts.length})`,
      );
    }
    const smallUse = uses.get("small account, online");
    const limitUse = uses.get(limitPage.name);
    if (smallUse !== undefined && limitUse !== undefined) {
      // A start takes at least its main thread's work, however well its waits overlap.
      console.log(
        `small account online, traced: main thread busy ${(smallUse.busy / limitUse.busy).toFixed(2)}× ` +
          `the limit page's; its busy time alone is ${(smallUse.busy / limitUse.frame).toFixed(2)}× ` +
          `the limit page's start`,
      );
    }
    for (const mode of ["online", "offline"]) {
      const big = candidates.find((c) => c.name === `big account, ${mode}`);
      const smallOne = candidates.find((c) => c.name === `small account, ${mode}`);
      if (big === undefined || smallOne === undefined) continue;
      console.log(`big ÷ small, ${mode}: ${(median(big) / median(smallOne)).toFixed(2)}`);
    }
  } finally {
    await bare.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
    await rm(bareDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runColdStartBench();
