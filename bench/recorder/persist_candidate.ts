import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import type { AppController } from "../../app/src/app_controller";
import { applyAccountCache, persistAccountCache } from "../../app/src/app_controller/cache_layer";
import {
  FakeRecorderTime,
  frankfurt,
  recorderRig,
} from "../../app/src/feature_screens/gassi_tracker/testing/recorder_kit";
import type { TrackingSessionSnapshot } from "../../app/src/offline_cache";
import { createHarness } from "../../app/src/testing/controller_harness";
import { type MemoryPlatform, createMemoryPlatform } from "../../app/src/platform/memory";
import { createNodeFileSystem } from "../../app/src/platform/node";
import { appSnapshot, serverAnswers } from "../cache/fixture";
import { nodeOffThreadCipher } from "../cache/node_cipher";

// The recording of the persist benchmark, run in a process of its own (see persist.ts).

export const seconds = 30 * 60;

export interface PersistResult {
  readonly points: number;
  readonly persists: number;
  readonly persistBusyMs: number;
  readonly longestBlockMs: number;
  readonly wallMs: number;
}
const metersPerDegree = (6_378_137 * Math.PI) / 180;

/** A signed-in controller holding the big account, writing its cache to real files. */
async function bigAccountController(root: string): Promise<AppController> {
  // The in-memory services as start-up wires them, but with the files on disk.
  const platform = {
    ...createMemoryPlatform(),
    fileSystem: createNodeFileSystem(root),
  } as unknown as MemoryPlatform;
  // The app's cipher on a worker thread, as in the app.
  const { controller } = await createHarness(
    { baseUrl: "http://127.0.0.1:9", cacheCipher: nodeOffThreadCipher() },
    platform,
  );
  const snapshot = appSnapshot(serverAnswers());
  await applyAccountCache(controller, snapshot);
  controller.accountCache = snapshot;
  controller.profile = snapshot.profile;
  controller.dogs = snapshot.dogs;
  controller.activeDog = snapshot.dogs[0] ?? null;
  controller.stage = "shell";
  await persistAccountCache(controller);
  return controller;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A 30-minute recording on the big account: one fix per second with the timer ticks and the
 * debounced snapshot writes through the real controller and cache store. The recording's own
 * time is simulated; the event loop is real and gets a turn after every second, so the delay
 * monitor sees the longest stretch it was held. Busy time of persisting: the synchronous part
 * of each `saveTrackingSession` plus the event loop's active time until its write finished.
 */
export async function measurePersist(): Promise<PersistResult> {
  const root = await mkdtemp(join(tmpdir(), "rovu-recorder-bench-"));
  try {
    const controller = await bigAccountController(root);
    const time = new FakeRecorderTime();
    let persistBusyMs = 0;
    let persists = 0;
    let pending: Promise<void> | null = null;
    const save = controller.saveTrackingSession.bind(controller);
    const measured = Object.create(controller) as AppController;
    Object.defineProperty(measured, "saveTrackingSession", {
      value: (snapshot: TrackingSessionSnapshot) => {
        const begin = performance.now();
        const write = save(snapshot);
        persistBusyMs += performance.now() - begin;
        persists += 1;
        pending = write;
        return write;
      },
    });
    const rig = recorderRig({ controller: measured, time });
    await rig.recorder.startOrResume();

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const wall = performance.now();
    for (let second = 0; second < seconds; second++) {
      time.advance(1_000);
      rig.fix({
        latitude: frankfurt.latitude + (second * 1.4) / metersPerDegree,
        longitude: frankfurt.longitude,
      });
      const write: Promise<void> | null = pending;
      pending = null;
      if (write !== null) {
        const before = performance.eventLoopUtilization();
        await (write as Promise<void>).catch(() => undefined);
        persistBusyMs += performance.eventLoopUtilization(before).active;
      }
      await nextTurn();
    }
    await nextTurn();
    delay.disable();
    const wallMs = performance.now() - wall;
    rig.recorder.close();
    await controller.cacheWriteQueue;

    return {
      points: rig.recorder.getView().pointCount,
      persists,
      persistBusyMs,
      longestBlockMs: delay.max / 1e6,
      wallMs,
    };
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

// Run as a script (bundled by persist.ts): one JSON line with the result.
if (process.argv[2] === "--run") {
  const result = await measurePersist();
  process.stdout.write(`${JSON.stringify(result)}\n`);
  // The cipher's worker thread keeps a bundled run from ending by itself.
  process.exit(0);
}
