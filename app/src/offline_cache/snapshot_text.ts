import type { DiaryEntry, DogProfile, HealthEntry, RoutePoint, WalkRecord } from "../models";
import {
  type AccountCacheSnapshot,
  blockedNamesJson,
  deletedSendsJson,
  formVersion,
} from "./account_cache_snapshot";
import { type RouteFileRef, routeFileRefJson } from "./route_file_ref";
import { WorkSlicer } from "./event_loop";
import { refreshTagsJson } from "./refresh_tags";

// The JSON text of a snapshot, the same as `JSON.stringify(snapshot.toJson())`, written piece by
// piece so that a large account does not hold the event loop, and with the text of every record
// kept: records and routes are immutable, and the next snapshot shares most of them, so each is
// serialised once. Local times are written as the device's zone shows them; the kept texts are
// dropped when the zone changes.

type Cached = DogProfile | DiaryEntry | HealthEntry | readonly RoutePoint[];

let recordTexts = new WeakMap<Cached, string>();
/** A walk's text before and after its "routePoints" member (the member left out). */
let walkTexts = new WeakMap<WalkRecord, readonly [string, string]>();
let textZone = "";

function checkZone(): void {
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

function recordText(record: DogProfile | DiaryEntry | HealthEntry): string {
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

function walkText(walk: WalkRecord, withRoute: boolean, routeFile?: RouteFileRef): string {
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
function jsonKeyOrder(ids: readonly number[]): number[] {
  const indices: number[] = [];
  const others: number[] = [];
  for (const id of ids) {
    if (Number.isInteger(id) && id >= 0 && id < 4_294_967_295) indices.push(id);
    else others.push(id);
  }
  return [...indices.sort((a, b) => a - b), ...others];
}

/** The snapshot's JSON text in pieces: a record (or a few members) at a time. */
export function* snapshotTextPieces(snapshot: AccountCacheSnapshot): Generator<string> {
  checkZone();
  let head = `{"version":${formVersion}`;
  if (snapshot.profile !== null) {
    head += `,"profile":${JSON.stringify(snapshot.profile.toJson())}`;
  }
  yield `${head},"dogs":[`;
  yield* listPieces(snapshot.dogs, recordText);
  yield '],"diaryEntries":[';
  yield* listPieces(snapshot.diaryEntries, recordText);
  yield '],"walks":[';
  yield* listPieces(snapshot.walks, (walk) =>
    walkText(walk, !snapshot.routeKeptApart(walk), snapshot.routeFiles.get(walk.id)),
  );
  yield '],"healthEntries":[';
  yield* listPieces(snapshot.healthEntries, recordText);
  const photoPaths: Record<string, string> = {};
  for (const [dogId, path] of snapshot.dogPhotoPaths) photoPaths[String(dogId)] = path;
  yield `],"dogPhotoPaths":${JSON.stringify(photoPaths)},"walkRoutes":{`;
  let first = true;
  for (const walkId of jsonKeyOrder([...snapshot.walkRoutes.keys()])) {
    const route = snapshot.walkRoutes.get(walkId) ?? [];
    yield `${first ? "" : ","}${JSON.stringify(String(walkId))}:${routeText(route)}`;
    first = false;
  }
  let tail =
    `},"pendingDiaryIds":${JSON.stringify([...snapshot.pendingDiaryIds])}` +
    `,"pendingWalkIds":${JSON.stringify([...snapshot.pendingWalkIds])}` +
    `,"pendingPhotoDogIds":${JSON.stringify([...snapshot.pendingPhotoDogIds])}` +
    `,"blockedChatUserIds":${JSON.stringify([...snapshot.blockedChatUserIds])}`;
  if (snapshot.blockedChatUserNames.size > 0) {
    tail += `,"blockedChatUserNames":${JSON.stringify(blockedNamesJson(snapshot.blockedChatUserNames))}`;
  }
  if (snapshot.refusedPhotoDogIds.size > 0) {
    tail += `,"refusedPhotoDogIds":${JSON.stringify([...snapshot.refusedPhotoDogIds])}`;
  }
  if (snapshot.refusedWalks.size > 0) {
    tail += `,"refusedWalks":${JSON.stringify(blockedNamesJson(snapshot.refusedWalks))}`;
  }
  if (snapshot.deletedSends.size > 0) {
    tail += `,"deletedSends":${JSON.stringify(deletedSendsJson(snapshot.deletedSends))}`;
  }
  if (snapshot.trackingSession !== null) {
    tail += `,"trackingSession":${JSON.stringify(snapshot.trackingSession.toJson())}`;
  }
  if (snapshot.lastSyncAt !== null) {
    tail += `,"lastSyncAt":${JSON.stringify(snapshot.lastSyncAt.toIso8601String())}`;
  }
  if (snapshot.refreshTags.size > 0) {
    tail += `,"refreshTags":${JSON.stringify(refreshTagsJson(snapshot.refreshTags))}`;
  }
  yield `${tail}}`;
}

function* listPieces<T>(records: readonly T[], text: (record: T) => string): Generator<string> {
  for (let index = 0; index < records.length; index += 1) {
    const piece = text(records[index]!);
    yield index === 0 ? piece : `,${piece}`;
  }
}

/** The whole text at once (tests and benchmarks). */
export function snapshotText(snapshot: AccountCacheSnapshot): string {
  let text = "";
  for (const piece of snapshotTextPieces(snapshot)) text += piece;
  return text;
}

/** Size of the last text encoded, so that the next one rarely needs a larger buffer. */
let lastByteLength = 0;
const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of the snapshot's JSON text, built piece by piece with pauses for the event
 * loop whenever a slice of work is used up. The bytes are a view of a possibly larger buffer:
 * `spare` (the buffer of an earlier text that is no longer needed) when it is large enough.
 */
export async function encodeSnapshotText(
  snapshot: AccountCacheSnapshot,
  slicer: WorkSlicer = new WorkSlicer(),
  spare: Uint8Array | null = null,
): Promise<Uint8Array> {
  const expected = Math.ceil(lastByteLength * 1.05) + 65_536;
  let buffer = spare !== null && spare.length >= expected ? spare : new Uint8Array(expected);
  let length = 0;
  let pending = "";
  const flush = () => {
    // Three bytes per UTF-16 unit at most.
    const needed = length + pending.length * 3;
    if (needed > buffer.length) {
      const larger = new Uint8Array(Math.max(needed, buffer.length * 2));
      larger.set(buffer.subarray(0, length));
      buffer = larger;
    }
    length += encoder.encodeInto(pending, buffer.subarray(length)).written;
    pending = "";
  };
  for (const piece of snapshotTextPieces(snapshot)) {
    pending += piece;
    // Small pieces are gathered first: one call per piece would cost more than the copying.
    if (pending.length >= 65_536) flush();
    if (slicer.due()) {
      flush();
      await slicer.pause();
    }
  }
  flush();
  lastByteLength = length;
  return buffer.subarray(0, length);
}
