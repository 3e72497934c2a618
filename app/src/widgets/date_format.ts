import { format } from "date-fns";
import { de } from "date-fns/locale/de";
import type { DateTime } from "../models";

/**
 * `value` written with a date-fns pattern such as "dd.MM.yyyy" or "HH:mm", from its own fields:
 * a UTC value shows its UTC date and time, a local one its local ones (convert first with
 * `toLocal()` where the local time is meant).
 */
export function formatDateTime(value: DateTime, pattern: string): string {
  const date = new Date(0);
  // setFullYear, unlike the Date constructor, keeps the years 0 to 99 as they are.
  date.setFullYear(value.year, value.month - 1, value.day);
  date.setHours(value.hour, value.minute, value.second, value.millisecond);
  return format(date, pattern, { locale: de });
}
