import type { OperationTable } from "./bound_operations";
import type { RoutePoint, WalkRecord } from "../models";
import { refreshTagKeys } from "../offline_cache";
import type { ControllerState } from "./controller_state";
import { keepTag } from "./refresh_steps";

// Confirmed walks keep their routes in route files of the cache, read when a screen asks. The
// last few read are held, so a screen that asks again (the map, then sharing) reads once; an
// older one is dropped and read again should it be asked for.

const heldRoutes = 4;

interface Held {
  readonly epoch: number;
  readonly routes: Map<string, Promise<readonly RoutePoint[]>>;
}

const held = new WeakMap<ControllerState, Held>();

function heldFor(state: ControllerState): Held {
  let entry = held.get(state);
  // Routes of an earlier session belong to no one now.
  if (entry === undefined || entry.epoch !== state.sessionEpoch) {
    entry = { epoch: state.sessionEpoch, routes: new Map() };
    held.set(state, entry);
  }
  return entry;
}

/**
 * The walk's route: from memory when it is there (unconfirmed walks, routes not yet in their
 * files), else from its route file. A file that is missing or cannot be read gives no route, and
 * the walk is shown without one until a refresh brings it again.
 */
export function walkRoute(state: ControllerState, walkId: number): Promise<readonly RoutePoint[]> {
  const inMemory =
    state.walkRoutes.get(walkId) ??
    state.cachedWalks.find((walk) => walk.id === walkId)?.routePoints ??
    [];
  const ref = state.routeFiles.get(walkId);
  const userId = state.profile?.id;
  if (inMemory.length > 0 || ref === undefined || userId === undefined) {
    return Promise.resolve(inMemory);
  }
  const { routes, epoch } = heldFor(state);
  const key = `${userId}:${walkId}:${ref.sha256}`;
  let route = routes.get(key);
  if (route !== undefined) {
    // The most recently asked for goes last, and is dropped last.
    routes.delete(key);
    routes.set(key, route);
    return route;
  }
  route = state.cacheStore.readRoute(userId, walkId, ref).then((points) => {
    if (points !== null) return points;
    routes.delete(key);
    if (state.sessionEpoch === epoch && state.routeFiles.get(walkId) === ref) {
      const routeFiles = new Map(state.routeFiles);
      routeFiles.delete(walkId);
      state.routeFiles = routeFiles;
      // The dog's next refresh asks for the whole list, so that the route comes again.
      const dogId = state.cachedWalks.find((walk) => walk.id === walkId)?.dogId;
      if (dogId !== undefined) keepTag(state, refreshTagKeys.walks(dogId), null);
      state.notify();
    }
    return [];
  });
  routes.set(key, route);
  for (const oldest of routes.keys()) {
    if (routes.size <= heldRoutes) break;
    routes.delete(oldest);
  }
  return route;
}

/** How many points the walk's route has, wherever it is kept; 0 without a route. */
export function routePointCount(
  state: Pick<ControllerState, "walkRoutes" | "routeFiles">,
  walk: WalkRecord,
): number {
  if (walk.routePoints.length > 0) return walk.routePoints.length;
  return state.walkRoutes.get(walk.id)?.length ?? state.routeFiles.get(walk.id)?.points ?? 0;
}

/** The operations the controller offers from this file. */
export const walkRouteOperations = {
  /** The walk's route, read from its route file when it is not in memory. */
  walkRoute,
  /** How many points the walk's route has, without reading it. */
  routePointCount,
} satisfies OperationTable<ControllerState>;
