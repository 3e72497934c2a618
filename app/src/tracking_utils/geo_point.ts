/** A coordinate pair in degrees: what the map draws and what distances are measured between. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Radius of the sphere all route distances are measured on, in metres. */
export const EARTH_RADIUS_METERS = 6_378_137;

const radiansPerDegree = Math.PI / 180;

/** Great-circle (haversine) distance in metres between two coordinates. */
export function haversineDistanceMeters(a: GeoPoint, b: GeoPoint): number {
  const sinHalfLat = Math.sin(((b.latitude - a.latitude) * radiansPerDegree) / 2);
  const sinHalfLon = Math.sin(((b.longitude - a.longitude) * radiansPerDegree) / 2);
  const h =
    sinHalfLat * sinHalfLat +
    sinHalfLon *
      sinHalfLon *
      Math.cos(a.latitude * radiansPerDegree) *
      Math.cos(b.latitude * radiansPerDegree);
  // Rounding can push h a hair above 1 for nearly antipodal points, where asin would give NaN.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}
