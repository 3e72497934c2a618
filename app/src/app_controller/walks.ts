import type { OperationTable } from "./bound_operations";
import { type DateTime, type RoutePoint, WalkRecord } from "../models";
import { walkDogIds } from "../offline_cache/tracking_session_snapshot";
import { newSyncOperationId } from "../sync_operation_id";
import { persistAccountCache, showCachedDogState } from "./cache_layer";
import { type ControllerState, requireToken } from "./controller_state";
import { SessionEnded, type SessionGuard, runOperation } from "./operation";
import { clearWalkRefusal, nextLocalId, syncPendingWalk } from "./pending_sync";
import { rememberDeletedSend } from "./pending_sync_deletes";

/** A finished walk as the recorder hands it over. */
export interface NewWalk {
  /** Whole minutes. */
  readonly durationMinutes: number;
  readonly notes: string;
  readonly routePoints: readonly RoutePoint[];
  /** Local time; now when none. */
  readonly startedAt: DateTime | null;
  readonly distanceKm: number;
  /**
   * The dogs of the account the walk is saved for; the active dog always, whether listed or
   * not. Only the active dog when none are given.
   */
  readonly dogIds?: readonly number[];
}

const syncedMessage = "Gassi-Runde gespeichert und synchronisiert";
const offlineMessage = "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.";
const refusedMessage = (reason: string) =>
  `Gassi-Runde ist auf dem Gerät gespeichert, der Server hat sie abgelehnt: ${reason}`;

/**
 * Saves the walk on the device as pending and sends it at once. Gives the server's record when
 * the send succeeded, the local pending walk when it did not (it is sent again later), and none
 * without an active dog. Raises when the walk could not be written to the cache; it is then not
 * kept in memory either, so trying again does not save it twice.
 */
export async function addWalk(
  state: ControllerState,
  newWalk: NewWalk,
): Promise<WalkRecord | null> {
  return (await addWalkForDogs(state, newWalk))?.[0] ?? null;
}

/**
 * Saves the walk for each of its dogs as a walk record of its own (the active dog's first):
 * each with its own client operation id and the same start, route, figures and notes, pending
 * and sent like any walk. The records as `addWalk` gives one, in the order of the dogs.
 * `onSaved` gets the local records once they are on the device, before they are sent.
 */
export async function addWalkForDogs(
  state: ControllerState,
  newWalk: NewWalk,
  onSaved?: (walks: readonly WalkRecord[]) => void,
): Promise<readonly WalkRecord[] | null> {
  const dog = state.activeDog;
  if (dog === null) {
    state.errorMessage = "Kein Hund ausgewählt.";
    state.notify();
    return null;
  }
  // A dog removed from the account meanwhile gets no walk.
  const accountDogs = new Set(state.dogs.map((each) => each.id));
  const dogIds = walkDogIds(dog.id, newWalk.dogIds ?? []).filter(
    (id) => id === dog.id || accountDogs.has(id),
  );
  const route = Object.freeze([...newWalk.routePoints]);
  const startTime = newWalk.startedAt ?? state.clock();
  const walks = dogIds.map(
    (dogId) =>
      new WalkRecord({
        id: nextLocalId(state),
        dogId,
        durationMinutes: newWalk.durationMinutes,
        distanceKm: newWalk.distanceKm,
        notes: newWalk.notes.trim(),
        startTime,
        routePoints: route,
        pendingSync: true,
        clientOpId: newSyncOperationId(),
      }),
  );
  const localIds = new Set(walks.map((walk) => walk.id));

  state.cachedWalks = [...walks, ...state.cachedWalks];
  state.pendingWalkIds = new Set([...state.pendingWalkIds, ...localIds]);
  if (route.length > 0) {
    state.walkRoutes = new Map([
      ...state.walkRoutes,
      ...walks.map((walk) => [walk.id, route] as const),
    ]);
  }
  showCachedDogState(state, dog.id);
  try {
    await persistAccountCache(state);
  } catch (error) {
    // Take the walks back out; whatever else changed meanwhile stays.
    state.cachedWalks = state.cachedWalks.filter((other) => !walks.includes(other));
    state.pendingWalkIds = new Set([...state.pendingWalkIds].filter((id) => !localIds.has(id)));
    const routes = new Map(state.walkRoutes);
    for (const id of localIds) routes.delete(id);
    state.walkRoutes = routes;
    if (state.activeDog?.id === dog.id) showCachedDogState(state, dog.id);
    state.notify();
    throw error;
  }
  state.notify();
  onSaved?.(walks);

  const stored: WalkRecord[] = [...walks];
  const sent = await runOperation(
    state,
    {
      info: (synced: boolean) => {
        for (const walk of walks) {
          const refusal = state.refusedWalks.get(walk.id);
          if (refusal !== undefined) return refusedMessage(refusal);
        }
        return synced ? syncedMessage : offlineMessage;
      },
    },
    async () => {
      let synced = true;
      for (const [index, walk] of walks.entries()) {
        // Edited or deleted while the records before it were sent: sent as it is now, or not.
        const current = state.cachedWalks.find((each) => each.id === walk.id);
        if (current === undefined || !state.pendingWalkIds.has(walk.id)) continue;
        try {
          stored[index] = await syncPendingWalk(state, current);
        } catch (failure) {
          // Saved on the device: a failed send is no failure of the save.
          if (failure instanceof SessionEnded) throw failure;
          synced = false;
        }
      }
      return synced;
    },
  );
  return sent === null ? walks : stored;
}

/**
 * The walk as the device holds it now: once its running send has ended, under the server's id
 * when that send confirmed it. None when the device no longer has it.
 */
async function currentWalk(
  state: ControllerState,
  walk: Pick<WalkRecord, "id" | "dogId" | "clientOpId">,
  session: SessionGuard,
): Promise<WalkRecord | null> {
  let id = walk.id;
  const running = state.walkSyncsInFlight.get(walk.id);
  if (running !== undefined) {
    try {
      id = (await running).id;
    } catch {
      // Still pending under its local id.
    }
    session.checkpoint();
  }
  return (
    state.cachedWalks.find((each) => each.id === id) ??
    (walk.clientOpId === null
      ? undefined
      : state.cachedWalks.find(
          (each) => each.clientOpId === walk.clientOpId && each.dogId === walk.dogId,
        )) ??
    null
  );
}

/**
 * Deletes the walk: a walk the server never confirmed only on the device, any other one on the
 * server first. Whether it went; a failure becomes the error message.
 */
export async function deleteWalk(state: ControllerState, walkId: number): Promise<boolean> {
  const done = await runOperation(
    state,
    { busy: true, info: (message: string) => message },
    (session) =>
      removeWalk(
        state,
        session,
        state.cachedWalks.find((each) => each.id === walkId) ?? {
          id: walkId,
          dogId: 0,
          clientOpId: null,
        },
      ),
  );
  return done !== null;
}

/**
 * Deletes every record of a walk saved for several dogs, as `deleteWalk` deletes one; records
 * given with their local ids are found under the server's ids once their sends confirmed them.
 * Whether all went.
 */
export async function deleteWalks(
  state: ControllerState,
  walks: readonly WalkRecord[],
): Promise<boolean> {
  const done = await runOperation(
    state,
    { busy: true, info: (message: string) => message },
    async (session) => {
      let message = offlineDeletedMessage;
      for (const walk of walks) {
        const removed = await removeWalk(state, session, walk);
        if (removed !== offlineDeletedMessage) message = removed;
      }
      return message;
    },
  );
  return done !== null;
}

const offlineDeletedMessage = "Offline-Runde gelöscht.";

/** Deletes one walk; the message to show. */
async function removeWalk(
  state: ControllerState,
  session: SessionGuard,
  walk: Pick<WalkRecord, "id" | "dogId" | "clientOpId">,
): Promise<string> {
  // A create on its way would bring the walk back under the server's id.
  const current = await currentWalk(state, walk, session);
  const id = current?.id ?? walk.id;
  let message = offlineDeletedMessage;
  if (!state.pendingWalkIds.has(id)) {
    // A local id the device no longer holds was deleted already; the server never knew it.
    if (id >= 0 || current !== null) {
      message = await state.api.deleteWalk(requireToken(state), id);
      session.checkpoint();
    }
  } else if (current !== null) {
    // A create may have reached the server with its answer lost: the refresh deletes that copy.
    rememberDeletedSend(state, "walk", current);
  }
  const ids = new Set([walk.id, id]);
  state.cachedWalks = state.cachedWalks.filter((each) => !ids.has(each.id));
  const pending = new Set(state.pendingWalkIds);
  for (const each of ids) pending.delete(each);
  state.pendingWalkIds = pending;
  for (const each of ids) clearWalkRefusal(state, each);
  if ([...ids].some((each) => state.walkRoutes.has(each))) {
    const routes = new Map(state.walkRoutes);
    for (const each of ids) routes.delete(each);
    state.walkRoutes = routes;
  }
  if (state.activeDog !== null) showCachedDogState(state, state.activeDog.id);
  await persistAccountCache(state);
  return message;
}

/**
 * Saves the walk's notes: a pending walk's only on the device (its create sends them later),
 * any other walk's on the server first. A walk whose first send is running waits for it, so
 * the notes go after it. The stored walk, or none on failure.
 */
export function updateWalkNotes(
  state: ControllerState,
  walk: WalkRecord,
  notes: string,
): Promise<WalkRecord | null> {
  return runOperation(
    state,
    { busy: true, info: () => "Notiz zur Runde gespeichert." },
    (session) => saveNotes(state, session, walk, notes),
  );
}

/** Saves the notes of every record of a walk saved for several dogs; the stored records. */
export function updateNotesOfWalks(
  state: ControllerState,
  walks: readonly WalkRecord[],
  notes: string,
): Promise<readonly WalkRecord[] | null> {
  return runOperation(
    state,
    { busy: true, info: () => "Notiz zur Runde gespeichert." },
    async (session) => {
      const updated: WalkRecord[] = [];
      for (const walk of walks) updated.push(await saveNotes(state, session, walk, notes));
      return updated;
    },
  );
}

async function saveNotes(
  state: ControllerState,
  session: SessionGuard,
  walk: WalkRecord,
  notes: string,
): Promise<WalkRecord> {
  const found = await currentWalk(state, walk, session);
  // The caller's record carries the route a listed one may keep apart.
  const current =
    found === null || found.id === walk.id
      ? walk
      : found.routePoints.length > 0
        ? found
        : found.copyWith({ routePoints: walk.routePoints });
  let updated: WalkRecord;
  if (state.pendingWalkIds.has(current.id)) {
    updated = current.copyWith({ notes: notes.trim() });
    // Changed: worth offering to the server again, at the next refresh.
    clearWalkRefusal(state, current.id);
  } else {
    updated = await state.api.updateWalkNotes(notes, requireToken(state), current);
    session.checkpoint();
  }
  state.cachedWalks = state.cachedWalks.map((each) => (each.id === current.id ? updated : each));
  if (state.activeDog !== null) showCachedDogState(state, state.activeDog.id);
  await persistAccountCache(state);
  return updated;
}

/** The operations the controller offers from this file. */
export const walkOperations = {
  /** Saves a finished walk on the device and sends it; none when no dog is active. */
  addWalk,
  addWalkForDogs,
  deleteWalk,
  deleteWalks,
  updateWalkNotes,
  updateNotesOfWalks,
} satisfies OperationTable<ControllerState>;
