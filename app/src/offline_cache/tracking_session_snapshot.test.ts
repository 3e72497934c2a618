/*
 * Checks how a walk snapshot settles its dog list: stored JSON in several shapes goes through
 * `fromJson`, and one snapshot makes the round trip through `toJson`.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../models";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

describe("the dogs of an unfinished walk", () => {
  const base = {
    dogId: 4,
    startedAt: "2026-05-02T08:00:00.000",
    elapsedSeconds: 90,
    movingSeconds: 60,
    distanceKm: 0.4,
  };

  // Each row is merged over `base`, whose own dog is 4. For [9, 4, 9] the constructor puts 4 in
  // front and a set drops repeats: 4, 9, 4, 9 becomes [4, 9].
  it.each<[string, Record<string, unknown>, number[]]>([
    ["an older form without the list", {}, [4]],
    ["the list as written", { dogIds: [4, 9, 11] }, [4, 9, 11]],
    ["the own dog missing from the list", { dogIds: [9] }, [4, 9]],
    ["the own dog not first, a dog twice", { dogIds: [9, 4, 9] }, [4, 9]],
    ["texts and bad entries", { dogIds: ["9", "x", null] }, [4, 9]],
    ["not a list", { dogIds: "9" }, [4]],
  ])("reads %s", (_case, members, dogIds) => {
    expect(TrackingSessionSnapshot.fromJson({ ...base, ...members }).dogIds).toEqual(dogIds);
  });

  it("writes the list after the own dog and reads it back", () => {
    const snapshot = new TrackingSessionSnapshot({
      dogId: 4,
      dogIds: [4, 9],
      startedAt: DateTime.local(2026, 5, 2, 8),
      elapsedSeconds: 90,
      movingSeconds: 60,
      distanceKm: 0.4,
    });
    const json = snapshot.toJson();
    // Key order needs its own check, since `toEqual` ignores it when comparing objects.
    expect(Object.keys(json).slice(0, 2)).toEqual(["dogId", "dogIds"]);
    expect(TrackingSessionSnapshot.fromJson(json)).toEqual(snapshot);
  });
});
