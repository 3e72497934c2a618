import { DateTime } from "./date_time";
import {
  firstPresent,
  isTrueFlag,
  type JsonMap,
  type JsonObject,
  readFirstText,
  readText,
} from "./json";
import { nonEmptyString, tryParseDate, tryParseInt } from "./parsers";

export interface DiaryEntryFields {
  id: number;
  dogId: number;
  title?: string;
  body?: string;
  /** When it happened. */
  createdAt: DateTime;
  updatedAt?: DateTime | null;
  pendingSync?: boolean;
  clientOpId?: string | null;
}

/**
 * The changes `DiaryEntry.copyWith` accepts. A key that is present replaces the field, so
 * `{ updatedAt: null }` or `{ clientOpId: null }` (or `undefined`) clears it while `{}` keeps
 * it; the other fields cannot be empty, so an explicit `undefined` keeps them.
 */
export interface DiaryEntryChanges {
  body?: string;
  clientOpId?: string | null;
  pendingSync?: boolean;
  title?: string;
  updatedAt?: DateTime | null;
}

/** One diary entry of a dog. */
export class DiaryEntry {
  /** Negative while the entry exists only on the device. */
  readonly id: number;
  readonly dogId: number;
  readonly title: string;
  readonly body: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;
  readonly pendingSync: boolean;
  readonly clientOpId: string | null;

  constructor(fields: DiaryEntryFields) {
    this.id = fields.id;
    this.dogId = fields.dogId;
    this.title = fields.title ?? "";
    this.body = fields.body ?? "";
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? null;
    this.pendingSync = fields.pendingSync ?? false;
    this.clientOpId = fields.clientOpId ?? null;
  }

  /**
   * Reads the server's and the cache's form; fails only when "title", "content" or "body" is
   * not text. An entry without an id gets the negative of its time in microseconds, so it is
   * treated as local and reads with the same id every time.
   */
  static fromJson(map: JsonMap): DiaryEntry {
    const createdAt =
      tryParseDate(firstPresent(map, "occurred_at", "created_at", "createdAt")) ?? DateTime.now();
    return new DiaryEntry({
      // 0 - x rather than -x: an entry at the epoch gets 0, not -0.
      id: tryParseInt(map["id"]) ?? 0 - createdAt.microsecondsSinceEpoch,
      dogId: tryParseInt(firstPresent(map, "dog_id", "dogId")) ?? 0,
      title: readText(map, "title", ""),
      body: readFirstText(map, ["content", "body"], ""),
      createdAt,
      updatedAt: tryParseDate(firstPresent(map, "updated_at", "updatedAt")),
      pendingSync: isTrueFlag(map, "pendingSync", "pending_sync"),
      clientOpId: nonEmptyString(firstPresent(map, "client_op_id", "clientOpId")),
    });
  }

  /** Cache form; times as stored. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      dogId: this.dogId,
      title: this.title,
      body: this.body,
      createdAt: this.createdAt.toIso8601String(),
    };
    if (this.updatedAt !== null) json["updatedAt"] = this.updatedAt.toIso8601String();
    if (this.pendingSync) json["pendingSync"] = true;
    if (this.clientOpId !== null) json["clientOpId"] = this.clientOpId;
    return json;
  }

  /** Wire form: snake case, the time in UTC, never the id (the endpoint puts it into the path). */
  toApiJson(): JsonObject {
    const json: JsonObject = {
      dog_id: this.dogId,
      title: this.title,
      content: this.body,
      occurred_at: this.createdAt.toUtc().toIso8601String(),
    };
    if (this.clientOpId !== null) json["client_op_id"] = this.clientOpId;
    return json;
  }

  /** A copy with the given fields replaced; id, dog and `createdAt` stay. */
  copyWith(changes: DiaryEntryChanges): DiaryEntry {
    return new DiaryEntry({
      id: this.id,
      dogId: this.dogId,
      title: changes.title ?? this.title,
      body: changes.body ?? this.body,
      createdAt: this.createdAt,
      updatedAt: "updatedAt" in changes ? (changes.updatedAt ?? null) : this.updatedAt,
      pendingSync: changes.pendingSync ?? this.pendingSync,
      clientOpId: "clientOpId" in changes ? (changes.clientOpId ?? null) : this.clientOpId,
    });
  }
}
