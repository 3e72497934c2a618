import { type JsonMap, type JsonObject, tryParseInt } from "../models";

/** What the cache file records of a walk's route file. */
export interface RouteFileRef {
  readonly points: number;
  /** Lowercase hex SHA-256 of the route's text (`routeFileText`). */
  readonly sha256: string;
}

export function sameRouteFileRef(a: RouteFileRef | undefined, b: RouteFileRef | undefined) {
  return a !== undefined && b !== undefined && a.points === b.points && a.sha256 === b.sha256;
}

/** The record's "routeFile" member: `{"points":…,"sha256":…}`. */
export function routeFileRefJson(ref: RouteFileRef): JsonObject {
  return { points: ref.points, sha256: ref.sha256 };
}

const digestPattern = /^[0-9a-f]{64}$/;

/** The member read back; null when it is missing or malformed. */
export function readRouteFileRef(value: unknown): RouteFileRef | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const map = value as JsonMap;
  const points = tryParseInt(map["points"]);
  const sha256 = map["sha256"];
  if (points === null || points <= 0 || typeof sha256 !== "string") return null;
  if (!digestPattern.test(sha256)) return null;
  return { points, sha256 };
}
