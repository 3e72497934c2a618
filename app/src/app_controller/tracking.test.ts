import { describe, expect, it } from "vitest";
import { closedPortUrl } from "../api_client/testing/scripted_server";
import {
  FakeRecorderTime,
  frankfurt,
  recorderRig,
} from "../feature_screens/gassi_tracker/testing/recorder_kit";
import { DateTime, DogProfile, RoutePoint, UserProfile, WalkRecord } from "../models";
import { AccountCacheSnapshot, TrackingSessionSnapshot } from "../offline_cache";
import { CrashingFileSystem } from "../offline_cache/crashing_file_system";
import type { FileSystem } from "../platform";
import { MemoryFileSystem, type MemoryPlatform } from "../platform/memory";
import type { AppController } from "./app_controller";
import { persistAccountCache } from "./cache_layer";
import { type Harness, createHarness, unsignedToken } from "../testing/controller_harness";
import { trackingSessionSettled } from "./tracking";

const userId = 3;
const dog = new DogProfile({ id: 7, name: "Bello", breed: "Mischling" });
const profile = new UserProfile({ id: userId, username: "jana", email: "jana@rovu.example" });
const cacheFile = `/app_support/rovu_cache/account_${userId}.cache`;
const journalFile = `/app_support/rovu_cache/account_${userId}/tracking.journal`;
const metersPerDegree = (6_378_137 * Math.PI) / 180;
const start = DateTime.local(2026, 5, 2, 8, 0);

/** A year of walks, each with its route, so that the cache file is large. */
function history(): WalkRecord[] {
  return Array.from(
    { length: 40 },
    (_, index) =>
      new WalkRecord({
        id: index + 1,
        dogId: dog.id,
        durationMinutes: 30,
        distanceKm: 2,
        startTime: start.addSeconds(-86_400 * (index + 1)),
        routePoints: Array.from(
          { length: 200 },
          (_, point) =>
            new RoutePoint({
              latitude: 50.1 + point * 0.0001 + index * 0.001,
              longitude: 8.68,
              timestamp: start.addSeconds(-86_400 * (index + 1) + point),
            }),
        ),
      }),
  );
}

/** A device whose account (offline: the server cannot be reached) starts from its cache. */
async function offlineDevice(cache: AccountCacheSnapshot): Promise<Harness> {
  const harness = await createHarness({ baseUrl: await closedPortUrl() });
  await harness.platform.secureStorage.write("rovu.auth.token", unsignedToken({ userId }));
  await harness.controller.cacheStore.write(userId, cache);
  await harness.controller.bootstrap();
  expect(harness.controller.stage).toBe("shell");
  return harness;
}

/** What the file system was handed, per operation: path and bytes. */
function recordWrites(platform: MemoryPlatform): { op: string; path: string; bytes: number }[] {
  const files = platform.fileSystem;
  const writes: { op: string; path: string; bytes: number }[] = [];
  for (const op of ["writeBytes", "append", "copy", "rename", "delete"] as const) {
    const original = files[op].bind(files) as (...args: unknown[]) => Promise<void>;
    (files as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
      const bytes = args[1] instanceof Uint8Array ? args[1].length : 0;
      writes.push({ op, path: String(args[0]), bytes });
      return original(...args);
    };
  }
  return writes;
}

/** Records `seconds` of a walk at one fix a second, northwards at 1.4 m/s. */
async function walkFor(rig: ReturnType<typeof recorderRig>, seconds: number, from = 0) {
  for (let second = from; second < from + seconds; second += 1) {
    rig.time.advance(1_000);
    rig.fix({
      latitude: frankfurt.latitude + (second * 1.4) / metersPerDegree,
      longitude: frankfurt.longitude,
    });
    await rig.settle();
  }
}

describe("the unfinished walk of the account", () => {
  it("is saved by appending what each save adds, without the cache file, and restored after a restart", async () => {
    const harness = await offlineDevice(
      new AccountCacheSnapshot({ profile, dogs: [dog], walks: history() }),
    );
    const writes = recordWrites(harness.platform);
    const time = new FakeRecorderTime(start);
    const rig = recorderRig({ controller: harness.controller, time });
    await rig.recorder.startOrResume();
    await walkFor(rig, 15 * 60);
    await trackingSessionSettled(harness.controller);

    expect(writes.filter((write) => write.path.startsWith(cacheFile))).toEqual([]);
    const appends = writes.filter((write) => write.op === "append");
    // A save every few seconds; the first one created the journal.
    expect(appends.length).toBeGreaterThan(100);
    expect(writes.filter((write) => write.op !== "append").map((write) => write.op)).toEqual([
      "writeBytes",
      "rename",
    ]);
    expect(appends.every((write) => write.path === journalFile)).toBe(true);
    expect(Math.max(...appends.map((write) => write.bytes))).toBeLessThanOrEqual(4096);
    // Nothing of the file was written twice.
    const handed = writes.reduce((sum, write) => sum + write.bytes, 0);
    expect((await harness.platform.fileSystem.stat(journalFile))?.size).toBe(handed);

    // The app is killed while recording and started again.
    const saved = rig.recorder.getView();
    const restarted = await harness.restart();
    await restarted.bootstrap();
    const restoredRig = recorderRig({ controller: restarted, time });
    restoredRig.dialogs.resume = "pause";
    await restoredRig.recorder.restoreTrackingSession();
    const view = restoredRig.recorder.getView();
    const last = restarted.recoverableTrackingSession?.routePoints.at(-1);
    expect(restoredRig.dialogs.shown).toEqual(["resume"]);
    expect(view.pointCount).toBeGreaterThan(saved.pointCount - 6);
    expect(view.currentPosition).toEqual({ latitude: last?.latitude, longitude: last?.longitude });
    expect(view.currentPosition?.latitude).toBeCloseTo(saved.currentPosition!.latitude, 3);
  });

  const legacyWalk = new TrackingSessionSnapshot({
    dogId: dog.id,
    startedAt: start,
    elapsedSeconds: 95,
    movingSeconds: 80,
    distanceKm: 0.12,
    routePoints: [0, 1, 2].map(
      (index) =>
        new RoutePoint({
          latitude: 50.1109 + index * 0.0003,
          longitude: 8.6821,
          timestamp: start.addSeconds(index * 30),
        }),
    ),
    wasRunning: true,
    updatedAt: start.addSeconds(95),
  });

  it.each<[string, (controller: AppController) => Promise<unknown>, number | null]>([
    [
      "moves to the journal with its next save",
      (controller) =>
        controller.saveTrackingSession(
          new TrackingSessionSnapshot({ ...legacyWalk, elapsedSeconds: 120 }),
        ),
      120,
    ],
    ["is gone for good once discarded", (controller) => controller.clearTrackingSession(), null],
  ])(
    "kept in a cache file of an older version, is restored and %s",
    async (_case, then, elapsedAfter) => {
      const harness = await offlineDevice(
        new AccountCacheSnapshot({ profile, dogs: [dog], trackingSession: legacyWalk }),
      );
      const controller = harness.controller;
      expect(controller.recoverableTrackingSession?.toJson()).toEqual(legacyWalk.toJson());
      // Until the journal holds it, the cache file keeps it.
      await persistAccountCache(controller);
      expect((await controller.cacheStore.read(userId)).trackingSession).not.toBeNull();

      await then(controller);
      await persistAccountCache(controller);
      expect((await controller.cacheStore.read(userId)).trackingSession).toBeNull();
      const restarted = await harness.restart();
      await restarted.bootstrap();
      expect(restarted.recoverableTrackingSession?.elapsedSeconds ?? null).toBe(elapsedAfter);
    },
  );

  it("is never lost while it moves out of an older cache file, whatever step a crash hits", async () => {
    const device = await offlineDevice(
      new AccountCacheSnapshot({ profile, dogs: [dog], trackingSession: legacyWalk }),
    );
    const moved = new TrackingSessionSnapshot({ ...legacyWalk, elapsedSeconds: 120 });
    /** The move on a copy of the device that goes off after `crashAfter` steps. */
    async function moveWithCrash(crashAfter: number | null) {
      const stored = new MemoryFileSystem();
      for (const path of device.platform.fileSystem.paths()) {
        if ((await device.platform.fileSystem.stat(path))?.kind === "directory") {
          await stored.mkdir(path);
        } else {
          await stored.writeBytes(path, await device.platform.fileSystem.readBytes(path));
        }
      }
      const files = new CrashingFileSystem(stored, { crashAfter, tearWrite: true });
      const on = (fileSystem: FileSystem) =>
        createHarness({ baseUrl: device.controller.api.apiBaseUrl }, {
          ...device.platform,
          fileSystem,
        } as unknown as MemoryPlatform);
      const crashing = (await on(files)).controller;
      await crashing.bootstrap();
      try {
        // Another cache write (a refresh's, say) runs while the recorder saves.
        await Promise.all([crashing.saveTrackingSession(moved), persistAccountCache(crashing)]);
        await persistAccountCache(crashing);
      } catch {
        // The device went off.
      }
      const restarted = (await on(stored)).controller;
      await restarted.bootstrap();
      return { steps: files.steps.length, restored: restarted.recoverableTrackingSession };
    }
    const { steps, restored } = await moveWithCrash(null);
    expect(restored?.elapsedSeconds).toBe(120);
    const outcomes: number[] = [];
    for (let crashAfter = 0; crashAfter < steps; crashAfter += 1) {
      outcomes.push((await moveWithCrash(crashAfter)).restored?.elapsedSeconds ?? 0);
    }
    // Whatever step a crash hits, the older walk or the new one comes back, never none. The two
    // writes interleave differently from run to run, so a step number names different moments in
    // different runs, and the outcomes need not switch over at one step.
    expect(outcomes.every((seconds) => seconds === 95 || seconds === 120)).toBe(true);
    expect(outcomes[0]).toBe(95);
    expect(outcomes).toContain(120);
  });

  it("is removed with its journal once discarded, and does not come back after a restart", async () => {
    const harness = await offlineDevice(new AccountCacheSnapshot({ profile, dogs: [dog] }));
    await harness.controller.saveTrackingSession(legacyWalk);
    expect(await harness.platform.fileSystem.exists(journalFile)).toBe(true);
    await harness.controller.clearTrackingSession();
    expect(harness.controller.recoverableTrackingSession).toBeNull();
    expect(harness.platform.fileSystem.paths().filter((path) => path.includes("journal"))).toEqual(
      [],
    );
    const restarted = await harness.restart();
    await restarted.bootstrap();
    expect(restarted.recoverableTrackingSession).toBeNull();
  });

  it("prefers the journal's walk to an older one still in the cache file", async () => {
    const harness = await offlineDevice(
      new AccountCacheSnapshot({ profile, dogs: [dog], trackingSession: legacyWalk }),
    );
    await harness.controller.saveTrackingSession(
      new TrackingSessionSnapshot({ ...legacyWalk, elapsedSeconds: 130 }),
    );
    // A crash before the cache file was written again: both hold a walk.
    expect((await harness.controller.cacheStore.read(userId)).trackingSession).not.toBeNull();
    const restarted = await harness.restart();
    await restarted.bootstrap();
    expect(restarted.recoverableTrackingSession?.elapsedSeconds).toBe(130);
  });
});

describe("the unfinished walk of several dogs", () => {
  it("is restored with its dogs after a restart and saved for each of them offline", async () => {
    const luna = new DogProfile({ id: 8, name: "Luna", breed: "Pudel" });
    const harness = await offlineDevice(new AccountCacheSnapshot({ profile, dogs: [dog, luna] }));
    const time = new FakeRecorderTime(start);
    const rig = recorderRig({ controller: harness.controller, time });
    rig.recorder.toggleCompanion(luna.id);
    await rig.recorder.startOrResume();
    await walkFor(rig, 60);
    await trackingSessionSettled(harness.controller);

    const restarted = await harness.restart();
    await restarted.bootstrap();
    expect(restarted.recoverableTrackingSession?.dogIds).toEqual([dog.id, luna.id]);
    const restoredRig = recorderRig({ controller: restarted, time });
    await restoredRig.recorder.restoreTrackingSession();
    expect(restoredRig.recorder.getView().companionDogIds).toEqual([luna.id]);
    await restoredRig.recorder.finishWalk();

    const saved = restarted.cachedWalks;
    expect(saved.map((walk) => walk.dogId)).toEqual([dog.id, luna.id]);
    expect(new Set(saved.map((walk) => walk.clientOpId)).size).toBe(2);
    expect(saved.every((walk) => restarted.pendingWalkIds.has(walk.id))).toBe(true);
    expect(saved.map((walk) => walk.startTime.millisecondsSinceEpoch)).toEqual([
      saved[0]!.startTime.millisecondsSinceEpoch,
      saved[0]!.startTime.millisecondsSinceEpoch,
    ]);
    expect(restarted.recoverableTrackingSession).toBeNull();
    expect(restoredRig.summaries[0]?.dogNames).toEqual(["Bello", "Luna"]);
  });
});
