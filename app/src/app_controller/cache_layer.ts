import { type DiaryEntry, type HealthEntry, type WalkRecord } from "../models";
import { AccountCacheSnapshot } from "../offline_cache";
import { isValidSyncOperationId, newSyncOperationId } from "../sync_operation_id";
import type { AppController } from "./app_controller";

// The cache layer holds the data of all dogs; the view layer (`walks`, `healthEntries`) is
// derived from it for the active dog.

/** Newest first; a stable sort keeps the order of records with the same time. */
export function byStartTimeNewestFirst(a: WalkRecord, b: WalkRecord): number {
  return b.startTime.compareTo(a.startTime);
}

export function byCreatedAtNewestFirst(a: DiaryEntry, b: DiaryEntry): number {
  return b.createdAt.compareTo(a.createdAt);
}

/** Derives the shown walks and health entries of the dog; does not notify. */
export function showCachedDogState(controller: AppController, dogId: number): void {
  controller.walks = controller.cachedWalks
    .filter((walk) => walk.dogId === dogId)
    .map((walk) =>
      walk.routePoints.length > 0
        ? walk
        : walk.copyWith({ routePoints: controller.walkRoutes.get(walk.id) ?? [] }),
    )
    .sort(byStartTimeNewestFirst);
  controller.healthEntries = controller.cachedHealthEntries
    .filter((entry) => entry.dogId === dogId)
    .sort((a, b) => a.date.compareTo(b.date));
}

/**
 * Takes a snapshot's data into the cache layer. Pending records without a usable operation id
 * (written by older versions) get one now, before anything sends them.
 */
export async function applyAccountCache(
  controller: AppController,
  snapshot: AccountCacheSnapshot,
): Promise<void> {
  const pendingDiaryIds = new Set(snapshot.pendingDiaryIds);
  const pendingWalkIds = new Set(snapshot.pendingWalkIds);
  controller.pendingDiaryIds = pendingDiaryIds;
  controller.pendingWalkIds = pendingWalkIds;
  controller.diaryEntries = snapshot.diaryEntries.map((entry) =>
    pendingDiaryIds.has(entry.id) && !isValidSyncOperationId(entry.clientOpId)
      ? entry.copyWith({ clientOpId: newSyncOperationId() })
      : entry,
  );
  controller.cachedWalks = snapshot.walks.map((walk) =>
    pendingWalkIds.has(walk.id) && !isValidSyncOperationId(walk.clientOpId)
      ? walk.copyWith({ clientOpId: newSyncOperationId() })
      : walk,
  );
  controller.cachedHealthEntries = [...snapshot.healthEntries];
  const photoPaths = new Map<number, string>();
  for (const [dogId, path] of snapshot.dogPhotoPaths) {
    if (await controller.fileSystem.exists(path)) photoPaths.set(dogId, path);
  }
  controller.dogPhotoPaths = photoPaths;
  controller.walkRoutes = new Map(snapshot.walkRoutes);
  controller.pendingPhotoDogIds = new Set(snapshot.pendingPhotoDogIds);
  controller.blockedChatUserIds = new Set(snapshot.blockedChatUserIds);
}

/**
 * Writes the controller's state as the account's snapshot. Writes run one after another in the
 * order their snapshots were built, so the file always ends with the newest state; the failure
 * of this write reaches the caller, not the writes behind it.
 */
export async function persistAccountCache(controller: AppController): Promise<void> {
  const profile = controller.profile;
  if (profile === null || profile.id <= 0) return;
  const snapshot = new AccountCacheSnapshot({
    profile,
    dogs: controller.dogs,
    diaryEntries: controller.diaryEntries,
    walks: controller.cachedWalks,
    healthEntries: controller.cachedHealthEntries,
    dogPhotoPaths: controller.dogPhotoPaths,
    walkRoutes: controller.walkRoutes,
    pendingDiaryIds: controller.pendingDiaryIds,
    pendingWalkIds: controller.pendingWalkIds,
    pendingPhotoDogIds: controller.pendingPhotoDogIds,
    blockedChatUserIds: controller.blockedChatUserIds,
    trackingSession: controller.accountCache.trackingSession,
    lastSyncAt: controller.clock(),
  });
  controller.accountCache = snapshot;
  const write = controller.cacheWriteQueue.then(() =>
    controller.cacheStore.write(profile.id, snapshot),
  );
  controller.cacheWriteQueue = write.catch(() => undefined);
  await write;
}

/**
 * The dog's fetched walks replace its cached ones; its unconfirmed local walks stay. A local
 * walk that the server lists under its operation id was stored there already (the answer got
 * lost): it counts as confirmed, so it is listed once, under the server's id.
 */
export function replaceCachedWalksForDog(
  controller: AppController,
  dogId: number,
  fetched: readonly WalkRecord[],
): void {
  const serverOps = new Map(fetched.map((walk) => [walk.clientOpId, walk]));
  const routes = new Map(controller.walkRoutes);
  const pending = new Set(controller.pendingWalkIds);
  const kept: WalkRecord[] = [];
  for (const walk of controller.cachedWalks) {
    if (walk.dogId !== dogId || !pending.has(walk.id)) continue;
    const stored = walk.clientOpId === null ? undefined : serverOps.get(walk.clientOpId);
    if (stored === undefined) {
      kept.push(walk);
      continue;
    }
    pending.delete(walk.id);
    const localRoute = routes.get(walk.id);
    routes.delete(walk.id);
    if (localRoute !== undefined && !routes.has(stored.id)) routes.set(stored.id, localRoute);
  }
  for (const walk of fetched) {
    if (walk.routePoints.length > 0) routes.set(walk.id, walk.routePoints);
  }
  controller.walkRoutes = routes;
  controller.pendingWalkIds = pending;
  controller.cachedWalks = [
    ...controller.cachedWalks.filter((walk) => walk.dogId !== dogId),
    ...fetched.map((walk) =>
      walk.copyWith({
        pendingSync: false,
        routePoints: walk.routePoints.length > 0 ? walk.routePoints : (routes.get(walk.id) ?? []),
      }),
    ),
    ...kept,
  ];
}

/**
 * The dog's diary as fetched plus its local pending entries. A local edit wins over the
 * server's copy of the same entry until it is sent; a local creation the server already lists
 * under its operation id counts as confirmed.
 */
export function replaceDiaryForDog(
  controller: AppController,
  dogId: number,
  fetched: readonly DiaryEntry[],
): void {
  const serverOps = new Set(fetched.map((entry) => entry.clientOpId));
  const pending = new Set(controller.pendingDiaryIds);
  const localPending: DiaryEntry[] = [];
  for (const entry of controller.diaryEntries) {
    if (entry.dogId !== dogId || !pending.has(entry.id)) continue;
    if (entry.id < 0 && entry.clientOpId !== null && serverOps.has(entry.clientOpId)) {
      pending.delete(entry.id);
    } else {
      localPending.push(entry);
    }
  }
  const editedIds = new Set(localPending.map((entry) => entry.id));
  controller.pendingDiaryIds = pending;
  controller.diaryEntries = [
    ...controller.diaryEntries.filter((entry) => entry.dogId !== dogId),
    ...fetched.filter((entry) => !editedIds.has(entry.id)),
    ...localPending,
  ].sort(byCreatedAtNewestFirst);
}

export function replaceCachedHealthForDog(
  controller: AppController,
  dogId: number,
  fetched: readonly HealthEntry[],
): void {
  controller.cachedHealthEntries = [
    ...controller.cachedHealthEntries.filter((entry) => entry.dogId !== dogId),
    ...fetched,
  ];
}

/**
 * The entry under `oldId` becomes `entry`, which may carry a new server id. A copy already
 * listed under that server id (fetched while the answer was lost) goes, so it is listed once.
 */
export function replaceDiaryEntry(
  controller: AppController,
  oldId: number,
  entry: DiaryEntry,
): void {
  controller.diaryEntries = controller.diaryEntries
    .filter((other) => other.id !== entry.id || other.id === oldId)
    .map((other) => (other.id === oldId ? entry : other))
    .sort(byCreatedAtNewestFirst);
}
