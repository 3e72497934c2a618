import type { DiaryEntry, DogProfile, HealthEntry, RoutePoint, WalkRecord } from "../models";
import { type RouteFileRef, routeFileRefJson } from "./route_file_ref";

// The JSON text of every record and route, kept: records and routes are immutable, and the next
// snapshot shares most of them, so each is serialised once. Local times are written as the
// device's zone shows them; the kept texts are dropped when the zone changes (`checkTextZone`).

type Cached = DogProfile | DiaryEntry | HealthEntry | readonly RoutePoint[];

let recordTexts = new WeakMap<Cached, string>();
/** A walk's text before and after its "routePoints" member (the member left out). */
let walkTexts = new WeakMap<WalkRecord, readonly [string, string]>();
let textZone = "";

/** Drops the kept texts when the device's zone has changed since they were made. */
export function checkTextZone(): void {
  const zone = currentZone();
  if (zone === textZone) return;
  textZone = zone;
  recordTexts = new WeakMap();
  walkTexts = new WeakMap();
}

function currentZone(): string {
  const name = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The offsets too, in case a zone's rules change without its name.
  const winter = new Date(2001, 0, 1).getTimezoneOffset();
  const summer = new Date(2001, 6, 1).getTimezoneOffset();
  return `${name} ${winter} ${summer}`;
}

export function recordText(record: DogProfile | DiaryEntry | HealthEntry): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    recordTexts.set(record, text);
  }
  return text;
}

/** A route's JSON text, kept per route list. */
export function routeText(route: readonly RoutePoint[]): string {
  let text = recordTexts.get(route);
  if (text === undefined) {
    text = JSON.stringify(route.map((point) => point.toJson()));
    recordTexts.set(route, text);
  }
  return text;
}

const routeMarker = '"routePoints":0';

/** A walk's text, with or without its route, and with its route file's member when it has one. */
export function walkText(walk: WalkRecord, withRoute: boolean, routeFile?: RouteFileRef): string {
  let parts = walkTexts.get(walk);
  if (parts === undefined) {
    // A number in the route's place marks where it goes; no text member can hold the marker,
    // since quotes inside texts are escaped.
    const text = JSON.stringify(walk.toJsonWithRoute(0));
    const at = text.indexOf(routeMarker);
    parts = [text.slice(0, at), text.slice(at + routeMarker.length)];
    walkTexts.set(walk, parts);
  }
  const [head, tail] = parts;
  // The head ends with the comma after "startTime".
  const text = withRoute
    ? `${head}"routePoints":${routeText(walk.routePoints)}${tail}`
    : head.slice(0, -1) + tail;
  if (routeFile === undefined) return text;
  return `${text.slice(0, -1)},"routeFile":${JSON.stringify(routeFileRefJson(routeFile))}}`;
}

/**
 * Keys of an object as JSON writes them: integer keys (array indices) first, ascending, then
 * the others in insertion order.
 */
export function jsonKeyOrder(ids: readonly number[]): number[] {
  const indices: number[] = [];
  const others: number[] = [];
  for (const id of ids) {
    if (Number.isInteger(id) && id >= 0 && id < 4_294_967_295) indices.push(id);
    else others.push(id);
  }
  return [...indices.sort((a, b) => a - b), ...others];
}

/** A list's text in pieces, one record at a time. */
export function* listPieces<T>(
  records: readonly T[],
  text: (record: T) => string,
): Generator<string> {
  yield "[";
  for (let index = 0; index < records.length; index += 1) {
    const piece = text(records[index]!);
    yield index === 0 ? piece : `,${piece}`;
  }
  yield "]";
}
