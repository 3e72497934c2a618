import { runCacheBench } from "./cache";
import { runRouteCodecBench } from "./route_codec";

// Runs every benchmark in turn; each prints its own ratios and how long it took. BENCH_ONLY
// (names separated by commas, e.g. "cold_start,history") runs only those.
const benchmarks: Array<[string, () => Promise<void>]> = [
  ["route_codec", runRouteCodecBench],
  ["cache", runCacheBench],
  ["share_preview", async () => (await import("./share_preview")).runSharePreviewBench()],
  ["cold_start", async () => (await import("./cold_start")).runColdStartBench()],
  ["recorder", async () => (await import("./recorder")).runRecorderBench()],
  ["history", async () => (await import("./history")).runHistoryBench()],
  ["walk_stats", async () => (await import("./walk_stats")).runWalkStatsBench()],
  ["server_walks", async () => (await import("./server_walks")).runServerWalksBench()],
  ["chat", async () => (await import("./chat")).runChatBench()],
];

const only = process.env["BENCH_ONLY"]?.split(",").map((name) => name.trim());
const unknown = only?.filter((name) => !benchmarks.some(([known]) => known === name)) ?? [];
if (unknown.length > 0) throw new Error(`Unknown benchmarks: ${unknown.join(", ")}`);
for (const [name, run] of benchmarks) {
  if (only !== undefined && !only.includes(name)) continue;
  const started = performance.now();
  await run();
  console.log(`(${name}: ${((performance.now() - started) / 60_000).toFixed(1)} min)`);
}
export {};
