import { type RoutePoint } from "../models";
import { type GeoPoint } from "./geo_point";

/**
 * The line the in-app maps draw: every interior point is the mean of itself and its two
 * neighbours in the raw input; the ends stay put. Distances and everything stored or shared use
 * the raw points, never this.
 */
export function buildDisplayRoute(points: readonly RoutePoint[]): GeoPoint[] {
  const count = points.length;
  const route: GeoPoint[] = new Array<GeoPoint>(count);
  for (let i = 0; i < count; i++) {
    const point = points[i]!;
    const before = points[i - 1];
    const after = points[i + 1];
    if (count < 3 || before === undefined || after === undefined) {
      route[i] = { latitude: point.latitude, longitude: point.longitude };
    } else {
      route[i] = {
        latitude: (before.latitude + point.latitude + after.latitude) / 3,
        longitude: (before.longitude + point.longitude + after.longitude) / 3,
      };
    }
  }
  return route;
}
