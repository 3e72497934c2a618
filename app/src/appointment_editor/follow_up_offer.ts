import type { DateTime, HealthEntry } from "../models";
import { calendarDayOf, isSameCalendarDay } from "./calendar_day";

/**
 * Whether the card of `entry` offers "Folgetermin anlegen": its day has passed, it has a
 * follow-up date, and `entries` (the dog's) hold no entry of its type on that day yet.
 */
export function offersFollowUp(
  entry: HealthEntry,
  entries: readonly HealthEntry[],
  now: DateTime,
): boolean {
  const followUp = entry.nextDueDate;
  if (followUp === null || !calendarDayOf(entry.date).isBefore(calendarDayOf(now.toLocal()))) {
    return false;
  }
  return !entries.some(
    (other) => other.type === entry.type && isSameCalendarDay(other.date, followUp),
  );
}
