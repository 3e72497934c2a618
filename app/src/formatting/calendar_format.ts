// Calendar days and lengths of time as German texts: "Montag, 5. Januar", "1 Std. 5 Min.".

const weekdayNames = [
  "Montag",
  "Dienstag",
  "Mittwoch",
  "Donnerstag",
  "Freitag",
  "Samstag",
  "Sonntag",
] as const;

const monthNames = [
  "Januar",
  "Februar",
  "März",
  "April",
  "Mai",
  "Juni",
  "Juli",
  "August",
  "September",
  "Oktober",
  "November",
  "Dezember",
] as const;

/** The German name of a month, 1 = "Januar" … 12 = "Dezember"; empty outside that range. */
export function monthName(month: number): string {
  return monthNames[month - 1] ?? "";
}

/** A calendar date by its fields; `weekday` 1 = Monday … 7 = Sunday. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
}

/**
 * A day as a list heads it, seen from `today`, whose day before is `yesterday`: "Heute",
 * "Gestern", otherwise "Montag, 5. Januar", with the year when it is not today's.
 */
export function formatDayHeading(
  date: CalendarDate,
  today: CalendarDate,
  yesterday: CalendarDate,
): string {
  const same = (other: CalendarDate) =>
    other.year === date.year && other.month === date.month && other.day === date.day;
  if (same(today)) return "Heute";
  if (same(yesterday)) return "Gestern";
  const weekday = weekdayNames[date.weekday - 1] ?? "";
  const text = `${weekday}, ${date.day}. ${monthName(date.month)}`;
  return date.year === today.year ? text : `${text} ${date.year}`;
}

/** Minutes as hours and minutes: "45 Min.", "1 Std. 5 Min.", "2 Std.". */
export function formatHoursMinutes(minutes: number): string {
  const whole = Math.max(0, Math.trunc(minutes));
  const hours = Math.trunc(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest} Min.`;
  return rest === 0 ? `${hours} Std.` : `${hours} Std. ${rest} Min.`;
}

/** A calendar week: "KW 1". */
export function formatCalendarWeek(week: number): string {
  return `KW ${week}`;
}
