import { DateTime, RoutePoint } from "../models";
import { EARTH_RADIUS_METERS, type GeoPoint } from "./geo_point";

// Route fixtures for tests: points placed by metres from an origin.

/** An offset from a fixture's origin: metres east, metres north. */
export type Offset = readonly [east: number, north: number];

const degreesPerRadian = 180 / Math.PI;

const fixtureStart = DateTime.utc(2024, 5, 4, 9, 30);

/**
 * A route point `east`/`north` metres from `origin`, on the sphere the app measures on. On the
 * equator (the default origin) a northward offset comes back from the haversine distance exactly,
 * so filter boundaries can be hit to the last bit.
 */
export function pointAt(
  [east, north]: Offset,
  options: {
    origin?: GeoPoint;
    seconds?: number;
    microseconds?: number;
    accuracyMeters?: number | null;
  } = {},
): RoutePoint {
  const origin = options.origin ?? { latitude: 0, longitude: 0 };
  const lonScale = Math.cos(origin.latitude / degreesPerRadian);
  return new RoutePoint({
    latitude: origin.latitude + (north / EARTH_RADIUS_METERS) * degreesPerRadian,
    longitude: origin.longitude + (east / (EARTH_RADIUS_METERS * lonScale)) * degreesPerRadian,
    timestamp: fixtureStart
      .addSeconds(options.seconds ?? 0)
      .addMicroseconds(options.microseconds ?? 0),
    accuracyMeters: options.accuracyMeters ?? null,
  });
}

/** Offsets every `step` metres along straight legs through `corners` (each corner once). */
export function polyline(corners: readonly Offset[], step = 50): Offset[] {
  const first = corners[0];
  if (first === undefined) return [];
  const offsets: Offset[] = [first];
  for (let i = 1; i < corners.length; i++) {
    const [fromEast, fromNorth] = corners[i - 1]!;
    const [toEast, toNorth] = corners[i]!;
    const steps = Math.round(Math.hypot(toEast - fromEast, toNorth - fromNorth) / step);
    for (let s = 1; s <= steps; s++) {
      offsets.push([
        fromEast + ((toEast - fromEast) * s) / steps,
        fromNorth + ((toNorth - fromNorth) * s) / steps,
      ]);
    }
  }
  return offsets;
}
