import { DateTime } from "../models";

/**
 * Midnight (local) of the calendar day `time` names by its own fields: the day the card shows
 * and the request sends, also for a date the server gave as UTC midnight.
 */
export function calendarDayOf(time: DateTime): DateTime {
  return DateTime.local(time.year, time.month, time.day);
}

/** Whether both name the same calendar day by their own fields. */
export function isSameCalendarDay(first: DateTime, second: DateTime): boolean {
  return first.year === second.year && first.month === second.month && first.day === second.day;
}
