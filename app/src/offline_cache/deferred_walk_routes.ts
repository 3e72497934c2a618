import { type JsonMap, type RoutePoint, isJsonMap } from "../models";
import { matchesAt } from "./cache_envelope";
import { WorkSlicer } from "./event_loop";
import { routeMap } from "./snapshot_readers";

// The routes are most of a large account's cache text, and nothing on the first screen needs
// them. A text in the layout the writer produces is therefore read in two steps: everything but
// the "walkRoutes" member at once, the routes afterwards, a walk at a time with pauses for the
// event loop. Any other layout is read in one step. The split works on the UTF-8 bytes, so the
// routes are not even decoded before they are read.

const ascii = new TextEncoder();
/** The member the writer puts right before "walkRoutes". */
const photoPathsKey = ',"dogPhotoPaths":';
const routesKey = ascii.encode(',"walkRoutes":{');
/** The member the writer puts right after "walkRoutes", with the routes' closing brace. */
const nextMember = ascii.encode('},"pendingDiaryIds":');

const closingBracket = 0x5d;
const comma = 0x2c;
const quote = 0x22;

function decode(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/** The "walkRoutes" object of a cache text, read when it is asked for. */
export class DeferredWalkRoutes {
  /**
   * `bytes` is the member's object text, braces included; `pieces` the positions of its
   * members, each `"<id>":[…]` (see `memberPieces`).
   */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly pieces: readonly (readonly [number, number])[],
  ) {}

  /**
   * The routes as the tolerant reader of the member gives them: decimal walk ids whose route
   * has at least one point. A malformed text gives no routes. Pauses whenever `slicer` says so.
   */
  async read(slicer: WorkSlicer = new WorkSlicer()): Promise<Map<number, RoutePoint[]>> {
    const routes = new Map<number, RoutePoint[]>();
    for (const [start, end] of this.pieces) {
      let value: unknown;
      try {
        value = JSON.parse(`{${decode(this.bytes.subarray(start, end))}}`);
      } catch {
        // The split was wrong after all: the whole object decides.
        return routeMap(this.parseWhole());
      }
      for (const [id, route] of routeMap(value)) {
        routes.delete(id);
        routes.set(id, route);
      }
      await slicer.maybePause();
    }
    return routes;
  }

  /** The members' texts, `"<id>":[…]`, each with the walk id of its key. */
  *members(): Generator<readonly [number, string]> {
    for (const [start, end] of this.pieces) {
      const text = decode(this.bytes.subarray(start, end));
      yield [Number(text.slice(1, text.indexOf('"', 1))), text];
    }
  }

  private parseWhole(): unknown {
    try {
      return JSON.parse(decode(this.bytes));
    } catch {
      return null;
    }
  }
}

/** Position of the first `part` (whose first byte is rare in the text), or -1. */
function indexOfPart(bytes: Uint8Array, part: Uint8Array, rare: number): number {
  const offset = part.indexOf(rare);
  for (let at = bytes.indexOf(rare, offset); at >= 0; at = bytes.indexOf(rare, at + 1)) {
    if (matchesAt(bytes, at - offset, part)) return at - offset;
  }
  return -1;
}

/** Position of the last `part`, found through its rare byte, or -1. */
function lastIndexOfPart(bytes: Uint8Array, part: Uint8Array, rare: number): number {
  const offset = part.indexOf(rare);
  for (
    let at = bytes.lastIndexOf(rare);
    at >= 0;
    at = at > 0 ? bytes.lastIndexOf(rare, at - 1) : -1
  ) {
    if (matchesAt(bytes, at - offset, part)) return at - offset;
  }
  return -1;
}

/** Whether a member key that is a decimal walk id, followed by a list, starts at `at`. */
function decimalListKeyAt(bytes: Uint8Array, at: number): boolean {
  if (bytes[at] !== quote) return false;
  let position = at + 1;
  if (bytes[position] === 0x2b || bytes[position] === 0x2d) position += 1;
  const digits = position;
  while (position < bytes.length && bytes[position]! >= 0x30 && bytes[position]! <= 0x39) {
    position += 1;
  }
  return (
    position > digits &&
    bytes[position] === quote &&
    bytes[position + 1] === 0x3a &&
    bytes[position + 2] === 0x5b
  );
}

/**
 * The members of an object text, split where a route list ends and the next key begins: `],"`
 * can only stand between members there, since a quote after a comma cannot be inside a text
 * (quotes in texts are escaped) and point records hold no lists. Null when a piece is not a
 * decimal key with a list, i.e. the text is not a map of point lists.
 */
function memberPieces(bytes: Uint8Array): [number, number][] | null {
  const end = bytes.length - 1;
  const pieces: [number, number][] = [];
  if (end === 1) return pieces;
  let start = 1;
  let search = start;
  for (;;) {
    if (!decimalListKeyAt(bytes, start)) return null;
    const split = bytes.indexOf(closingBracket, search);
    if (split < 0 || split >= end - 1) {
      if (bytes[end - 1] !== closingBracket) return null;
      pieces.push([start, end]);
      return pieces;
    }
    if (bytes[split + 1] !== comma || bytes[split + 2] !== quote) {
      search = split + 1;
      continue;
    }
    pieces.push([start, split + 1]);
    start = split + 2;
    search = start;
  }
}

/** A cache text read with its routes left for later. */
export interface SplitSnapshot {
  /** The parsed text without its "walkRoutes" member. */
  readonly map: JsonMap;
  readonly routes: DeferredWalkRoutes;
}

/**
 * Parses the cache text's UTF-8 bytes without the "walkRoutes" member when the text has the
 * writer's layout (the member an object of point lists, between "dogPhotoPaths" and
 * "pendingDiaryIds"); null for any other text, which the caller then reads whole.
 */
export function parseWithDeferredRoutes(bytes: Uint8Array): SplitSnapshot | null {
  // "w" and "D" are rare in the parts searched: the records before the routes, and the few
  // members after them.
  const key = indexOfPart(bytes, routesKey, 0x77);
  if (key < 0) return null;
  const close = lastIndexOfPart(bytes, nextMember, 0x44);
  if (close < key) return null;
  const routes = bytes.subarray(key + routesKey.length - 1, close + 1);
  const pieces = memberPieces(routes);
  if (pieces === null) return null;
  let head: string;
  let rest: unknown;
  try {
    head = decode(bytes.subarray(0, key));
    rest = JSON.parse(head + decode(bytes.subarray(close + 1)));
  } catch {
    // Not the layout after all (the key stood inside another member): the whole text decides.
    return null;
  }
  // The member must be the top-level one, right after "dogPhotoPaths" as the writer puts it.
  if (!isJsonMap(rest) || "walkRoutes" in rest) return null;
  const photoPaths = head.lastIndexOf(photoPathsKey);
  if (
    photoPaths < 0 ||
    JSON.stringify(rest["dogPhotoPaths"]) !== head.slice(photoPaths + photoPathsKey.length)
  ) {
    return null;
  }
  return { map: rest, routes: new DeferredWalkRoutes(routes, pieces) };
}
