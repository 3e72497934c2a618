import { type RoutePoint } from "../models";
import { type GeoPoint, EARTH_RADIUS_METERS, haversineDistanceMeters } from "../tracking_utils";
import {
  metersPerDegreeLatitude,
  metersPerDegreeLongitudeAt,
  segmentDistanceInFrame,
} from "./segment_distance";

/** Points and connections this close to the start or the finish (inclusive) are hidden. */
const privacyRadiusMeters = 305;

const noRoute: readonly RoutePoint[] = Object.freeze([]);

// Latitude gaps beyond which a point, or a segment with both ends on the same side, is outside
// the radius for certain (1 m of slack covers rounding). Most points of a walk lie far from both
// ends, so these checks skip nearly all trigonometry without changing any result.
const pointLatitudeSlack = ((privacyRadiusMeters + 1) / EARTH_RADIUS_METERS) * (180 / Math.PI);
const segmentLatitudeSlack = (privacyRadiusMeters + 1) / metersPerDegreeLatitude;

function isInside(point: GeoPoint, centre: GeoPoint): boolean {
  return (
    Math.abs(point.latitude - centre.latitude) <= pointLatitudeSlack &&
    haversineDistanceMeters(point, centre) <= privacyRadiusMeters
  );
}

function passesWithin(a: GeoPoint, b: GeoPoint, centre: GeoPoint, lonScale: number): boolean {
  const north = centre.latitude + segmentLatitudeSlack;
  const south = centre.latitude - segmentLatitudeSlack;
  if ((a.latitude > north && b.latitude > north) || (a.latitude < south && b.latitude < south)) {
    return false;
  }
  return segmentDistanceInFrame(a, b, centre, lonScale) <= privacyRadiusMeters;
}

/**
 * The route to share with its start and finish hidden: drops every point within the privacy
 * radius of the first or last point, cuts wherever the line between two kept points passes
 * within it, and keeps the longest piece (the earliest on a tie). The result is frozen; it is
 * empty when fewer than two points remain.
 */
export function redactRouteEnds(points: readonly RoutePoint[]): readonly RoutePoint[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length < 2 || first === undefined || last === undefined) return noRoute;

  const firstLonScale = metersPerDegreeLongitudeAt(first);
  const lastLonScale = metersPerDegreeLongitudeAt(last);

  // Every run is a contiguous stretch of the input, so start and length describe it fully.
  let bestStart = 0;
  let bestLength = 0;
  let runStart = 0;
  let runLength = 0;

  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    const inside = isInside(point, first) || isInside(point, last);
    // A non-empty run always ends with the point just before this one.
    const crossing =
      !inside &&
      runLength > 0 &&
      (passesWithin(points[i - 1]!, point, first, firstLonScale) ||
        passesWithin(points[i - 1]!, point, last, lastLonScale));

    if (inside || crossing) {
      if (runLength > bestLength) {
        bestStart = runStart;
        bestLength = runLength;
      }
      runLength = 0;
    }
    if (!inside) {
      if (runLength === 0) runStart = i;
      runLength++;
    }
  }
  if (runLength > bestLength) {
    bestStart = runStart;
    bestLength = runLength;
  }

  if (bestLength < 2) return noRoute;
  return Object.freeze(points.slice(bestStart, bestStart + bestLength));
}
