/*
 * Checks where a walk's route lives: in memory while the walk is pending, in a file of its own
 * once it is confirmed and the cache has been written. The controller's state is set by hand,
 * persistAccountCache moves it to an in-memory file system, and walkRoute brings a route back.
 * Spies on the file system count the route files read or written, since the results alone would
 * not show needless work. The last suites cover a write shared by two callers and two tabs on one
 * set of files.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime, DogProfile, RoutePoint, UserProfile, WalkRecord } from "../models";
import { type LockManagerLike, WebAccountWriteLock, heldByOtherTabMessage } from "../offline_cache";
import { routeOf } from "../offline_cache/snapshot_fixtures";
import { createMemoryPlatform } from "../platform/memory";
import { applyAccountCache, persistAccountCache, replaceCachedWalksForDog } from "./cache_layer";
import { createHarness } from "../testing/controller_harness";

// Confirmed walks' routes in their route files: written with the cache, dropped from memory,
// read when asked for.

afterEach(() => {
  vi.restoreAllMocks();
});

const now = DateTime.local(2026, 3, 5, 7, 45);
const route = routeOf(3, now);
const confirmed = new WalkRecord({
  id: 9,
  dogId: 3,
  durationMinutes: 42,
  distanceKm: 2.35,
  startTime: now,
});
const pending = new WalkRecord({
  id: -4,
  dogId: 3,
  durationMinutes: 10,
  distanceKm: 0.5,
  startTime: now,
  pendingSync: true,
  clientOpId: "0f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e3a",
});

/**
 * The options come after the default address and can override it. Passing a platform lets two
 * controllers work on the same files, as the two tabs below do.
 */
async function device(
  options: Partial<Parameters<typeof createHarness>[0]> = {},
  platform = createMemoryPlatform(),
) {
  const harness = await createHarness({ baseUrl: "http://127.0.0.1:9", ...options }, platform);
  const { controller } = harness;
  controller.token = "t";
  controller.profile = new UserProfile({ id: 7, username: "anna", email: "anna@rovu.de" });
  controller.activeDog = new DogProfile({ id: 3, name: "Bello", breed: "Pudel" });
  controller.dogs = [controller.activeDog];
  controller.cachedWalks = [confirmed, pending];
  controller.walkRoutes = new Map([
    [9, route],
    [-4, routeOf(2, now)],
  ]);
  controller.pendingWalkIds = new Set([-4]);
  const routeFile = `${controller.cacheStore.accountFolder(7)}/routes/walk_9.route`;
  const files = harness.platform.fileSystem;
  /** Paths of route files read or written from now on. */
  const touched = (method: "readBytes" | "writeBytes") => {
    const spy = vi.spyOn(files, method);
    // Spying again on a method already spied on may bring its earlier calls along, so they are
    // dropped. The returned function is read later and leaves out files that are not routes, such
    // as the cache file.
    spy.mockClear();
    return () =>
      spy.mock.calls.map(([path]) => path).filter((path) => path.includes("/routes/walk_"));
  };
  return { harness, controller, routeFile, files, touched };
}

/** The route as a refresh brings it: the same points in new objects. */
const fetchedAgain = (points: readonly RoutePoint[]) =>
  points.map((point) => RoutePoint.fromJson(point.toJson()));

describe("routes in route files", () => {
  it("go to their file with the write, leave memory, and are read once when asked for", async () => {
    const { harness, controller, touched } = await device();
    await persistAccountCache(controller);
    expect([...controller.walkRoutes.keys()]).toEqual([-4]);
    expect(controller.cachedWalks.map((walk) => walk.routePoints.length)).toEqual([0, 0]);
    // The counts are still 3 and 2 although the confirmed route has left memory, so a list can
    // show them without opening a file.
    expect(controller.walks.map((walk) => controller.routePointCount(walk))).toEqual([3, 2]);

    const reads = touched("readBytes");
    expect(await controller.walkRoute(9)).toEqual(route);
    expect(await controller.walkRoute(9)).toEqual(route);
    expect(await controller.walkRoute(-4)).toHaveLength(2);
    // Three calls, one read: the second call for walk 9 needs no file, and the pending route never
    // left memory.
    expect(reads()).toHaveLength(1);

    // A start reads the cache file only.
    const restarted = await harness.restart();
    const startReads = touched("readBytes");
    await applyAccountCache(restarted, await restarted.cacheStore.read(7), true);
    expect(startReads()).toEqual([]);
    restarted.activeDog = controller.activeDog;
    expect(await restarted.walkRoute(9)).toEqual(route);
  });

  // The first case has equal points in new objects, so the comparison must go by content. The
  // second grows from 3 points to 5 and has to replace the file.
  it.each<[string, readonly RoutePoint[], number]>([
    ["the same route writes no route file", fetchedAgain(route), 0],
    ["another route rewrites the file", routeOf(5, now), 1],
  ])("a refresh bringing %s, and keeps none in memory", async (_, fetched, writes) => {
    const { controller, touched } = await device();
    await persistAccountCache(controller);
    const written = touched("writeBytes");
    replaceCachedWalksForDog(controller, 3, [confirmed.copyWith({ routePoints: fetched })]);
    await persistAccountCache(controller);
    expect(written()).toHaveLength(writes);
    expect(controller.walkRoutes.has(9)).toBe(false);
    expect(controller.cachedWalks.find((walk) => walk.id === 9)?.routePoints).toEqual([]);
    expect(await controller.walkRoute(9)).toEqual(fetched);
  });

  it("a missing route file shows the walk without route until a refresh brings it", async () => {
    const { controller, files, routeFile } = await device();
    await persistAccountCache(controller);
    await files.delete(routeFile);
    expect(await controller.walkRoute(9)).toEqual([]);
    // The count follows the missing file: 0, not the 3 it gives while the file is there.
    expect(controller.routePointCount(confirmed)).toBe(0);
    expect(controller.walks.map((walk) => walk.id)).toEqual([9, -4]);

    replaceCachedWalksForDog(controller, 3, [
      confirmed.copyWith({ routePoints: fetchedAgain(route) }),
    ]);
    await persistAccountCache(controller);
    // The points equal those written before, which normally saves the write; with the file gone
    // they must be written all the same.
    expect(await files.exists(routeFile)).toBe(true);
    expect(await controller.walkRoute(9)).toEqual(route);
  });
});

describe("persistAccountCache", () => {
  it("gives a caller that shared a failed write an attempt of its own", async () => {
    const { controller } = await device();
    const write = vi.spyOn(controller.cacheStore, "write");
    // Only the first call fails. Later calls reach the real write, which is why the read at the
    // end finds both walks.
    write.mockRejectedValueOnce(new Error("Datenträger voll"));
    // Left unawaited so that the second call arrives while this write is still running. The second
    // caller then sees the shared write fail and starts its own, which makes two writes in total.
    const first = persistAccountCache(controller);
    // The same state: it shares the first write.
    const second = persistAccountCache(controller);
    await expect(first).rejects.toThrow("Datenträger voll");
    await expect(second).resolves.toBeUndefined();
    expect(write).toHaveBeenCalledTimes(2);
    expect((await controller.cacheStore.read(7)).walks.map((walk) => walk.id)).toEqual([9, -4]);
  });
});

describe("a second tab", () => {
  it("shows the account with a note, and writes nothing beside the first tab", async () => {
    const held = new Set<string>();
    // Plays the browser's lock manager for both tabs: the first request for a name gets the lock,
    // a later one gets null. Nothing removes a name from the set, so the first tab holds it to the
    // end of the test.
    const locks: LockManagerLike = {
      request: (name, _options, callback) => {
        if (held.has(name)) return callback(null);
        held.add(name);
        return callback({ name });
      },
    };
    const platform = createMemoryPlatform();
    const first = await device({ cacheWriteLock: new WebAccountWriteLock(locks) }, platform);
    // The first tab's start reads the account, and holds its files from then on.
    await first.controller.cacheStore.read(7);
    await persistAccountCache(first.controller);

    // Built without device(), so the walks this tab shows can only come from the cache it reads.
    const tab = await createHarness(
      { baseUrl: "http://127.0.0.1:9", cacheWriteLock: new WebAccountWriteLock(locks) },
      platform,
    );
    await applyAccountCache(tab.controller, await tab.controller.cacheStore.read(7), true);
    expect(tab.controller.cacheNote).toBe(heldByOtherTabMessage);
    expect(tab.controller.cachedWalks.map((walk) => walk.id)).toEqual([9, -4]);
    // A shorter list makes an unwanted write visible: it would leave only walk -4 in the files.
    // Persisting from this tab ends without an error, while the direct write below is rejected.
    tab.controller.cachedWalks = [pending];
    await persistAccountCache(tab.controller);
    // The store itself refuses as well, should anything ask it.
    await expect(tab.controller.cacheStore.write(7, tab.controller.accountCache)).rejects.toThrow(
      heldByOtherTabMessage,
    );
    const stored = await first.controller.cacheStore.read(7);
    expect(stored.walks.map((walk) => walk.id)).toEqual([9, -4]);
  });
});
