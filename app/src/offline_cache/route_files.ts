import type { RoutePoint } from "../models";
import type { RouteFileRef } from "./route_file_ref";
import { routeText } from "./record_texts";
import { safeRoutePoints } from "./snapshot_readers";

// A confirmed walk's route does not change, and routes are almost all of an account's data: each
// lives in a file of its own, and the cache file records only how many points it has and the
// SHA-256 of its text. A route file is written when that digest changes, and read when a screen
// needs the route.

/** A route file's name in the account's route folder. */
export function routeFileName(walkId: number): string {
  return `walk_${walkId}.route`;
}

/** The walk id of a route file's name; null for any other name. */
export function walkIdOfRouteFile(name: string): number | null {
  const match = /^walk_(-?\d+)\.route$/.exec(name);
  if (match === null) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

const encoder = new TextEncoder();

/** A route's text and bookkeeping, worked out once per route list. */
export interface EncodedRoute {
  readonly bytes: Uint8Array;
  readonly ref: RouteFileRef;
}

const encodedRoutes = new WeakMap<readonly RoutePoint[], Promise<EncodedRoute>>();

/**
 * The UTF-8 bytes of the route's JSON text (what a route file holds sealed) and their digest.
 * Lists are immutable and passed around as they are, so each is encoded and digested once.
 */
export function encodeRoute(route: readonly RoutePoint[]): Promise<EncodedRoute> {
  let encoded = encodedRoutes.get(route);
  if (encoded === undefined) {
    const bytes = encoder.encode(routeText(route));
    encoded = sha256Hex(bytes).then((sha256) => ({ bytes, ref: { points: route.length, sha256 } }));
    encodedRoutes.set(route, encoded);
    // A failed digest is not kept: the next write tries again.
    encoded.catch(() => encodedRoutes.delete(route));
  }
  return encoded;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>),
  );
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** A route file's plaintext read: its route and what a snapshot records of it; null if unreadable. */
export async function decodeRoute(
  plaintext: Uint8Array,
): Promise<{ route: RoutePoint[]; ref: RouteFileRef } | null> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plaintext));
  } catch {
    return null;
  }
  const route = safeRoutePoints(value);
  if (route.length === 0) return null;
  return { route, ref: { points: route.length, sha256: await sha256Hex(plaintext) } };
}
