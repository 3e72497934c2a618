import {
  DateTime,
  DiaryEntry,
  DogProfile,
  HealthEntry,
  RoutePoint,
  UserProfile,
  WalkRecord,
} from "../models";
import { AccountCacheSnapshot } from "./account_cache_snapshot";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

// Snapshots for the cache tests and the cache benchmark.

const start = DateTime.local(2024, 5, 4, 9, 30);

/** `count` points along a line from Berlin, one a second, every fourth without accuracy. */
export function routeOf(count: number, startTime: DateTime = start): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (let index = 0; index < count; index += 1) {
    points.push(
      new RoutePoint({
        latitude: 52.520008 + index * 0.0000917,
        longitude: 13.404954 + index * 0.0001311,
        timestamp: startTime.addSeconds(index),
        accuracyMeters: index % 4 === 3 ? null : 3.5 + (index % 7),
        speedMetersPerSecond: 1.25 + (index % 5) * 0.1,
      }),
    );
  }
  return points;
}

export interface AccountShape {
  readonly walks: number;
  readonly pointsPerWalk: number;
  readonly diaryEntries: number;
  readonly healthEntries: number;
}

/**
 * An account of two dogs ("Bella" with id 1, "Pünktchen" with id 12) with `shape` records, a
 * stored photo, pending local records, a blocked chat user and an unfinished walk. The walks
 * carry their routes; the newest walk's route is also kept under its id in `walkRoutes`.
 */
export function accountSnapshot(
  shape: AccountShape,
  options: { readonly marker?: string } = {},
): AccountCacheSnapshot {
  const marker = options.marker ?? "Pfotenabdruck am Wannsee";
  const dogIds = [1, 12];
  const walks = Array.from({ length: shape.walks }, (_, index) => {
    const startTime = start.addSeconds(-86_400 * index);
    return new WalkRecord({
      id: index === 0 ? -1 : 1000 + index,
      dogId: dogIds[index % 2]!,
      durationMinutes: 25 + (index % 40),
      distanceKm: 1.5 + (index % 9) * 0.25,
      notes: index === 0 ? marker : `Runde ${index} durch den Park`,
      startTime,
      routePoints: routeOf(shape.pointsPerWalk, startTime),
      pendingSync: index === 0,
      clientOpId: index === 0 ? "0f8e4b0c-3b5e-4d7a-9c1e-2a6b8d4f1e3a" : null,
    });
  });
  const diaryEntries = Array.from(
    { length: shape.diaryEntries },
    (_, index) =>
      new DiaryEntry({
        id: index === 0 ? -2 : 2000 + index,
        dogId: dogIds[index % 2]!,
        title: `Tag ${index}`,
        body: index === 0 ? marker : "Heute viel geschnüffelt und brav gewartet.",
        createdAt: start.addSeconds(-3_600 * index),
        updatedAt: index % 3 === 0 ? start.addSeconds(-1_800 * index) : null,
        pendingSync: index === 0,
        clientOpId: index === 0 ? "7d2c1a9e-5f4b-4e3d-8a2c-1b0e9f8d7c6b" : null,
      }),
  );
  const healthEntries = Array.from(
    { length: shape.healthEntries },
    (_, index) =>
      new HealthEntry({
        id: 3000 + index,
        dogId: dogIds[index % 2]!,
        type: index % 2 === 0 ? "Impfung" : "Entwurmung",
        date: start.addSeconds(86_400 * index).toUtc(),
        notes: "Tierarztpraxis am Markt",
        nextDueDate: index % 2 === 0 ? start.addSeconds(86_400 * (index + 365)) : null,
        reminderAt: index % 4 === 0 ? start.addSeconds(86_400 * index - 7_200) : null,
      }),
  );
  const newest = walks[0];
  return new AccountCacheSnapshot({
    profile: new UserProfile({ id: 7, username: "anna", email: "anna@example.org" }),
    dogs: [
      new DogProfile({ id: 1, name: "Bella", breed: "Labrador", weight: 28.5 }),
      new DogProfile({
        id: 12,
        name: "Pünktchen",
        breed: "Mischling",
        birthdate: DateTime.local(2019, 3, 1),
        photoUrl: "https://rovu.example/photos/12.jpg",
      }),
    ],
    diaryEntries,
    walks,
    healthEntries,
    dogPhotoPaths: new Map([[12, "/app_support/rovu_cache/account_7/photos/dog_12.jpg"]]),
    walkRoutes: newest === undefined ? new Map() : new Map([[newest.id, newest.routePoints]]),
    pendingDiaryIds: new Set(diaryEntries.length > 0 ? [-2] : []),
    pendingWalkIds: new Set(walks.length > 0 ? [-1] : []),
    pendingPhotoDogIds: new Set([12]),
    refusedPhotoDogIds: new Set([1]),
    refusedWalks: new Map(walks.length > 0 ? [[-1, "Die Route enthält ungültige Punkte."]] : []),
    deletedSends: new Map([
      ["6f1c2a4e-8b3d-4e5f-9a7b-1c2d3e4f5a6b", { kind: "walk", dogId: 1 }],
      ["0a9b8c7d-6e5f-4a3b-8c1d-2e3f4a5b6c7d", { kind: "diary", dogId: 12 }],
    ]),
    blockedChatUserIds: new Set([99, 4]),
    blockedChatUserNames: new Map([[4, "Lotte"]]),
    trackingSession: new TrackingSessionSnapshot({
      dogId: 1,
      startedAt: start,
      elapsedSeconds: 754,
      movingSeconds: 701,
      distanceKm: 0.92,
      routePoints: routeOf(3),
      notes: "Noch unterwegs",
      wasRunning: true,
      updatedAt: start.addSeconds(754),
    }),
    lastSyncAt: start.addSeconds(3_600),
    refreshTags: new Map([
      ["walks/1", { etag: 'W/"1-w-40"', revision: 40 }],
      ["health/1", { etag: '"h-7"', revision: null }],
    ]),
  });
}

/** A small account for tests: every kind of member, a few records each. */
export function smallAccountSnapshot(marker?: string): AccountCacheSnapshot {
  return accountSnapshot(
    { walks: 3, pointsPerWalk: 4, diaryEntries: 2, healthEntries: 2 },
    marker === undefined ? {} : { marker },
  );
}

/**
 * The snapshot as the app sees it: every walk with its route in its record, wherever it was
 * kept (`fileRoutes` gives those of route files), nothing of the route files' bookkeeping, and
 * the current form version. Two snapshots with the same walks, routes and records have the same
 * cache form this way, however their routes were stored.
 */
export function withRoutesInRecords(
  snapshot: AccountCacheSnapshot,
  fileRoutes: ReadonlyMap<number, readonly RoutePoint[]> = new Map(),
): AccountCacheSnapshot {
  const walks = snapshot.walks.map((walk) => {
    const route = snapshot.walkRoutes.get(walk.id) ?? fileRoutes.get(walk.id) ?? walk.routePoints;
    return walk.copyWith({ routePoints: route });
  });
  const walkIds = new Set(walks.map((walk) => walk.id));
  const others = [...snapshot.walkRoutes].filter(([walkId]) => !walkIds.has(walkId));
  const { version: _version, ...fields } = snapshot;
  return new AccountCacheSnapshot({
    ...fields,
    walks,
    walkRoutes: new Map(others),
    routeFiles: new Map(),
  });
}
