import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildAppFor } from "../../e2e/support/app_build";
import { startReferenceServer } from "../../e2e/support/reference_server";
import {
  type AccountShape,
  type SeededAccount,
  addWalk,
  createSeededAccount,
  deleteWalk,
  password,
} from "../cold_start/accounts";
import {
  type Device,
  type DeviceOptions,
  heapAfterGarbageCollection,
  openDevice,
  shellFrameTime,
  waitUntilQuiet,
} from "../cold_start/device";
import { readProbe } from "../cold_start/page_probe";
import { mulberry32, shuffled, spread } from "../stats";
import { type Recording, recordWalk, walkingGeolocation } from "./recording";
import { noisyTrack } from "./tracks";

// What a long history costs the app in headless Chromium at phone size: accounts of 3, 30 and
// 300 walks of 1 500 noisy GPS points each, every walk different. Each start is a fresh browser
// process on the account's own profile folder. A run of an account: an online start with nothing
// changed on the server (time to home, bytes on the wire, heap), an offline start, an online
// start after another device added a walk, one after it deleted that walk again (so the next
// run starts from the same account), and a recording on a copy of the profile.

/** The accounts' walks; a shorter list (BENCH_HISTORY_WALKS=3,30) for a quick look. */
const walkCounts = (process.env["BENCH_HISTORY_WALKS"] ?? "3,30,300").split(",").map(Number);

interface AccountResult {
  readonly walks: number;
  firstRefreshBytes: number;
  readonly onlineMs: number[];
  readonly offlineMs: number[];
  readonly unchangedBytes: number[];
  readonly newWalkBytes: number[];
  readonly deletedWalkBytes: number[];
  readonly writtenAfterOffline: number[];
  readonly heapBytes: number[];
  /** Main-thread tasks over 50 ms of an online start, until its work was done. */
  readonly startLongTasks: number[];
  readonly recordings: Recording[];
  /** The requests of the last run's refreshes, nothing changed and after one new walk. */
  readonly requests: { unchanged: string; newWalk: string };
}

interface Bench {
  readonly baseUrl: string;
  readonly recordSeconds: number;
}

/** Starts of each new profile before the measured ones. */
const warmUpStarts = 4;

const median = (values: readonly number[]) => spread(values).median;
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function signIn(bench: Bench, profile: string, email: string): Promise<number> {
  const device = await openDevice(profile, { meterWire: true });
  try {
    const { page } = device;
    await page.goto(bench.baseUrl);
    await page.getByLabel("E-Mail-Adresse").fill(email);
    await page.getByLabel("Passwort", { exact: true }).fill(password);
    await page.getByLabel("Passwort", { exact: true }).press("Enter");
    await shellFrameTime(page);
    await waitUntilQuiet(device);
    // The service worker takes the page, so that the offline starts find the app.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
      timeout: 60_000,
    });
    return device.wire!.bytes;
  } finally {
    await device.close();
  }
}

/** A start of the app on `profile` until its work is done. */
async function start<T>(
  bench: Bench,
  profile: string,
  options: DeviceOptions,
  measure: (device: Device, shellMs: number) => Promise<T>,
): Promise<T> {
  const device = await openDevice(profile, options);
  try {
    await device.page.goto(bench.baseUrl, { waitUntil: "commit", timeout: 300_000 });
    const shellMs = await shellFrameTime(device.page);
    await waitUntilQuiet(device);
    return await measure(device, shellMs);
  } finally {
    await device.close();
  }
}

async function oneRun(
  bench: Bench,
  account: SeededAccount,
  profile: string,
  result: AccountResult,
  run: number,
): Promise<void> {
  await start(bench, profile, { meterWire: true }, async (device, shellMs) => {
    result.onlineMs.push(shellMs);
    result.unchangedBytes.push(device.wire!.bytes);
    result.requests.unchanged = device.wire!.describe();
    result.heapBytes.push(await heapAfterGarbageCollection(device));
    result.startLongTasks.push((await readProbe(device.page)).longTasks.length);
  });
  await start(bench, profile, { offline: true }, async (device, shellMs) => {
    result.offlineMs.push(shellMs);
    result.writtenAfterOffline.push((await readProbe(device.page)).bytesWritten);
  });
  const walkId = await addWalk(bench.baseUrl, account, 10_000 + run);
  await start(bench, profile, { meterWire: true }, async (device) => {
    result.newWalkBytes.push(device.wire!.bytes);
    result.requests.newWalk = device.wire!.describe();
  });
  await deleteWalk(bench.baseUrl, account, walkId);
  await start(bench, profile, { meterWire: true }, async (device) => {
    result.deletedWalkBytes.push(device.wire!.bytes);
  });
  // The walk is recorded on a copy, so that the account's own profile holds no unfinished walk.
  const copy = `${profile}-recording`;
  await rm(copy, { recursive: true, force: true });
  await cp(profile, copy, { recursive: true });
  try {
    const options = { geolocation: true, initScripts: [walkingGeolocation] };
    result.recordings.push(
      await start(bench, copy, options, (device) => recordWalk(device.page, bench.recordSeconds)),
    );
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

function row(label: string, results: readonly AccountResult[], cell: (r: AccountResult) => string) {
  console.log(`${label.padEnd(34)}${results.map((r) => cell(r).padStart(16)).join("")}`);
}

function verdict(met: boolean): string {
  return met ? "met" : "NOT met";
}

function report(results: readonly AccountResult[], bench: Bench): void {
  const small = results[0]!;
  const big = results.at(-1)!;
  // Bytes per save: all the saves' bytes over their number (a larger write among small ones
  // counts), beside the median and the largest save; each the median of the runs.
  const perSave = (r: AccountResult) =>
    median(r.recordings.map((x) => sum(x.saveBytes) / Math.max(1, x.saves)));
  const medianSave = (r: AccountResult) => median(r.recordings.map((x) => median(x.saveBytes)));
  const largestSave = (r: AccountResult) =>
    median(r.recordings.map((x) => Math.max(0, ...x.saveBytes)));
  const tasks = (r: AccountResult) => median(r.recordings.map((x) => x.longTasks));
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;

  row("", results, (r) => `${r.walks} walks`);
  row("first full refresh on the wire", results, (r) => kB(r.firstRefreshBytes));
  row("recorder: bytes written per save", results, (r) => kB(perSave(r)));
  row("recorder: median save", results, (r) => kB(medianSave(r)));
  row("recorder: largest save", results, (r) => kB(largestSave(r)));
  row(`recorder: saves in ${bench.recordSeconds} s`, results, (r) =>
    median(r.recordings.map((x) => x.saves)).toFixed(0),
  );
  row(`recorder: bytes written in ${bench.recordSeconds} s`, results, (r) =>
    kB(median(r.recordings.map((x) => x.bytes))),
  );
  row(`recorder: tasks > 50 ms in ${bench.recordSeconds} s`, results, (r) => tasks(r).toFixed(1));
  row("recorder: longest task", results, (r) => ms(r.recordings.map((x) => x.longestTaskMs)));
  row("cold start to home, online", results, (r) => ms(r.onlineMs));
  row("cold start to home, offline", results, (r) => ms(r.offlineMs));
  row("tasks > 50 ms of an online start", results, (r) => median(r.startLongTasks).toFixed(1));
  row("written after an offline start", results, (r) => kB(median(r.writtenAfterOffline)));
  row("refresh on the wire, nothing changed", results, (r) => kB(median(r.unchangedBytes)));
  row("refresh on the wire, one new walk", results, (r) => kB(median(r.newWalkBytes)));
  row("refresh on the wire, one walk deleted", results, (r) => kB(median(r.deletedWalkBytes)));
  row(
    "JS heap after start (after GC)",
    results,
    (r) => `${(median(r.heapBytes) / 1_048_576).toFixed(1)} MB`,
  );

  for (const r of results) {
    console.log(`requests with ${r.walks} walks, nothing changed: ${r.requests.unchanged}`);
    console.log(`requests with ${r.walks} walks, one new walk: ${r.requests.newWalk}`);
  }

  const saveRatio = perSave(big) / perSave(small);
  const onlineRatio = median(big.onlineMs) / median(small.onlineMs);
  const offlineRatio = median(big.offlineMs) / median(small.offlineMs);
  const newWalkRatio = median(big.newWalkBytes) / median(small.newWalkBytes);
  const heapGap = (median(big.heapBytes) - median(small.heapBytes)) / 1_048_576;
  const worstSave = Math.max(...results.map(perSave));
  console.log("targets (medians of the runs):");
  console.log(`  bytes per save, largest ${kB(worstSave)} (≤ 4 kB): ${verdict(worstSave <= 4096)}`);
  console.log(
    `  bytes per save, 300 ÷ 3 = ${saveRatio.toFixed(2)} (≤ 1.2): ${verdict(saveRatio <= 1.2)}`,
  );
  console.log(
    `  tasks > 50 ms while recording, 300: ${tasks(big).toFixed(1)}, 3: ${tasks(small).toFixed(1)} ` +
      `(≤ 3's + 1): ${verdict(tasks(big) <= tasks(small) + 1)}`,
  );
  console.log(
    `  cold start online, 300 ÷ 3 = ${onlineRatio.toFixed(2)} (≤ 1.2): ${verdict(onlineRatio <= 1.2)}`,
  );
  console.log(
    `  cold start offline, 300 ÷ 3 = ${offlineRatio.toFixed(2)} (≤ 1.2): ${verdict(offlineRatio <= 1.2)}`,
  );
  const unchanged = median(big.unchangedBytes);
  console.log(
    `  refresh with nothing changed, 300: ${kB(unchanged)} (≤ 20 kB): ${verdict(unchanged <= 20_480)}`,
  );
  console.log(
    `  refresh after one new walk, 300 ÷ 3 = ${newWalkRatio.toFixed(2)} (≤ 1.5): ${verdict(newWalkRatio <= 1.5)}`,
  );
  console.log(`  first full refresh, 300: ${kB(big.firstRefreshBytes)} (≤ 0.3× the build before)`);
  console.log(`  JS heap, 300 − 3 = ${heapGap.toFixed(1)} MB (≤ 30 MB): ${verdict(heapGap <= 30)}`);
}

export async function runHistoryBench(): Promise<void> {
  const runs = Number(process.env["BENCH_HISTORY_RUNS"] ?? 5);
  const recordSeconds = Number(process.env["BENCH_RECORD_SECONDS"] ?? 30);
  console.log(
    `\n== history: accounts of ${walkCounts.join(", ")} walks × 1 500 noisy points ` +
      `(Chromium 412×915, a fresh browser per start, ${runs} runs, recording ${recordSeconds} s a run)`,
  );
  const work = await mkdtemp(path.join(tmpdir(), "rovu-bench-history-"));
  const appDir = path.join(work, "app");
  const server = await startReferenceServer({ appDist: appDir });
  try {
    await buildAppFor(server.baseUrl, {}, appDir);
    const bench: Bench = { baseUrl: server.baseUrl, recordSeconds };
    const made = Date.now().toString(36);
    const accounts: { account: SeededAccount; profile: string; result: AccountResult }[] = [];
    for (const walks of walkCounts) {
      const shape: AccountShape = {
        walks,
        pointsPerWalk: 1_500,
        diaryEntries: 2,
        healthEntries: 2,
        route: noisyTrack,
      };
      const creating = performance.now();
      const account = await createSeededAccount(server.baseUrl, `History${walks}x${made}`, shape);
      const profile = path.join(work, `profile-${walks}`);
      const result: AccountResult = {
        walks,
        firstRefreshBytes: 0,
        onlineMs: [],
        offlineMs: [],
        unchangedBytes: [],
        newWalkBytes: [],
        deletedWalkBytes: [],
        writtenAfterOffline: [],
        heapBytes: [],
        startLongTasks: [],
        recordings: [],
        requests: { unchanged: "", newWalk: "" },
      };
      result.firstRefreshBytes = await signIn(bench, profile, account.email);
      // The first starts of a new profile are slower (up to 2–3× on a small account) while the
      // browser still builds its caches; those are not what a phone in use sees.
      for (let i = 0; i < warmUpStarts; i += 1) await start(bench, profile, {}, async () => {});
      const seconds = ((performance.now() - creating) / 1000).toFixed(1);
      console.log(`account of ${walks} walks made and signed in: ${seconds} s`);
      accounts.push({ account, profile, result });
    }
    const random = mulberry32(20270104);
    for (let run = 0; run < runs; run += 1) {
      for (const { account, profile, result } of shuffled(accounts, random)) {
        const began = performance.now();
        await oneRun(bench, account, profile, result, run);
        const seconds = ((performance.now() - began) / 1000).toFixed(0);
        console.log(`  run ${run + 1} of ${runs}, ${result.walks} walks: ${seconds} s`);
      }
    }
    report(
      accounts.map((each) => each.result),
      bench,
    );
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runHistoryBench();
