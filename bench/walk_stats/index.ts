import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchChromium, phoneViewport } from "../../e2e/support/browser";
import { startReferenceServer } from "../../e2e/support/reference_server";
import { serveScriptPage } from "../../e2e/support/script_page";
import { createSeededAccount, password } from "../cold_start/accounts";
import { formatSpread, mulberry32, shuffled, spread } from "../stats";
import { measureInApp } from "./in_app";
import type { Candidate } from "./page";

// The first render of the activities' walks in headless Chromium at phone size, from the app's
// own components in a production build of React, with the 300 walks of an account made over the
// server's interface (as the history benchmark makes them; no routes: the screen loads none).
// Candidates: the flat list of cards the screen had before, the same cards grouped by day, and
// the statistics (this week, this month, the weekly bars) above the grouped list, as the screen
// shows them now. Each sample mounts a fresh root and ends with the first frame that shows it
// all; the candidates take turns in a seeded shuffled order.

const walkCount = 300;
const warmups = 5;
const samples = Number(process.env["BENCH_WALK_STATS_SAMPLES"] ?? 40);
const candidates: readonly Candidate[] = ["list", "days", "statistics"];
const labels: Record<Candidate, string> = {
  list: "flat list (before)",
  days: "list by day",
  statistics: "statistics + list by day",
};

async function pageScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./page.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    target: "es2022",
    minify: true,
    write: false,
    define: { "import.meta.env": "{}", "process.env.NODE_ENV": '"production"' },
  });
  return result.outputFiles[0]!.text;
}

async function walksOf(baseUrl: string, email: string, dogId: number): Promise<unknown[]> {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${baseUrl}/api/walks/${dogId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await answer.json()) as unknown[] | { walks: unknown[] };
  return Array.isArray(body) ? body : body.walks;
}

export async function runWalkStatsBench(): Promise<void> {
  console.log(
    `\n== walk statistics: first render of ${walkCount} walks (Chromium 412×915, ` +
      `${samples} samples each after ${warmups} warm-ups)`,
  );
  const server = await startReferenceServer();
  const page = await serveScriptPage(await pageScript());
  const browser = await launchChromium();
  try {
    const account = await createSeededAccount(server.baseUrl, `Stats${Date.now().toString(36)}`, {
      walks: walkCount,
      pointsPerWalk: 0,
      diaryEntries: 0,
      healthEntries: 0,
    });
    const records = await walksOf(server.baseUrl, account.email, account.dogId);
    const tab = await browser.newPage({ viewport: phoneViewport, locale: "de-DE" });
    await tab.goto(page.url);
    const loaded = await tab.evaluate(
      (json) => window.statsBench.prepare(json as never),
      records as never,
    );
    if (loaded !== walkCount) throw new Error(`${loaded} walks loaded, not ${walkCount}`);
    const times = new Map<Candidate, number[]>(candidates.map((each) => [each, []]));
    const random = mulberry32(20270104);
    for (let round = 0; round < warmups + samples; round += 1) {
      for (const candidate of shuffled(candidates, random)) {
        const ms = await tab.evaluate((each) => window.statsBench.run(each), candidate);
        if (round >= warmups) times.get(candidate)!.push(ms);
      }
    }
    for (const candidate of candidates) {
      console.log(
        `  ${labels[candidate].padEnd(26)} ${formatSpread(spread(times.get(candidate)!), 1)}`,
      );
    }
    const median = (candidate: Candidate) => spread(times.get(candidate)!).median;
    const ratio = median("statistics") / median("list");
    console.log(
      `  statistics ÷ flat list = ${ratio.toFixed(2)} (≤ 1.2): ${ratio <= 1.2 ? "met" : "NOT met"}`,
    );
    console.log(
      `  statistics ÷ list by day = ${(median("statistics") / median("days")).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await page.close();
    await server.close();
  }
  const runs = Number(process.env["BENCH_WALK_STATS_APP_RUNS"] ?? 5);
  console.log(
    `  in the app, tap on Aktivitäten to its first frame: ${await measureInApp(walkCount, runs)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runWalkStatsBench();
