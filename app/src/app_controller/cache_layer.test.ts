import { describe, expect, it } from "vitest";
import { DateTime, HealthEntry, type RoutePoint, WalkRecord } from "../models";
import { routeOf } from "../offline_cache/snapshot_fixtures";
import { showCachedDogState } from "./cache_layer";
import type { ControllerState } from "./controller_state";

const walk = (id: number, day: number) =>
  new WalkRecord({
    id,
    dogId: 4,
    durationMinutes: 20,
    distanceKm: 1.5,
    startTime: DateTime.utc(2024, 5, day, 8),
  });

function stateWith(routes: ReadonlyMap<number, readonly RoutePoint[]>): ControllerState {
  return {
    cachedWalks: [walk(1, 1), walk(2, 2), new WalkRecord({ ...walk(3, 3), dogId: 5 })],
    cachedHealthEntries: [
      new HealthEntry({ id: 7, dogId: 4, type: "Impfung", date: DateTime.utc(2024, 6, 1) }),
    ],
    walkRoutes: routes,
    walks: [],
    healthEntries: [],
  } as unknown as ControllerState;
}

describe("the shown walks and health entries of a dog", () => {
  it("are the lists shown before when nothing changed, and new ones when a route came", () => {
    const state = stateWith(new Map([[1, routeOf(3)]]));
    showCachedDogState(state, 4);
    const { walks, healthEntries } = state;
    expect(walks.map((each) => [each.id, each.routePoints.length])).toEqual([
      [2, 0],
      [1, 3],
    ]);

    showCachedDogState(state, 4);
    expect(state.walks).toBe(walks);
    expect(state.healthEntries).toBe(healthEntries);

    state.walkRoutes = new Map([...state.walkRoutes, [2, routeOf(4)]]);
    showCachedDogState(state, 4);
    expect(state.walks).not.toBe(walks);
    expect(state.walks[1]).toBe(walks[1]);
    expect(state.walks[0]?.routePoints.length).toBe(4);
    expect(state.healthEntries).toBe(healthEntries);
  });
});
