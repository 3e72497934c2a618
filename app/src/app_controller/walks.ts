import { type DateTime, type RoutePoint, WalkRecord } from "../models";
import { newSyncOperationId } from "../sync_operation_id";
import type { AppController } from "./app_controller";
import { persistAccountCache, showCachedDogState } from "./cache_layer";
import { nextLocalId, syncPendingWalk } from "./pending_sync";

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

/**
 * Saves the walk on the device as pending and sends it at once. Gives the server's record when
 * the send succeeded, the local pending walk when it did not (it is sent again later), and none
 * without an active dog. Raises when the walk could not be written to the cache; it is then not
 * kept in memory either, so trying again does not save it twice.
 */
export async function addWalk(
  controller: AppController,
  newWalk: NewWalk,
): Promise<WalkRecord | null> {
  const dog = controller.activeDog;
  if (dog === null) {
    controller.errorMessage = "Kein Hund ausgewählt.";
    controller.notify();
    return null;
  }
  const route = Object.freeze([...newWalk.routePoints]);
  const walk = new WalkRecord({
    id: nextLocalId(controller),
    dogId: dog.id,
    durationMinutes: newWalk.durationMinutes,
    distanceKm: newWalk.distanceKm,
    notes: newWalk.notes.trim(),
    startTime: newWalk.startedAt ?? controller.clock(),
    routePoints: route,
    pendingSync: true,
    clientOpId: newSyncOperationId(),
  });

  controller.cachedWalks = [walk, ...controller.cachedWalks];
  controller.pendingWalkIds = new Set([...controller.pendingWalkIds, walk.id]);
  if (route.length > 0)
    controller.walkRoutes = new Map([...controller.walkRoutes, [walk.id, route]]);
  showCachedDogState(controller, dog.id);
  try {
    await persistAccountCache(controller);
  } catch (error) {
    // Take the walk back out; whatever else changed meanwhile stays.
    controller.cachedWalks = controller.cachedWalks.filter((other) => other !== walk);
    const pending = new Set(controller.pendingWalkIds);
    pending.delete(walk.id);
    controller.pendingWalkIds = pending;
    const routes = new Map(controller.walkRoutes);
    routes.delete(walk.id);
    controller.walkRoutes = routes;
    if (controller.activeDog?.id === dog.id) showCachedDogState(controller, dog.id);
    controller.notify();
    throw error;
  }
  controller.notify();

  try {
    const stored = await syncPendingWalk(controller, walk);
    controller.infoMessage = "Gassi-Runde gespeichert und synchronisiert";
    controller.errorMessage = null;
    controller.notify();
    return stored;
  } catch {
    controller.infoMessage =
      "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.";
    controller.errorMessage = null;
    controller.notify();
    return walk;
  }
}
