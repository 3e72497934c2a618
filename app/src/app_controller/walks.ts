import type { OperationTable } from "./bound_operations";
import { type DateTime, type RoutePoint, WalkRecord } from "../models";
import { newSyncOperationId } from "../sync_operation_id";
import { persistAccountCache, showCachedDogState } from "./cache_layer";
import { type ControllerState, requireToken } from "./controller_state";
import { SessionEnded, runOperation } from "./operation";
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
  const dog = state.activeDog;
  if (dog === null) {
    state.errorMessage = "Kein Hund ausgewählt.";
    state.notify();
    return null;
  }
  const route = Object.freeze([...newWalk.routePoints]);
  const walk = new WalkRecord({
    id: nextLocalId(state),
    dogId: dog.id,
    durationMinutes: newWalk.durationMinutes,
    distanceKm: newWalk.distanceKm,
    notes: newWalk.notes.trim(),
    startTime: newWalk.startedAt ?? state.clock(),
    routePoints: route,
    pendingSync: true,
    clientOpId: newSyncOperationId(),
  });

  state.cachedWalks = [walk, ...state.cachedWalks];
  state.pendingWalkIds = new Set([...state.pendingWalkIds, walk.id]);
  if (route.length > 0) state.walkRoutes = new Map([...state.walkRoutes, [walk.id, route]]);
  showCachedDogState(state, dog.id);
  try {
    await persistAccountCache(state);
  } catch (error) {
    // Take the walk back out; whatever else changed meanwhile stays.
    state.cachedWalks = state.cachedWalks.filter((other) => other !== walk);
    const pending = new Set(state.pendingWalkIds);
    pending.delete(walk.id);
    state.pendingWalkIds = pending;
    const routes = new Map(state.walkRoutes);
    routes.delete(walk.id);
    state.walkRoutes = routes;
    if (state.activeDog?.id === dog.id) showCachedDogState(state, dog.id);
    state.notify();
    throw error;
  }
  state.notify();

  let stored: WalkRecord = walk;
  const sent = await runOperation(
    state,
    {
      info: (synced: boolean) => {
        const refusal = state.refusedWalks.get(walk.id);
        if (refusal !== undefined) return refusedMessage(refusal);
        return synced ? syncedMessage : offlineMessage;
      },
    },
    async () => {
      try {
        stored = await syncPendingWalk(state, walk);
        return true;
      } catch (failure) {
        // Saved on the device: a failed send is no failure of the save.
        if (failure instanceof SessionEnded) throw failure;
        return false;
      }
    },
  );
  return sent === null ? walk : stored;
}

/**
 * Deletes the walk: a walk the server never confirmed only on the device, any other one on the
 * server first. Whether it went; a failure becomes the error message.
 */
export async function deleteWalk(state: ControllerState, walkId: number): Promise<boolean> {
  const done = await runOperation(
    state,
    { busy: true, info: (message: string) => message },
    async (session) => {
      // A create on its way would bring the walk back under the server's id.
      let id = walkId;
      const running = state.walkSyncsInFlight.get(walkId);
      if (running !== undefined) {
        try {
          id = (await running).id;
        } catch {
          // Still pending under its local id.
        }
        session.checkpoint();
      }
      let message = "Offline-Runde gelöscht.";
      if (!state.pendingWalkIds.has(id)) {
        message = await state.api.deleteWalk(requireToken(state), id);
        session.checkpoint();
      } else {
        // A create may have reached the server with its answer lost: the refresh deletes that copy.
        const walk = state.cachedWalks.find((each) => each.id === id);
        if (walk !== undefined) rememberDeletedSend(state, "walk", walk);
      }
      const ids = new Set([walkId, id]);
      state.cachedWalks = state.cachedWalks.filter((walk) => !ids.has(walk.id));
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
    },
  );
  return done !== null;
}

/**
 * Saves the walk's notes: a pending walk's only on the device (its create sends them later),
 * any other walk's on the server first. The stored walk, or none on failure.
 */
export function updateWalkNotes(
  state: ControllerState,
  walk: WalkRecord,
  notes: string,
): Promise<WalkRecord | null> {
  return runOperation(
    state,
    { busy: true, info: () => "Notiz zur Runde gespeichert." },
    async (session) => {
      let updated: WalkRecord;
      if (state.pendingWalkIds.has(walk.id)) {
        updated = walk.copyWith({ notes: notes.trim() });
        // Changed: worth offering to the server again, at the next refresh.
        clearWalkRefusal(state, walk.id);
      } else {
        updated = await state.api.updateWalkNotes(notes, requireToken(state), walk);
        session.checkpoint();
      }
      state.cachedWalks = state.cachedWalks.map((each) => (each.id === walk.id ? updated : each));
      if (state.activeDog !== null) showCachedDogState(state, state.activeDog.id);
      await persistAccountCache(state);
      return updated;
    },
  );
}

/** The operations the controller offers from this file. */
export const walkOperations = {
  /** Saves a finished walk on the device and sends it; none when no dog is active. */
  addWalk,
  deleteWalk,
  updateWalkNotes,
} satisfies OperationTable<ControllerState>;
