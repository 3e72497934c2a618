/*
 * Holds one health record of a dog in read-only fields and converts it to and from JSON.
 * `fromJson` reads loosely through the helpers of `json` and `parsers` and hands the result to the
 * constructor, which settles the optional fields. `toJson` writes camelCase keys, which `fromJson`
 * accepts as its second spelling, so a record written here can be read back.
 */
import { DateTime } from "./date_time";
import { firstPresent, type JsonMap, type JsonObject, readText } from "./json";
import { tryParseDate, tryParseInt } from "./parsers";

export interface HealthEntryFields {
  id: number;
  dogId: number;
  /** Kind of appointment, e.g. "Impfung". */
  type: string;
  date: DateTime;
  notes?: string;
  nextDueDate?: DateTime | null;
  reminderAt?: DateTime | null;
}

/** An appointment or health event of a dog. */
export class HealthEntry {
  readonly id: number;
  readonly dogId: number;
  readonly type: string;
  readonly date: DateTime;
  readonly notes: string;
  readonly nextDueDate: DateTime | null;
  readonly reminderAt: DateTime | null;

  constructor(fields: HealthEntryFields) {
    this.id = fields.id;
    this.dogId = fields.dogId;
    this.type = fields.type;
    this.date = fields.date;
    this.notes = fields.notes ?? "";
    // Undefined and null both end up as null, so `toJson` needs to test for null alone.
    this.nextDueDate = fields.nextDueDate ?? null;
    this.reminderAt = fields.reminderAt ?? null;
  }

  /** Fails only when "type" or "notes" is not text. */
  static fromJson(map: JsonMap): HealthEntry {
    // The snake_case key wins when both spellings are present. An unreadable id becomes 0 and an
    // unreadable date becomes the current time, so neither fails the record.
    return new HealthEntry({
      id: tryParseInt(map["id"]) ?? 0,
      dogId: tryParseInt(firstPresent(map, "dog_id", "dogId")) ?? 0,
      type: readText(map, "type", "Eintrag"),
      date: tryParseDate(map["date"]) ?? DateTime.now(),
      notes: readText(map, "notes", ""),
      nextDueDate: tryParseDate(firstPresent(map, "next_due_date", "nextDueDate")),
      reminderAt: tryParseDate(firstPresent(map, "reminder_at", "reminderAt")),
    });
  }

  /** Cache form; times as stored. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      dogId: this.dogId,
      type: this.type,
      date: this.date.toIso8601String(),
      notes: this.notes,
    };
    // An unset date leaves its key out; `fromJson` turns the absent key back into null.
    if (this.nextDueDate !== null) json["nextDueDate"] = this.nextDueDate.toIso8601String();
    if (this.reminderAt !== null) json["reminderAt"] = this.reminderAt.toIso8601String();
    return json;
  }
}
