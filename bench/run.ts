import { runCacheBench } from "./cache";
import { runRouteCodecBench } from "./route_codec";

// Runs every benchmark in turn; each prints its own ratios.
const benchmarks: Array<() => Promise<void>> = [runRouteCodecBench, runCacheBench];
benchmarks.push(async () => (await import("./share_preview")).runSharePreviewBench());
benchmarks.push(async () => (await import("./cold_start")).runColdStartBench());
benchmarks.push(async () => (await import("./recorder")).runRecorderBench());
benchmarks.push(async () => (await import("./history")).runHistoryBench());
benchmarks.push(async () => (await import("./walk_stats")).runWalkStatsBench());
benchmarks.push(async () => (await import("./server_walks")).runServerWalksBench());
benchmarks.push(async () => (await import("./chat")).runChatBench());

for (const run of benchmarks) await run();
if (benchmarks.length === 0) console.log("no benchmarks yet");
export {};
