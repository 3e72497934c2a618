import {
  type DateTime,
  DiaryEntry,
  DogProfile,
  HealthEntry,
  type JsonMap,
  type JsonObject,
  type RoutePoint,
  isJsonMap,
  isPresent,
  UserProfile,
  WalkRecord,
  tryParseDate,
  tryParseInt,
} from "../models";
import { type RouteFileRef, readRouteFileRef, routeFileRefJson } from "./route_file_ref";
import { type RefreshTag, readRefreshTags, refreshTagsJson } from "./refresh_tags";
import { intSet, mapList, optionalRecord, routeMap, stringMap } from "./snapshot_readers";
import { TrackingSessionSnapshot } from "./tracking_session_snapshot";

/**
 * Written into every cache form. Forms before 5 kept every route inside; they are read as they
 * are, and the next write moves the confirmed walks' routes into files of their own.
 */
export const formVersion = 5;

export interface AccountCacheSnapshotFields {
  profile?: UserProfile | null;
  dogs?: readonly DogProfile[];
  diaryEntries?: readonly DiaryEntry[];
  walks?: readonly WalkRecord[];
  healthEntries?: readonly HealthEntry[];
  dogPhotoPaths?: ReadonlyMap<number, string>;
  walkRoutes?: ReadonlyMap<number, readonly RoutePoint[]>;
  pendingDiaryIds?: ReadonlySet<number>;
  pendingWalkIds?: ReadonlySet<number>;
  pendingPhotoDogIds?: ReadonlySet<number>;
  blockedChatUserIds?: ReadonlySet<number>;
  blockedChatUserNames?: ReadonlyMap<number, string>;
  refusedPhotoDogIds?: ReadonlySet<number>;
  refusedWalks?: ReadonlyMap<number, string>;
  deletedSends?: ReadonlyMap<string, DeletedSend>;
  trackingSession?: TrackingSessionSnapshot | null;
  lastSyncAt?: DateTime | null;
  refreshTags?: ReadonlyMap<string, RefreshTag>;
  routeFiles?: ReadonlyMap<number, RouteFileRef>;
  /** The form version read; the current one for a snapshot made here. */
  version?: number;
}

/**
 * The whole offline state of one account, as the encrypted cache keeps it. An immutable value:
 * the constructor copies the collections it is given, so later changes to them do not leak in.
 */
export class AccountCacheSnapshot {
  /** No profile, every collection empty, no tracking session, never written. */
  static readonly empty = new AccountCacheSnapshot({});

  readonly profile: UserProfile | null;
  readonly dogs: readonly DogProfile[];
  readonly diaryEntries: readonly DiaryEntry[];
  readonly walks: readonly WalkRecord[];
  readonly healthEntries: readonly HealthEntry[];
  /** Dog id to the path of the dog's stored photo. */
  readonly dogPhotoPaths: ReadonlyMap<number, string>;
  /**
   * Walk id to the walk's route, where it is in memory. The cache file keeps those of walks not
   * yet confirmed; the store writes a confirmed walk's route to its route file instead.
   */
  readonly walkRoutes: ReadonlyMap<number, readonly RoutePoint[]>;
  readonly pendingDiaryIds: ReadonlySet<number>;
  readonly pendingWalkIds: ReadonlySet<number>;
  readonly pendingPhotoDogIds: ReadonlySet<number>;
  readonly blockedChatUserIds: ReadonlySet<number>;
  /**
   * The names the chat showed for blocked senders (their messages are no longer shown). Older
   * files have none and read as empty.
   */
  readonly blockedChatUserNames: ReadonlyMap<number, string>;
  /**
   * Dogs whose local photo the server refused for good: the photo stays on the device, and the
   * server's (missing) photo does not replace it. Older readers ignore the member.
   */
  readonly refusedPhotoDogIds: ReadonlySet<number>;
  /**
   * Pending walks the server refused for good, with its reason: kept on the device and not sent
   * again until they change. Older files have none and read as empty.
   */
  readonly refusedWalks: ReadonlyMap<number, string>;
  /**
   * Client operation ids of unconfirmed records deleted on the device while a create of them may
   * have been stored by the server; kept until that copy is gone there too. Older files have
   * none and read as empty.
   */
  readonly deletedSends: ReadonlyMap<string, DeletedSend>;
  readonly trackingSession: TrackingSessionSnapshot | null;
  /** When the write that produced this snapshot happened. */
  readonly lastSyncAt: DateTime | null;
  /**
   * The server's tags of the lists this snapshot holds, by `refreshTagKeys`; written with the
   * records they describe. Older files have none and read as empty.
   */
  readonly refreshTags: ReadonlyMap<string, RefreshTag>;
  /**
   * Walk id to what the cache file records of the walk's route file: the route is in that file,
   * not in `walkRoutes` (unless it is in memory too). Only confirmed walks have route files.
   */
  readonly routeFiles: ReadonlyMap<number, RouteFileRef>;
  /** The form version the snapshot was read from (older forms keep every route inside). */
  readonly version: number;

  constructor(fields: AccountCacheSnapshotFields) {
    this.profile = fields.profile ?? null;
    this.dogs = Object.freeze([...(fields.dogs ?? [])]);
    this.diaryEntries = Object.freeze([...(fields.diaryEntries ?? [])]);
    this.walks = Object.freeze([...(fields.walks ?? [])]);
    this.healthEntries = Object.freeze([...(fields.healthEntries ?? [])]);
    this.dogPhotoPaths = new Map(fields.dogPhotoPaths);
    this.walkRoutes = new Map(fields.walkRoutes);
    this.pendingDiaryIds = new Set(fields.pendingDiaryIds);
    this.pendingWalkIds = new Set(fields.pendingWalkIds);
    this.pendingPhotoDogIds = new Set(fields.pendingPhotoDogIds);
    this.blockedChatUserIds = new Set(fields.blockedChatUserIds);
    this.blockedChatUserNames = new Map(fields.blockedChatUserNames);
    this.refusedPhotoDogIds = new Set(fields.refusedPhotoDogIds);
    this.refusedWalks = new Map(fields.refusedWalks);
    this.deletedSends = new Map(fields.deletedSends);
    this.trackingSession = fields.trackingSession ?? null;
    this.lastSyncAt = fields.lastSyncAt ?? null;
    this.refreshTags = new Map(fields.refreshTags);
    this.routeFiles = new Map(fields.routeFiles);
    this.version = fields.version ?? formVersion;
  }

  /**
   * Reads the cache form member by member: a missing or malformed member gives its empty value,
   * a malformed record or entry is dropped on its own. Never throws.
   */
  static fromJson(map: JsonMap): AccountCacheSnapshot {
    const walkRoutes = routeMap(map["walkRoutes"]);
    const routeFiles = new Map<number, RouteFileRef>();
    // A walk written without a route member has its route in "walkRoutes" (files of older
    // versions carry it in both places and read as they are).
    const readWalk = (walkMap: JsonMap): WalkRecord => {
      const walk = WalkRecord.fromJson(walkMap);
      const ref = readRouteFileRef(walkMap["routeFile"]);
      if (ref !== null) routeFiles.set(walk.id, ref);
      if (hasRouteMember(walkMap)) return walk;
      const route = walkRoutes.get(walk.id);
      return route === undefined ? walk : walk.copyWith({ routePoints: route });
    };
    return new AccountCacheSnapshot({
      profile: optionalRecord(map["profile"], UserProfile.fromJson),
      dogs: mapList(map["dogs"], DogProfile.fromJson),
      diaryEntries: mapList(map["diaryEntries"], DiaryEntry.fromJson),
      walks: mapList(map["walks"], readWalk),
      healthEntries: mapList(map["healthEntries"], HealthEntry.fromJson),
      dogPhotoPaths: stringMap(map["dogPhotoPaths"]),
      walkRoutes,
      pendingDiaryIds: intSet(map["pendingDiaryIds"]),
      pendingWalkIds: intSet(map["pendingWalkIds"]),
      pendingPhotoDogIds: intSet(map["pendingPhotoDogIds"]),
      blockedChatUserIds: intSet(map["blockedChatUserIds"]),
      blockedChatUserNames: stringMap(map["blockedChatUserNames"]),
      refusedPhotoDogIds: intSet(map["refusedPhotoDogIds"]),
      refusedWalks: stringMap(map["refusedWalks"]),
      deletedSends: readDeletedSends(map["deletedSends"]),
      trackingSession: optionalRecord(map["trackingSession"], TrackingSessionSnapshot.fromJson),
      lastSyncAt: tryParseDate(map["lastSyncAt"]),
      refreshTags: readRefreshTags(map["refreshTags"]),
      routeFiles,
      version: tryParseInt(map["version"]) ?? 0,
    });
  }

  /** Cache form; sets as lists in the order their ids were added. */
  toJson(): JsonObject {
    const json: JsonObject = { version: formVersion };
    if (this.profile !== null) json["profile"] = this.profile.toJson();
    json["dogs"] = this.dogs.map((dog) => dog.toJson());
    json["diaryEntries"] = this.diaryEntries.map((entry) => entry.toJson());
    json["walks"] = this.walks.map((walk) => {
      const record = this.routeKeptApart(walk) ? walk.toJsonWithRoute(undefined) : walk.toJson();
      const ref = this.routeFiles.get(walk.id);
      if (ref !== undefined) record["routeFile"] = routeFileRefJson(ref);
      return record;
    });
    json["healthEntries"] = this.healthEntries.map((entry) => entry.toJson());
    const photoPaths: JsonObject = {};
    for (const [dogId, path] of this.dogPhotoPaths) photoPaths[String(dogId)] = path;
    json["dogPhotoPaths"] = photoPaths;
    const routes: JsonObject = {};
    for (const [walkId, points] of this.walkRoutes) {
      routes[String(walkId)] = points.map((point) => point.toJson());
    }
    json["walkRoutes"] = routes;
    json["pendingDiaryIds"] = [...this.pendingDiaryIds];
    json["pendingWalkIds"] = [...this.pendingWalkIds];
    json["pendingPhotoDogIds"] = [...this.pendingPhotoDogIds];
    json["blockedChatUserIds"] = [...this.blockedChatUserIds];
    if (this.blockedChatUserNames.size > 0) {
      json["blockedChatUserNames"] = blockedNamesJson(this.blockedChatUserNames);
    }
    if (this.refusedPhotoDogIds.size > 0) {
      json["refusedPhotoDogIds"] = [...this.refusedPhotoDogIds];
    }
    if (this.refusedWalks.size > 0) json["refusedWalks"] = blockedNamesJson(this.refusedWalks);
    if (this.deletedSends.size > 0) json["deletedSends"] = deletedSendsJson(this.deletedSends);
    if (this.trackingSession !== null) json["trackingSession"] = this.trackingSession.toJson();
    if (this.lastSyncAt !== null) json["lastSyncAt"] = this.lastSyncAt.toIso8601String();
    if (this.refreshTags.size > 0) json["refreshTags"] = refreshTagsJson(this.refreshTags);
    return json;
  }

  /**
   * Whether the walk's route is written only under "walkRoutes": it is not empty and that map
   * holds the same points for the walk (each route is then stored once, and read back into the
   * walk from there).
   */
  routeKeptApart(walk: WalkRecord): boolean {
    const route = walk.routePoints;
    if (route.length === 0) return false;
    const kept = this.walkRoutes.get(walk.id);
    return kept !== undefined && sameRoute(kept, route);
  }

  /**
   * A copy with every field kept except the tracking session: it becomes `trackingSession`, or
   * none when that is not given or `clearTrackingSession` is true.
   */
  copyWith(
    changes: {
      trackingSession?: TrackingSessionSnapshot | null;
      clearTrackingSession?: boolean;
    } = {},
  ): AccountCacheSnapshot {
    return new AccountCacheSnapshot({
      ...this,
      trackingSession: changes.clearTrackingSession === true ? null : changes.trackingSession,
    });
  }
}

/** What a deleted record was, by its client operation id: where its server copy is looked for. */
export interface DeletedSend {
  readonly kind: "walk" | "diary";
  readonly dogId: number;
}

export function deletedSendsJson(
  sends: ReadonlyMap<string, DeletedSend>,
): Record<string, { kind: string; dogId: number }> {
  const json: Record<string, { kind: string; dogId: number }> = {};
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

/** Texts by id (the blocked senders' names, the refused walks' reasons) as the cache form writes them. */
export function blockedNamesJson(names: ReadonlyMap<number, string>): Record<string, string> {
  const json: Record<string, string> = {};
  for (const [userId, name] of names) json[String(userId)] = name;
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
