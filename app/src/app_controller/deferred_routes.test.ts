import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { closedPortUrl } from "../api_client/testing/scripted_server";
import { DateTime, DogProfile, type RoutePoint, UserProfile, WalkRecord } from "../models";
import { AccountCacheSnapshot, EncryptedAccountCacheStore } from "../offline_cache";
import { DeferredWalkRoutes } from "../offline_cache/deferred_walk_routes";
import { routeOf } from "../offline_cache/snapshot_fixtures";
import { whenRoutesLoaded } from "./deferred_routes";
import { createHarness, unsignedToken } from "./testing/controller_harness";

// A start from a cache file whose routes are read after the shell shows; the read is held
// until the test lets it go, so that other steps run in between.

let unreachable: string;
beforeAll(async () => {
  unreachable = await closedPortUrl();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const userId = 12;
const bello = new DogProfile({ id: 4, name: "Bello", breed: "Mops" });
const walk = (id: number, day: number) =>
  new WalkRecord({
    id,
    dogId: 4,
    durationMinutes: 20,
    distanceKm: 1.5,
    startTime: DateTime.utc(2024, 5, day, 8),
    pendingSync: id < 0,
    clientOpId: id < 0 ? "6f1c2a3e-1b2c-4d5e-8f90-123456789abc" : null,
  });
const routes = new Map<number, readonly RoutePoint[]>([
  [30, routeOf(3)],
  [31, routeOf(4)],
  [-5, routeOf(5)],
  // A route whose walk is not in the file stays as it was.
  [99, routeOf(2)],
]);

/** The number of points of each route in the file, walk id first. */
const routeLengths = [...routes].map(([id, route]) => [id, route.length] as const);

async function startHeld() {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const read = DeferredWalkRoutes.prototype.read;
  vi.spyOn(DeferredWalkRoutes.prototype, "read").mockImplementation(async function (
    this: DeferredWalkRoutes,
  ) {
    await held;
    return read.call(this);
  });
  const harness = await createHarness({ baseUrl: unreachable, deferRoutesAboveBytes: 0 });
  await harness.platform.secureStorage.write("rovu.auth.token", unsignedToken({ userId }));
  await harness.controller.cacheStore.write(
    userId,
    new AccountCacheSnapshot({
      profile: new UserProfile({ id: userId, username: "anna", email: "anna@rovu.example" }),
      dogs: [bello],
      walks: [walk(30, 1), walk(31, 2), walk(-5, 3)],
      walkRoutes: routes,
      pendingWalkIds: new Set([-5]),
    }),
  );
  await harness.controller.bootstrap();
  return { ...harness, release };
}

/** The routes in the file, read in one step as a new start of an older version would. */
async function routesInFile(harness: Awaited<ReturnType<typeof startHeld>>) {
  const store = new EncryptedAccountCacheStore({
    directory: harness.controller.cacheStore.directory,
    fileSystem: harness.platform.fileSystem,
    secureStorage: harness.platform.secureStorage,
  });
  const snapshot = await store.read(userId);
  return new Map([...snapshot.walkRoutes].map(([id, route]) => [id, route.length]));
}

const lengths = (walks: readonly WalkRecord[]) =>
  walks.map((each) => [each.id, each.routePoints.length]);

describe("routes read after the start", () => {
  it("the shell shows the walks at once and their routes once read", async () => {
    const { controller, release } = await startHeld();
    expect(controller.stage).toBe("shell");
    expect(lengths(controller.walks)).toEqual([
      [-5, 0],
      [31, 0],
      [30, 0],
    ]);
    const notified = vi.fn();
    controller.subscribe(notified);
    release();
    await whenRoutesLoaded(controller);
    expect(lengths(controller.walks)).toEqual([
      [-5, 5],
      [31, 4],
      [30, 3],
    ]);
    expect(controller.walkRoutes.get(99)?.length).toBe(2);
    expect(notified).toHaveBeenCalled();
  });

  it("a write meanwhile waits for them and keeps them, with a walk added meanwhile", async () => {
    const harness = await startHeld();
    const saving = harness.controller.addWalk({
      durationMinutes: 5,
      distanceKm: 0.4,
      notes: "",
      routePoints: routeOf(6),
      startedAt: null,
    });
    harness.release();
    const saved = await saving;
    expect(saved).not.toBeNull();
    expect(await routesInFile(harness)).toEqual(new Map([...routeLengths, [saved!.id, 6]]));
  });

  it("a walk deleted meanwhile does not get its route back", async () => {
    const harness = await startHeld();
    const deleting = harness.controller.deleteWalk(-5);
    harness.release();
    expect(await deleting).toBe(true);
    await whenRoutesLoaded(harness.controller);
    expect(harness.controller.walkRoutes.has(-5)).toBe(false);
    expect((await routesInFile(harness)).has(-5)).toBe(false);
    expect((await routesInFile(harness)).get(30)).toBe(3);
  });

  it("signing out meanwhile keeps them in the file and none in memory", async () => {
    const harness = await startHeld();
    const leaving = harness.controller.logout();
    harness.release();
    await leaving;
    expect(harness.controller.walkRoutes.size).toBe(0);
    expect(harness.controller.routeLoad).toBeNull();
    expect(await routesInFile(harness)).toEqual(new Map(routeLengths));
  });
});
