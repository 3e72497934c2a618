import { type GeoPoint } from "../tracking_utils";

/** Metres per degree of latitude in the flat approximation around a centre. */
export const metersPerDegreeLatitude = 111_195;

const radiansPerDegree = Math.PI / 180;

/** Metres per degree of longitude at the latitude of `centre`. */
export function metersPerDegreeLongitudeAt(centre: GeoPoint): number {
  return metersPerDegreeLatitude * Math.cos(centre.latitude * radiansPerDegree);
}

/** Longitude difference from `centre` in degrees, wrapped into [-180, 180). */
function wrappedLongitudeDelta(longitude: number, centre: number): number {
  const shifted = (longitude - centre + 540) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

/**
 * Distance in metres from `c` to the straight segment `a`–`b`, in a flat approximation centred
 * on `c`. `lonScale` is `metersPerDegreeLongitudeAt(c)`, taken once per centre by callers that
 * test many segments against the same one.
 */
export function segmentDistanceInFrame(
  a: GeoPoint,
  b: GeoPoint,
  c: GeoPoint,
  lonScale: number,
): number {
  const ax = wrappedLongitudeDelta(a.longitude, c.longitude) * lonScale;
  const ay = (a.latitude - c.latitude) * metersPerDegreeLatitude;
  const dx = wrappedLongitudeDelta(b.longitude, c.longitude) * lonScale - ax;
  const dy = (b.latitude - c.latitude) * metersPerDegreeLatitude - ay;
  const lengthSquared = dx * dx + dy * dy;
  let t = lengthSquared === 0 ? 0 : -(ax * dx + ay * dy) / lengthSquared;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const x = ax + t * dx;
  const y = ay + t * dy;
  return Math.sqrt(x * x + y * y);
}

/** Distance in metres from `c` to the straight segment from `a` to `b`. */
export function segmentDistanceMeters(a: GeoPoint, b: GeoPoint, c: GeoPoint): number {
  return segmentDistanceInFrame(a, b, c, metersPerDegreeLongitudeAt(c));
}
