import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildAppFor } from "../../e2e/support/app_build";
import { startReferenceServer } from "../../e2e/support/reference_server";
import { createSeededAccount, password } from "../cold_start/accounts";
import { openDevice, shellFrameTime, waitUntilQuiet } from "../cold_start/device";
import { formatSpread, spread } from "../stats";

// The same in the built app: a start on the account's profile, then the time from the tap on
// "Aktivitäten" to the first frame that shows its statistics' bars and its walks (the tab's
// first render, the chart's code fetched from the service worker's cache included).

// A text, so that the page runs it as written (the script runner would add helpers to a function).
const tapScript = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const tab = [...document.querySelectorAll('nav[aria-label="Hauptnavigation"] button')].find(
    (each) => each.textContent.includes("Aktivitäten"),
  );
  const began = performance.now();
  tab.click();
  const shown = () =>
    document.querySelector('[data-tab="activities"] svg[role="img"]') !== null &&
    document.querySelectorAll('[data-tab="activities"] li[aria-label]').length > 0;
  while (!shown()) await frame();
  await frame();
  return performance.now() - began;
})()`;

async function tapToActivities(profile: string, url: string): Promise<number> {
  const device = await openDevice(profile);
  try {
    await device.page.goto(url, { waitUntil: "commit", timeout: 300_000 });
    await shellFrameTime(device.page);
    await waitUntilQuiet(device);
    return await device.page.evaluate<number>(tapScript);
  } finally {
    await device.close();
  }
}

/** Median and spread of the tab's first render in the app with `walks` walks, over `runs` starts. */
export async function measureInApp(walks: number, runs: number): Promise<string> {
  const work = await mkdtemp(path.join(tmpdir(), "rovu-bench-walk-stats-"));
  const appDir = path.join(work, "app");
  const server = await startReferenceServer({ appDist: appDir });
  try {
    await buildAppFor(server.baseUrl, {}, appDir);
    const account = await createSeededAccount(
      server.baseUrl,
      `StatsApp${Date.now().toString(36)}`,
      {
        walks,
        pointsPerWalk: 2,
        diaryEntries: 0,
        healthEntries: 0,
      },
    );
    const profile = path.join(work, "profile");
    const first = await openDevice(profile);
    try {
      await first.page.goto(server.baseUrl);
      await first.page.getByLabel("E-Mail-Adresse").fill(account.email);
      await first.page.getByLabel("Passwort", { exact: true }).fill(password);
      await first.page.getByLabel("Passwort", { exact: true }).press("Enter");
      await shellFrameTime(first.page);
      await waitUntilQuiet(first);
      await first.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
        timeout: 60_000,
      });
    } finally {
      await first.close();
    }
    // The first starts of a new profile are slower while the browser builds its caches.
    for (let i = 0; i < 2; i += 1) await tapToActivities(profile, server.baseUrl);
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) times.push(await tapToActivities(profile, server.baseUrl));
    return formatSpread(spread(times), 1);
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}
