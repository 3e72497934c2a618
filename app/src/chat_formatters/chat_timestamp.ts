import { DateTime } from "../models";
import { formatDateTime } from "../formatting";

/**
 * When a message was written, in local time: "Heute HH:mm", "Gestern HH:mm", else
 * "dd.MM.yyyy HH:mm". `now` decides which day is today.
 */
export function formatChatTimestamp(time: DateTime, now: DateTime = DateTime.now()): string {
  const local = time.toLocal();
  const today = now.toLocal();
  const clock = formatDateTime(local, "HH:mm");
  const day = calendarDay(local);
  const todayKey = calendarDay(today);
  if (day === todayKey) return `Heute ${clock}`;
  if (day === calendarDay(previousDay(today))) return `Gestern ${clock}`;
  return `${formatDateTime(local, "dd.MM.yyyy")} ${clock}`;
}

function calendarDay(time: DateTime): string {
  return `${time.year}-${time.month}-${time.day}`;
}

/** The local calendar day before `time`'s, by calendar (a day of 23 or 25 hours stays one day). */
function previousDay(time: DateTime): DateTime {
  return DateTime.local(time.year, time.month, time.day - 1, 12);
}
