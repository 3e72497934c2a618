import { encodeRoutePoints, type RoutePoint } from "../models";
import { EARTH_RADIUS_METERS, type GeoPoint } from "../tracking_utils";

/** The most points the server takes in one walk. */
export const maxRequestPoints = 20_000;
/** The server's limit of one request's JSON text, in bytes. */
export const maxRequestBytes = 1024 * 1024;
/**
 * What the route's two forms may take of one request: the rest is kept for the walk's other
 * members, notes of 2000 characters written as escapes included.
 */
export const maxRouteBytes = maxRequestBytes - 16 * 1024;
/** Points that move the line by less than this are dropped first. */
export const reductionToleranceMeters = 2;

const radiansPerDegree = Math.PI / 180;

/** Bytes the route takes in a walk request: the point list and the encoded route. */
export function routeRequestBytes(points: readonly RoutePoint[]): number {
  if (points.length === 0) return 2;
  let bytes = 1; // "[", and one "," or "]" after each point below
  for (const point of points) bytes += JSON.stringify(point.toApiJson()).length + 1;
  // The encoding's characters are all ASCII and need no escapes; the quotes around it.
  return bytes + encodeRoutePoints(points).length + 2;
}

function fits(points: readonly RoutePoint[]): boolean {
  return points.length <= maxRequestPoints && routeRequestBytes(points) <= maxRouteBytes;
}

/** The route as one walk request can carry it, and whether points had to go. */
export interface FittedRoute {
  readonly points: readonly RoutePoint[];
  readonly reduced: boolean;
}

/**
 * The route reduced until one walk request carries it: the points that move the line by less
 * than 2 m go (Douglas–Peucker); when that is not enough, what is left is thinned evenly.
 * `segmentStarts` are the indices where a new segment begins; each segment keeps its ends. A
 * route that fits is given back as it is.
 */
export function fitRouteToRequest(
  points: readonly RoutePoint[],
  segmentStarts: readonly number[] = [0],
): FittedRoute {
  if (fits(points)) return { points, reduced: false };
  const bounds = segmentBounds(points.length, segmentStarts);
  const kept: number[] = [];
  const ends = new Set<number>();
  for (const [start, end] of bounds) {
    ends.add(start).add(end);
    // In pieces: a search over a whole noisy recording can take time growing with its square.
    for (let from = start; from < end || from === start; from += chunkPoints) {
      const to = Math.min(end, from + chunkPoints);
      const indices = simplifiedIndices(points, from, to, reductionToleranceMeters);
      kept.push(...(kept.at(-1) === indices[0] ? indices.slice(1) : indices));
      if (to === end) break;
    }
  }
  let reduced = kept.map((index) => points[index]!);
  let target = Math.min(kept.length, maxRequestPoints);
  while (!fits(reduced) && target > 2) {
    const share = Math.min(
      maxRouteBytes / routeRequestBytes(reduced),
      maxRequestPoints / reduced.length,
    );
    target = Math.max(2, Math.floor(Math.min(target, kept.length * share) * 0.98));
    reduced = evenly(kept, ends, target).map((index) => points[index]!);
  }
  return { points: reduced, reduced: true };
}

const chunkPoints = 1000;

/** About `target` of the indices, evenly spread, with every segment end among them. */
function evenly(
  indices: readonly number[],
  segmentEnds: ReadonlySet<number>,
  target: number,
): number[] {
  // A file of countless tiny segments cannot keep all their ends.
  const ends = segmentEnds.size * 2 <= target ? segmentEnds : new Set<number>();
  const stride = indices.length / Math.max(1, target - ends.size);
  const result: number[] = [];
  let next = 0;
  indices.forEach((index, position) => {
    if (ends.has(index) || position >= next) {
      result.push(index);
      if (position >= next) next += stride;
    }
  });
  return result;
}

function segmentBounds(length: number, starts: readonly number[]): [number, number][] {
  const sorted = [...new Set([0, ...starts])]
    .filter((start) => start >= 0 && start < length)
    .sort((a, b) => a - b);
  return sorted.map((start, index) => [start, (sorted[index + 1] ?? length) - 1]);
}

/**
 * Indices of the points from `start` to `end` (both kept) that Douglas–Peucker keeps: a point
 * stays when it lies at least `tolerance` metres off the line between the points kept around it.
 */
export function simplifiedIndices(
  points: readonly GeoPoint[],
  start: number,
  end: number,
  tolerance: number,
): number[] {
  if (end - start < 2) return end > start ? [start, end] : [start];
  const keep = new Uint8Array(end - start + 1);
  keep[0] = 1;
  keep[end - start] = 1;
  // Metres on a plane through the segment's middle: exact enough for metres over a walk's extent.
  const origin = points[Math.floor((start + end) / 2)]!;
  const scaleX =
    EARTH_RADIUS_METERS * radiansPerDegree * Math.cos(origin.latitude * radiansPerDegree);
  const scaleY = EARTH_RADIUS_METERS * radiansPerDegree;
  const x = (index: number) => wrapLongitude(points[index]!.longitude - origin.longitude) * scaleX;
  const y = (index: number) => (points[index]!.latitude - origin.latitude) * scaleY;
  const stack: [number, number][] = [[start, end]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    if (last - first < 2) continue;
    const ax = x(first);
    const ay = y(first);
    const dx = x(last) - ax;
    const dy = y(last) - ay;
    const lengthSquared = dx * dx + dy * dy;
    let farthest = -1;
    let farthestDistance = -1;
    for (let index = first + 1; index < last; index += 1) {
      const px = x(index) - ax;
      const py = y(index) - ay;
      const along =
        lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSquared));
      const ox = px - along * dx;
      const oy = py - along * dy;
      const distance = Math.sqrt(ox * ox + oy * oy);
      if (distance > farthestDistance) {
        farthestDistance = distance;
        farthest = index;
      }
    }
    if (farthestDistance >= tolerance) {
      keep[farthest - start] = 1;
      stack.push([first, farthest], [farthest, last]);
    }
  }
  const indices: number[] = [];
  for (let offset = 0; offset < keep.length; offset += 1) {
    if (keep[offset] === 1) indices.push(start + offset);
  }
  return indices;
}

/** A longitude difference taken the short way round, so a route across 180° stays whole. */
function wrapLongitude(delta: number): number {
  if (delta > 180) return delta - 360;
  if (delta < -180) return delta + 360;
  return delta;
}
