import { DateTime } from "../models";

/** A copy without the members whose value is null, in the same order; nested values untouched. */
export function stripNulls<T>(map: Readonly<Record<string, T | null>>): Record<string, T> {
  // fromEntries defines own members, so a "__proto__" key stays an ordinary member.
  return Object.fromEntries(
    Object.entries(map).filter((entry): entry is [string, T] => entry[1] !== null),
  );
}

/** UTC with whole milliseconds and "Z", as the server expects instants. */
export function utcTimestamp(time: DateTime): string;
export function utcTimestamp(time: DateTime | null): string | null;
export function utcTimestamp(time: DateTime | null): string | null {
  if (time === null) return null;
  return DateTime.fromMillisecondsSinceEpoch(time.millisecondsSinceEpoch, true).toIso8601String();
}

/** The calendar date of `time` as it is (no zone conversion), "yyyy-MM-dd". */
export function isoDate(time: DateTime): string {
  const text = time.toIso8601String();
  return text.slice(0, text.indexOf("T"));
}
