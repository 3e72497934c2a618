import { ApiException } from "../api_client";
import { DiaryEntry, type WalkRecord } from "../models";
import { fitRouteToRequest } from "../route_reduction";
import { persistAccountCache, replaceDiaryEntry, showCachedDogState } from "./cache_layer";
import { type ControllerState, requireToken } from "./controller_state";
import { shareRun } from "./in_flight";
import { noteFailedCreate } from "./pending_sync_deletes";
import { SessionEnded, sessionGuard } from "./operation";

// Walks, diary entries and dog photos are saved on the device first and sent afterwards. A walk
// or diary entry stays pending after any failed send and is sent again with the same client
// operation id, so the server stores it once however often it arrives. A walk the server refuses
// as such (400, 413) would be refused on every send: it stays on the device with the server's
// reason and is not sent again until it changes.

/**
 * The next local id: the negative of the current time in microseconds, and always below the
 * one before, so two records made within the same microsecond still differ.
 */
export function nextLocalId(state: ControllerState): number {
  let candidate = 0 - state.clock().microsecondsSinceEpoch;
  if (candidate >= state.localIdCounter) candidate = state.localIdCounter - 1;
  state.localIdCounter = candidate;
  return candidate;
}

/** No answer, a time-out, too many requests or a server error: worth trying again later. */
export function isTransientSyncFailure(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return false;
  const status = failure.statusCode;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** Sends the dog's pending changes: diary entries, then walks, then the photo. */
export async function syncPendingForDog(state: ControllerState, dogId: number): Promise<void> {
  const diary = state.diaryEntries.filter(
    (entry) => entry.dogId === dogId && state.pendingDiaryIds.has(entry.id),
  );
  for (const entry of diary) {
    try {
      await syncPendingDiaryEntry(state, entry);
    } catch {
      // Stays pending for the next refresh.
    }
  }
  const walks = state.cachedWalks.filter(
    (walk) =>
      walk.dogId === dogId && state.pendingWalkIds.has(walk.id) && !state.refusedWalks.has(walk.id),
  );
  for (const walk of walks) {
    try {
      await syncPendingWalk(state, walk);
    } catch {
      // Stays pending for the next refresh.
    }
  }
  if (state.pendingPhotoDogIds.has(dogId)) await syncPendingPhoto(state, dogId);
}

/**
 * Sends the pending walks of the account's other dogs: a walk saved for several dogs is pending
 * for each of them, and only one of them is refreshed. Failures leave them pending.
 */
export async function syncPendingWalksOfOtherDogs(
  state: ControllerState,
  dogId: number,
): Promise<void> {
  const others = new Set(state.dogs.map((dog) => dog.id).filter((id) => id !== dogId));
  const walks = state.cachedWalks.filter(
    (walk) =>
      others.has(walk.dogId) &&
      state.pendingWalkIds.has(walk.id) &&
      !state.refusedWalks.has(walk.id),
  );
  for (const walk of walks) {
    try {
      await syncPendingWalk(state, walk);
    } catch (failure) {
      if (failure instanceof SessionEnded) throw failure;
      // Stays pending for the next refresh.
    }
  }
}

async function syncPendingPhoto(state: ControllerState, dogId: number): Promise<void> {
  const session = sessionGuard(state);
  const path = state.dogPhotoPaths.get(dogId);
  if (path === undefined || !(await state.fileSystem.exists(path))) {
    if (session.ended) return;
    dropPendingPhoto(state, dogId);
    const photoPaths = new Map(state.dogPhotoPaths);
    photoPaths.delete(dogId);
    state.dogPhotoPaths = photoPaths;
    await persistAccountCache(state);
    return;
  }
  let refused = false;
  try {
    await state.api.uploadDogPhoto(dogId, path, requireToken(state));
  } catch (error) {
    if (isTransientSyncFailure(error)) return;
    // Refused for good: the photo stays on the device and is not offered again; the refresh
    // must not replace it with the server's missing one, as it is the only copy.
    refused = true;
  }
  if (session.ended) return;
  dropPendingPhoto(state, dogId);
  const refusedIds = new Set(state.refusedPhotoDogIds);
  if (refused) refusedIds.add(dogId);
  else refusedIds.delete(dogId);
  state.refusedPhotoDogIds = refusedIds;
  await persistAccountCache(state);
}

function dropPendingPhoto(state: ControllerState, dogId: number): void {
  const pending = new Set(state.pendingPhotoDogIds);
  pending.delete(dogId);
  state.pendingPhotoDogIds = pending;
}

/** Whether the server refused the request for what it holds, so sending it again cannot help. */
function isRefusedForGood(failure: unknown): failure is ApiException {
  return (
    failure instanceof ApiException && (failure.statusCode === 400 || failure.statusCode === 413)
  );
}

/** Marks the walk as sendable again, as after a change; whether it was marked refused. */
export function clearWalkRefusal(state: ControllerState, walkId: number): boolean {
  if (!state.refusedWalks.has(walkId)) return false;
  const refused = new Map(state.refusedWalks);
  refused.delete(walkId);
  state.refusedWalks = refused;
  return true;
}

/** Sends one pending walk; a send of the same walk already running is shared, not repeated. */
export function syncPendingWalk(state: ControllerState, walk: WalkRecord): Promise<WalkRecord> {
  return shareRun(state.walkSyncsInFlight, walk.id, () => syncPendingWalkInternal(state, walk));
}

export function syncPendingDiaryEntry(
  state: ControllerState,
  entry: DiaryEntry,
): Promise<DiaryEntry> {
  return shareRun(state.diarySyncsInFlight, entry.id, () =>
    syncPendingDiaryEntryInternal(state, entry),
  );
}

async function syncPendingWalkInternal(
  state: ControllerState,
  walk: WalkRecord,
): Promise<WalkRecord> {
  const session = sessionGuard(state);
  const kept =
    walk.routePoints.length > 0 ? walk.routePoints : (state.walkRoutes.get(walk.id) ?? []);
  // A long recording would be refused as a whole: it goes with fewer points, its distance as
  // measured.
  const route = fitRouteToRequest(kept).points;
  const token = requireToken(state);
  let created: WalkRecord;
  try {
    created = await state.api.addWalk(
      walk.clientOpId,
      walk.dogId,
      walk.durationMinutes,
      walk.notes,
      route,
      walk.distanceKm,
      walk.startTime,
      token,
    );
  } catch (failure) {
    noteFailedCreate(state, walk.id, failure);
    if (isRefusedForGood(failure) && !session.ended && state.pendingWalkIds.has(walk.id)) {
      state.refusedWalks = new Map([...state.refusedWalks, [walk.id, failure.message]]);
      if (state.activeDog?.id === walk.dogId) showCachedDogState(state, walk.dogId);
      await persistAccountCache(state);
    }
    throw failure;
  }
  // The answer of a send that outlived its session belongs to no one shown now.
  session.checkpoint();
  // As with diary entries: a creation the server stored already comes back with the notes of
  // that earlier try; notes changed since go on.
  if (created.notes !== walk.notes.trim()) {
    const route = created.routePoints;
    created = await state.api.updateWalkNotes(walk.notes, requireToken(state), created);
    created = created.copyWith({ routePoints: route });
    session.checkpoint();
  }
  const stored = created.copyWith({
    routePoints: created.routePoints.length > 0 ? created.routePoints : route,
    pendingSync: false,
    // Kept when the answer leaves it out, so the record is still known by it.
    clientOpId: created.clientOpId ?? walk.clientOpId,
  });
  // A copy listed under the server's id already (fetched while the answer was lost) goes too.
  state.cachedWalks = state.cachedWalks
    .filter((other) => other.id !== stored.id || other.id === walk.id)
    .map((other) => (other.id === walk.id ? stored : other));
  const pending = new Set(state.pendingWalkIds);
  pending.delete(walk.id);
  pending.delete(stored.id);
  state.pendingWalkIds = pending;
  clearWalkRefusal(state, walk.id);
  const routes = new Map(state.walkRoutes);
  routes.delete(walk.id);
  if (stored.routePoints.length > 0) routes.set(stored.id, stored.routePoints);
  state.walkRoutes = routes;
  if (state.activeDog?.id === walk.dogId) showCachedDogState(state, walk.dogId);
  await persistAccountCache(state);
  return stored;
}

async function syncPendingDiaryEntryInternal(
  state: ControllerState,
  entry: DiaryEntry,
): Promise<DiaryEntry> {
  const session = sessionGuard(state);
  // A positive id is an entry the server knows, edited offline.
  let stored: DiaryEntry;
  if (entry.id < 0) {
    const token = requireToken(state);
    try {
      stored = await state.api.createDiaryEntry(entry, token);
    } catch (failure) {
      noteFailedCreate(state, entry.id, failure);
      throw failure;
    }
  } else {
    stored = await state.api.updateDiaryEntry(entry, requireToken(state));
  }
  // The answer of a send that outlived its session belongs to no one shown now.
  session.checkpoint();
  // A creation the server stored already (an earlier try whose answer was lost) comes back with
  // that try's text: an edit made since goes on as an update, or it would be lost.
  if (entry.id < 0 && (stored.title !== entry.title || stored.body !== entry.body)) {
    stored = await state.api.updateDiaryEntry(
      new DiaryEntry({ ...entry, id: stored.id }),
      requireToken(state),
    );
    session.checkpoint();
  }
  replaceDiaryEntry(state, entry.id, stored.copyWith({ pendingSync: false }));
  const pending = new Set(state.pendingDiaryIds);
  pending.delete(entry.id);
  pending.delete(stored.id);
  state.pendingDiaryIds = pending;
  await persistAccountCache(state);
  return stored;
}
