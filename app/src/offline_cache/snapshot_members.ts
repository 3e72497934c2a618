import {
  type DateTime,
  DiaryEntry,
  DogProfile,
  HealthEntry,
  type JsonMap,
  type JsonObject,
  type JsonValue,
  type RoutePoint,
  isJsonMap,
  isPresent,
  UserProfile,
  WalkRecord,
  tryParseDate,
  tryParseInt,
} from "../models";
import { jsonKeyOrder, listPieces, recordText, routeText, walkText } from "./record_texts";
import { type RefreshTag, readRefreshTags, refreshTagsJson } from "./refresh_tags";
import { type RouteFileRef, readRouteFileRef, routeFileRefJson } from "./route_file_ref";
import { intSet, mapList, optionalRecord, routeMap, stringMap } from "./snapshot_readers";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

/**
 * Written into every cache form. Forms before 5 kept every route inside; they are read as they
 * are, and the next write moves the confirmed walks' routes into files of their own.
 */
export const formVersion = 5;

/** What writing a walk needs of the whole snapshot. */
export interface WalkWriting {
  readonly walkRoutes: ReadonlyMap<number, readonly RoutePoint[]>;
  readonly routeFiles: ReadonlyMap<number, RouteFileRef>;
}

/**
 * How one member of the snapshot is kept: the value the constructor keeps of what it is given,
 * how the cache form reads and writes it, and its JSON text. `AccountField` says whether the
 * controller holds it as a per-account field too (its field table names the member).
 */
export interface MemberRule<V, AccountField extends boolean = boolean> {
  /** The value kept of what the constructor is given: a copy, or the empty value for none. */
  readonly copy: (value: V | undefined) => V;
  /** The cache form's member read back; never throws. */
  readonly read: (value: unknown, reading: MemberReading) => V;
  /** Its cache form; null for a member written inside another one (the route files). */
  readonly json: ((value: V, snapshot: WalkWriting) => JsonValue) | null;
  /** Written only when this holds (older readers know nothing of it, or it is mostly empty). */
  readonly present?: (value: V) => boolean;
  /** Its JSON text in pieces, a record at a time; `JSON.stringify` of `json` when left out. */
  readonly text?: (value: V, snapshot: WalkWriting) => Iterable<string>;
  readonly accountField: AccountField;
}

/** What the members read from one cache form share: the routes and the walks that carry them. */
export class MemberReading {
  private routes: Map<number, RoutePoint[]> | undefined;
  private walkList: { walks: WalkRecord[]; routeFiles: Map<number, RouteFileRef> } | undefined;

  constructor(private readonly map: JsonMap) {}

  get walkRoutes(): Map<number, RoutePoint[]> {
    this.routes ??= routeMap(this.map["walkRoutes"]);
    return this.routes;
  }

  /**
   * The walks and the route files they record. A walk written without a route member has its
   * route in "walkRoutes" (files of older versions carry it in both places and read as they are).
   */
  get walks(): { walks: WalkRecord[]; routeFiles: Map<number, RouteFileRef> } {
    if (this.walkList !== undefined) return this.walkList;
    const routeFiles = new Map<number, RouteFileRef>();
    const walks = mapList(this.map["walks"], (walkMap) => {
      const walk = WalkRecord.fromJson(walkMap);
      const ref = readRouteFileRef(walkMap["routeFile"]);
      if (ref !== null) routeFiles.set(walk.id, ref);
      if (hasRouteMember(walkMap)) return walk;
      const route = this.walkRoutes.get(walk.id);
      return route === undefined ? walk : walk.copyWith({ routePoints: route });
    });
    this.walkList = { walks, routeFiles };
    return this.walkList;
  }
}

/** A member the controller holds as a per-account field as well. */
function member<V>(rule: Omit<MemberRule<V>, "accountField">): MemberRule<V, true> {
  return { ...rule, accountField: true };
}

/** A member only the snapshot holds. */
function snapshotOnly<V>(rule: MemberRule<V, true>): MemberRule<V, false> {
  return { ...rule, accountField: false };
}

function recordList<T extends DogProfile | DiaryEntry | HealthEntry>(
  reader: (map: JsonMap) => T,
): MemberRule<readonly T[], true> {
  return member<readonly T[]>({
    copy: (records) => Object.freeze([...(records ?? [])]),
    read: (value) => mapList(value, reader),
    json: (records) => records.map((record) => record.toJson()),
    text: (records) => listPieces(records, recordText),
  });
}

function idSet(options: { whenPresent?: boolean } = {}): MemberRule<ReadonlySet<number>, true> {
  return member<ReadonlySet<number>>({
    copy: (ids) => new Set(ids),
    read: (value) => intSet(value),
    json: (ids) => [...ids],
    ...(options.whenPresent === true ? { present: (ids) => ids.size > 0 } : {}),
  });
}

/** Texts by id (photo paths, the blocked senders' names, the refused walks' reasons). */
function textsById(
  options: { whenPresent?: boolean } = {},
): MemberRule<ReadonlyMap<number, string>, true> {
  return member<ReadonlyMap<number, string>>({
    copy: (texts) => new Map(texts),
    read: (value) => stringMap(value),
    json: (texts) => textsByIdJson(texts),
    ...(options.whenPresent === true ? { present: (texts) => texts.size > 0 } : {}),
  });
}

/**
 * Every member of the account's snapshot, in the order the cache form writes them (after
 * "version"). The snapshot's type, constructor, `fromJson`, `toJson` and its JSON text all come
 * from this table, so a new member is one row here (and one in the controller's field table if
 * the controller holds it).
 */
export const snapshotMemberTable = {
  /** The form version the snapshot was read from (older forms keep every route inside). */
  version: snapshotOnly(
    member<number>({
      copy: (version) => version ?? formVersion,
      read: (value) => tryParseInt(value) ?? 0,
      // What is written is always the current form.
      json: () => formVersion,
    }),
  ),
  profile: member<UserProfile | null>({
    copy: (profile) => profile ?? null,
    read: (value) => optionalRecord(value, UserProfile.fromJson),
    json: (profile) => profile?.toJson() ?? null,
    present: (profile) => profile !== null,
  }),
  dogs: recordList(DogProfile.fromJson),
  diaryEntries: recordList(DiaryEntry.fromJson),
  walks: member<readonly WalkRecord[]>({
    copy: (walks) => Object.freeze([...(walks ?? [])]),
    read: (_, reading) => reading.walks.walks,
    json: (walks, snapshot) =>
      walks.map((walk) => {
        const record = routeKeptApart(snapshot, walk)
          ? walk.toJsonWithRoute(undefined)
          : walk.toJson();
        const ref = snapshot.routeFiles.get(walk.id);
        if (ref !== undefined) record["routeFile"] = routeFileRefJson(ref);
        return record;
      }),
    text: (walks, snapshot) =>
      listPieces(walks, (walk) =>
        walkText(walk, !routeKeptApart(snapshot, walk), snapshot.routeFiles.get(walk.id)),
      ),
  }),
  healthEntries: recordList(HealthEntry.fromJson),
  /** Dog id to the path of the dog's stored photo. */
  dogPhotoPaths: textsById(),
  /**
   * Walk id to the walk's route, where it is in memory. The cache file keeps those of walks not
   * yet confirmed; the store writes a confirmed walk's route to its route file instead.
   */
  walkRoutes: member<ReadonlyMap<number, readonly RoutePoint[]>>({
    copy: (routes) => new Map(routes),
    read: (_, reading) => reading.walkRoutes,
    json: (routes) => {
      const json: JsonObject = {};
      for (const [walkId, points] of routes) {
        json[String(walkId)] = points.map((point) => point.toJson());
      }
      return json;
    },
    text: routesText,
  }),
  pendingDiaryIds: idSet(),
  pendingWalkIds: idSet(),
  pendingPhotoDogIds: idSet(),
  blockedChatUserIds: idSet(),
  /**
   * The names the chat showed for blocked senders (their messages are no longer shown). Older
   * files have none and read as empty.
   */
  blockedChatUserNames: textsById({ whenPresent: true }),
  /**
   * Dogs whose local photo the server refused for good: the photo stays on the device, and the
   * server's (missing) photo does not replace it. Older readers ignore the member.
   */
  refusedPhotoDogIds: idSet({ whenPresent: true }),
  /**
   * Pending walks the server refused for good, with its reason: kept on the device and not sent
   * again until they change. Older files have none and read as empty.
   */
  refusedWalks: textsById({ whenPresent: true }),
  /**
   * Client operation ids of unconfirmed records deleted on the device while a create of them may
   * have been stored by the server; kept until that copy is gone there too. Older files have
   * none and read as empty.
   */
  deletedSends: member<ReadonlyMap<string, DeletedSend>>({
    copy: (sends) => new Map(sends),
    read: readDeletedSends,
    json: deletedSendsJson,
    present: (sends) => sends.size > 0,
  }),
  trackingSession: snapshotOnly(
    member<TrackingSessionSnapshot | null>({
      copy: (session) => session ?? null,
      read: (value) => optionalRecord(value, TrackingSessionSnapshot.fromJson),
      json: (session) => session?.toJson() ?? null,
      present: (session) => session !== null,
    }),
  ),
  /** When the write that produced this snapshot happened. */
  lastSyncAt: snapshotOnly(
    member<DateTime | null>({
      copy: (at) => at ?? null,
      read: (value) => tryParseDate(value),
      json: (at) => at?.toIso8601String() ?? null,
      present: (at) => at !== null,
    }),
  ),
  /**
   * The server's tags of the lists this snapshot holds, by `refreshTagKeys`; written with the
   * records they describe. Older files have none and read as empty.
   */
  refreshTags: member<ReadonlyMap<string, RefreshTag>>({
    copy: (tags) => new Map(tags),
    read: readRefreshTags,
    json: refreshTagsJson,
    present: (tags) => tags.size > 0,
  }),
  /**
   * Walk id to what the cache file records of the walk's route file: the route is in that file,
   * not in `walkRoutes` (unless it is in memory too). Only confirmed walks have route files.
   * Written inside the walks' records.
   */
  routeFiles: member<ReadonlyMap<number, RouteFileRef>>({
    copy: (refs) => new Map(refs),
    read: (_, reading) => reading.walks.routeFiles,
    json: null,
  }),
};

type MemberTable = typeof snapshotMemberTable;
export type SnapshotMemberName = keyof MemberTable;

/** The snapshot's members with their types, as the table gives them. */
export type AccountCacheSnapshotMembers = {
  readonly [K in SnapshotMemberName]: MemberTable[K] extends MemberRule<infer V> ? V : never;
};

/** The members the controller holds as per-account fields. */
export type FieldMemberName = {
  [K in SnapshotMemberName]: MemberTable[K]["accountField"] extends true ? K : never;
}[SnapshotMemberName];

export const snapshotMemberNames = Object.keys(snapshotMemberTable) as SnapshotMemberName[];

/** The members the controller holds as per-account fields, at run time. */
export const fieldMemberNames = snapshotMemberNames.filter(
  (name) => snapshotMemberTable[name].accountField,
) as FieldMemberName[];

/** A member's rule over values of any type, for the loops that go through every member. */
export function memberRule(name: SnapshotMemberName): MemberRule<unknown> {
  return snapshotMemberTable[name] as unknown as MemberRule<unknown>;
}

/** A member's value copied as the constructor copies it: the empty value from the empty snapshot. */
export function copyOfMember<K extends SnapshotMemberName>(
  snapshot: AccountCacheSnapshotMembers,
  name: K,
): AccountCacheSnapshotMembers[K] {
  return memberRule(name).copy(snapshot[name]) as AccountCacheSnapshotMembers[K];
}

/** Whether the cache form writes the member as one of its own (not inside another one). */
export function isWritten(
  rule: MemberRule<unknown>,
  value: unknown,
): rule is MemberRule<unknown> & { json: NonNullable<MemberRule<unknown>["json"]> } {
  return rule.json !== null && (rule.present === undefined || rule.present(value));
}

/**
 * Whether the walk's route is written only under "walkRoutes": it is not empty and that map
 * holds the same points for the walk (each route is then stored once, and read back into the
 * walk from there).
 */
export function routeKeptApart(snapshot: WalkWriting, walk: WalkRecord): boolean {
  const route = walk.routePoints;
  if (route.length === 0) return false;
  const kept = snapshot.walkRoutes.get(walk.id);
  return kept !== undefined && sameRoute(kept, route);
}

function* routesText(routes: ReadonlyMap<number, readonly RoutePoint[]>): Generator<string> {
  let first = true;
  yield "{";
  for (const walkId of jsonKeyOrder([...routes.keys()])) {
    const route = routes.get(walkId) ?? [];
    yield `${first ? "" : ","}${JSON.stringify(String(walkId))}:${routeText(route)}`;
    first = false;
  }
  yield "}";
}

/** What a deleted record was, by its client operation id: where its server copy is looked for. */
export interface DeletedSend {
  readonly kind: "walk" | "diary";
  readonly dogId: number;
}

function deletedSendsJson(sends: ReadonlyMap<string, DeletedSend>): JsonObject {
  const json: JsonObject = {};
  for (const [clientOpId, send] of sends) json[clientOpId] = { kind: send.kind, dogId: send.dogId };
  return json;
}

/** Members whose value names a known kind and an integer dog id; others are dropped. */
function readDeletedSends(value: unknown): Map<string, DeletedSend> {
  const result = new Map<string, DeletedSend>();
  if (!isJsonMap(value)) return result;
  for (const [clientOpId, entry] of Object.entries(value)) {
    if (!isJsonMap(entry)) continue;
    const kind = entry["kind"];
    const dogId = tryParseInt(entry["dogId"]);
    if ((kind === "walk" || kind === "diary") && dogId !== null && clientOpId !== "") {
      result.set(clientOpId, { kind, dogId });
    }
  }
  return result;
}

function textsByIdJson(texts: ReadonlyMap<number, string>): JsonObject {
  const json: JsonObject = {};
  for (const [id, text] of texts) json[String(id)] = text;
  return json;
}

/** Route members a walk reader looks at; without any of them the walk was written without route. */
function hasRouteMember(map: JsonMap): boolean {
  return (
    isPresent(map["route_points"]) ||
    isPresent(map["routePoints"]) ||
    isPresent(map["encoded_route"])
  );
}

/** The same points (the controller passes the same lists around, so that check comes first). */
function sameRoute(a: readonly RoutePoint[], b: readonly RoutePoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const p = a[index]!;
    const q = b[index]!;
    if (
      p !== q &&
      !(
        p.latitude === q.latitude &&
        p.longitude === q.longitude &&
        p.timestamp.equals(q.timestamp) &&
        p.accuracyMeters === q.accuracyMeters &&
        p.speedMetersPerSecond === q.speedMetersPerSecond
      )
    ) {
      return false;
    }
  }
  return true;
}
