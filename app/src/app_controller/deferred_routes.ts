import type { RoutePoint } from "../models";
import { type AccountCacheSnapshot, whenIdle } from "../offline_cache";
import type { RouteLoad } from "./account_fields";
import type { ControllerState } from "./controller_state";

// A large cache file gives its routes after the rest (see the store), so the shell need not wait
// for them. Until they are in `walkRoutes`, every step that sends, moves or writes routes waits
// for them (`whenRoutesLoaded`); steps that only show walks show them without a route and are
// shown again once the routes are in.

/**
 * Starts reading the snapshot's deferred routes into `walkRoutes`, replacing any earlier read;
 * `shown` then derives what the screens show, before they are notified.
 */
export function startRouteLoad(
  state: ControllerState,
  snapshot: AccountCacheSnapshot,
  shown: () => void,
): void {
  const deferred = snapshot.deferredRoutes;
  if (deferred === null) {
    state.routeLoad = null;
    return;
  }
  const walkIdsRead = new Set(snapshot.walks.map((walk) => walk.id));
  const load: { done: Promise<void> } = { done: Promise.resolve() };
  // Read once the screen that the start shows is drawn: the read is long and would hold it.
  load.done = whenIdle()
    .then(() => deferred.read())
    .then(
      (routes) => {
        // Signed out meanwhile, or another read took over: these routes belong to no one now.
        if (state.routeLoad !== load) return;
        state.routeLoad = null;
        const walkIds = new Set(state.cachedWalks.map((walk) => walk.id));
        const merged = new Map<number, readonly RoutePoint[]>();
        for (const [walkId, route] of routes) {
          // A walk deleted meanwhile takes its route along; a route without a walk in the file
          // stays as it was.
          if (walkIds.has(walkId) || !walkIdsRead.has(walkId)) merged.set(walkId, route);
        }
        // Routes put in meanwhile are newer than the file's.
        for (const [walkId, route] of state.walkRoutes) merged.set(walkId, route);
        state.walkRoutes = merged;
        shown();
        state.notify();
      },
      (error: unknown) => {
        // `read` gives no routes rather than failing; anything else is a fault of ours.
        if (state.routeLoad === load) state.routeLoad = null;
        state.errorReporter?.reportError(error, "beim Lesen der gespeicherten Routen");
      },
    );
  state.routeLoad = load;
}

/** Resolves once no read of deferred routes is running (at once when none is). */
export async function whenRoutesLoaded(state: Pick<ControllerState, "routeLoad">): Promise<void> {
  let load: RouteLoad | null = state.routeLoad;
  while (load !== null) {
    await load.done;
    // A finished read clears itself; one that did not must not hold anyone forever.
    if (state.routeLoad === load) return;
    load = state.routeLoad;
  }
}
