import { useEffect, useMemo, useState } from "react";
import type { AppControllerView } from "../../app_controller";
import type { RoutePoint, WalkRecord } from "../../models";

/** A walk's route as it is read: `route` is null until `promise` has given it. */
export interface WalkRouteRead {
  readonly route: readonly RoutePoint[] | null;
  readonly promise: Promise<readonly RoutePoint[]>;
}

/** Reads the walk's route once, when the calling page opens. */
export function useWalkRoute(controller: AppControllerView, walk: WalkRecord): WalkRouteRead {
  const [read] = useState(() => {
    const known =
      walk.routePoints.length > 0 || controller.routePointCount(walk) === 0
        ? walk.routePoints
        : null;
    return {
      known,
      promise: known !== null ? Promise.resolve(known) : controller.walkRoute(walk.id),
    };
  });
  const [route, setRoute] = useState<readonly RoutePoint[] | null>(read.known);
  useEffect(() => {
    let live = true;
    void read.promise.then((points) => {
      if (live) setRoute(points);
    });
    return () => {
      live = false;
    };
  }, [read]);
  return useMemo(() => ({ route, promise: read.promise }), [route, read.promise]);
}
