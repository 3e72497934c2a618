import { ApiException } from "../api_client";
import { type DiaryEntry, StateError, type WalkRecord } from "../models";
import type { AppController } from "./app_controller";
import { persistAccountCache, replaceDiaryEntry, showCachedDogState } from "./cache_layer";
import { shareRun } from "./in_flight";

// Walks, diary entries and dog photos are saved on the device first and sent afterwards. A walk
// or diary entry stays pending after any failed send and is sent again with the same client
// operation id, so the server stores it once however often it arrives.

/**
 * The next local id: the negative of the current time in microseconds, and always below the
 * one before, so two records made within the same microsecond still differ.
 */
export function nextLocalId(controller: AppController): number {
  let candidate = 0 - controller.clock().microsecondsSinceEpoch;
  if (candidate >= controller.localIdCounter) candidate = controller.localIdCounter - 1;
  controller.localIdCounter = candidate;
  return candidate;
}

/** No answer, a time-out, too many requests or a server error: worth trying again later. */
export function isTransientSyncFailure(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return false;
  const status = failure.statusCode;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** Sends the dog's pending changes: diary entries, then walks, then the photo. */
export async function syncPendingForDog(controller: AppController, dogId: number): Promise<void> {
  const diary = controller.diaryEntries.filter(
    (entry) => entry.dogId === dogId && controller.pendingDiaryIds.has(entry.id),
  );
  for (const entry of diary) {
    try {
      await syncPendingDiaryEntry(controller, entry);
    } catch {
      // Stays pending for the next refresh.
    }
  }
  const walks = controller.cachedWalks.filter(
    (walk) => walk.dogId === dogId && controller.pendingWalkIds.has(walk.id),
  );
  for (const walk of walks) {
    try {
      await syncPendingWalk(controller, walk);
    } catch {
      // Stays pending for the next refresh.
    }
  }
  if (controller.pendingPhotoDogIds.has(dogId)) await syncPendingPhoto(controller, dogId);
}

async function syncPendingPhoto(controller: AppController, dogId: number): Promise<void> {
  const epoch = controller.sessionEpoch;
  const path = controller.dogPhotoPaths.get(dogId);
  if (path === undefined || !(await controller.fileSystem.exists(path))) {
    if (controller.sessionEpoch !== epoch) return;
    dropPendingPhoto(controller, dogId);
    const photoPaths = new Map(controller.dogPhotoPaths);
    photoPaths.delete(dogId);
    controller.dogPhotoPaths = photoPaths;
    await persistAccountCache(controller);
    return;
  }
  try {
    await controller.api.uploadDogPhoto(dogId, path, controller._requireToken());
  } catch (error) {
    if (isTransientSyncFailure(error)) return;
    // Refused for good: the photo stays on the device and is not offered again.
  }
  if (controller.sessionEpoch !== epoch) return;
  dropPendingPhoto(controller, dogId);
  await persistAccountCache(controller);
}

function dropPendingPhoto(controller: AppController, dogId: number): void {
  const pending = new Set(controller.pendingPhotoDogIds);
  pending.delete(dogId);
  controller.pendingPhotoDogIds = pending;
}

/** Sends one pending walk; a send of the same walk already running is shared, not repeated. */
export function syncPendingWalk(controller: AppController, walk: WalkRecord): Promise<WalkRecord> {
  return shareRun(controller.walkSyncsInFlight, walk.id, () =>
    syncPendingWalkInternal(controller, walk),
  );
}

export function syncPendingDiaryEntry(
  controller: AppController,
  entry: DiaryEntry,
): Promise<DiaryEntry> {
  return shareRun(controller.diarySyncsInFlight, entry.id, () =>
    syncPendingDiaryEntryInternal(controller, entry),
  );
}

async function syncPendingWalkInternal(
  controller: AppController,
  walk: WalkRecord,
): Promise<WalkRecord> {
  const epoch = controller.sessionEpoch;
  const route =
    walk.routePoints.length > 0 ? walk.routePoints : (controller.walkRoutes.get(walk.id) ?? []);
  const created = await controller.api.addWalk(
    walk.clientOpId,
    walk.dogId,
    walk.durationMinutes,
    walk.notes,
    route,
    walk.distanceKm,
    walk.startTime,
    controller._requireToken(),
  );
  ensureSameSession(controller, epoch);
  const stored = created.copyWith({
    routePoints: created.routePoints.length > 0 ? created.routePoints : route,
    pendingSync: false,
  });
  // A copy listed under the server's id already (fetched while the answer was lost) goes too.
  controller.cachedWalks = controller.cachedWalks
    .filter((other) => other.id !== stored.id || other.id === walk.id)
    .map((other) => (other.id === walk.id ? stored : other));
  const pending = new Set(controller.pendingWalkIds);
  pending.delete(walk.id);
  pending.delete(stored.id);
  controller.pendingWalkIds = pending;
  const routes = new Map(controller.walkRoutes);
  routes.delete(walk.id);
  if (stored.routePoints.length > 0) routes.set(stored.id, stored.routePoints);
  controller.walkRoutes = routes;
  if (controller.activeDog?.id === walk.dogId) showCachedDogState(controller, walk.dogId);
  await persistAccountCache(controller);
  return stored;
}

async function syncPendingDiaryEntryInternal(
  controller: AppController,
  entry: DiaryEntry,
): Promise<DiaryEntry> {
  const epoch = controller.sessionEpoch;
  // A positive id is an entry the server knows, edited offline.
  const stored =
    entry.id < 0
      ? await controller.api.createDiaryEntry(entry, controller._requireToken())
      : await controller.api.updateDiaryEntry(entry, controller._requireToken());
  ensureSameSession(controller, epoch);
  replaceDiaryEntry(controller, entry.id, stored.copyWith({ pendingSync: false }));
  const pending = new Set(controller.pendingDiaryIds);
  pending.delete(entry.id);
  pending.delete(stored.id);
  controller.pendingDiaryIds = pending;
  await persistAccountCache(controller);
  return stored;
}

/** The answer of a send that outlived its session belongs to no one shown now. */
function ensureSameSession(controller: AppController, epoch: number): void {
  if (controller.sessionEpoch !== epoch) {
    throw new StateError("Die Sitzung wurde inzwischen beendet.");
  }
}
