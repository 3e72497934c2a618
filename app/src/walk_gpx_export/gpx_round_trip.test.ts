import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint, WalkRecord } from "../models";
import { haversineDistanceMeters } from "../tracking_utils";
import { duplicateWalk, planGpxImport, readGpxFileText } from "../walk_gpx_import";
import { walkGpx } from "./gpx_document";

/**
 * A walk through `positions` (latitude, longitude), one fix every 1.25 s from three seconds
 * after the start, with its distance summed as the recorder sums it.
 */
function walkThrough(
  positions: readonly (readonly [number, number])[],
  startTime: DateTime,
  notes = "",
): WalkRecord {
  const points = positions.map(
    ([latitude, longitude], index) =>
      new RoutePoint({
        latitude,
        longitude,
        timestamp: startTime.addMilliseconds(3000 + index * 1250).addMicroseconds(index % 7),
      }),
  );
  let meters = 0;
  for (let index = 1; index < points.length; index += 1) {
    meters += haversineDistanceMeters(points[index - 1]!, points[index]!);
  }
  return new WalkRecord({
    id: 12,
    dogId: 1,
    durationMinutes: Math.round((points.length * 1.25) / 60),
    distanceKm: meters / 1000,
    startTime,
    notes,
    routePoints: points,
  });
}

/** `count` positions wobbling from `from` by steps of about `north` and `east` degrees. */
function wobble(
  count: number,
  from: readonly [number, number],
  north: number,
  east: number,
): [number, number][] {
  let [latitude, longitude] = from;
  return Array.from({ length: count }, (_, index) => {
    const turn = Math.sin(index * 0.7) * 0.3;
    latitude += north * (1 + turn);
    longitude += east * (1 - turn);
    return [latitude, longitude];
  });
}

const range = (count: number) => Array.from({ length: count }, (_, index) => index);

const cases: [string, WalkRecord, boolean][] = [
  [
    "a night walk in Berlin over the clock change, with a note",
    walkThrough(
      wobble(800, [52.5200123456, 13.4049876543], 0.0000123456789, 0.0000098765432),
      DateTime.local(2026, 3, 29, 1, 59, 58, 250),
      "Regen & <Matsch>, danach Ball am See",
    ),
    false,
  ],
  [
    "across the date line through longitude 180",
    walkThrough(
      [
        ...range(10).map((i): [number, number] => [-16.5 + i * 1e-5, 179.999 + i * 1e-4]),
        [-16.4999, 180],
        ...range(10).map((i): [number, number] => [-16.4998 + i * 1e-5, -179.9999 + i * 1e-4]),
      ],
      DateTime.utc(2026, 7, 1, 22, 0),
    ),
    true,
  ],
  [
    "near the pole, tiny coordinates of the southern hemisphere",
    walkThrough(
      wobble(200, [-89.9991, -0.000000004], 0.000001, -0.0003),
      DateTime.utc(2026, 12, 31, 23, 59, 59, 999),
    ),
    false,
  ],
  [
    "a single fix",
    walkThrough([[0.000000001, -0.000000001]], DateTime.local(2026, 10, 25, 2, 30)),
    false,
  ],
];

describe("a walk exported as GPX and imported again", () => {
  it.each(cases)("%s", async (_case, walk, throughOneEighty) => {
    const file = new Blob([new TextEncoder().encode(walkGpx(walk, "Bello \uD83D"))]);
    const tracks = planGpxImport(await readGpxFileText(file));
    expect(tracks).toHaveLength(1);
    const track = tracks[0]!;
    expect([track.refusal, track.reduced, track.notes]).toEqual([null, false, walk.notes]);
    expect(track.startTime?.millisecondsSinceEpoch).toBe(walk.startTime.millisecondsSinceEpoch);

    expect(track.routePoints).toHaveLength(walk.routePoints.length);
    // 180 and −180 are one meridian.
    const meridian = (longitude: number) => (longitude === 180 ? -180 : longitude);
    track.routePoints.forEach((point, index) => {
      const original = walk.routePoints[index]!;
      expect(Math.abs(point.latitude - original.latitude)).toBeLessThanOrEqual(1e-9);
      expect(
        Math.abs(meridian(point.longitude) - meridian(original.longitude)),
      ).toBeLessThanOrEqual(1e-9);
      expect(Math.abs(point.timestamp.differenceMicroseconds(original.timestamp))).toBeLessThan(
        1_000_000,
      );
    });
    expect(walk.routePoints.some((point) => point.longitude === 180)).toBe(throughOneEighty);
    // To the millimetre.
    expect(Math.abs(track.distanceKm - walk.distanceKm)).toBeLessThan(1e-6);
    // And it is known as a second copy of the walk.
    expect(duplicateWalk(track, [walk], (each) => each.routePoints.length)).toBe(walk);
  });
});
