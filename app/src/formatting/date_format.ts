import type { DateTime } from "../models";

// The app writes dates and times only as digits ("dd.MM.yyyy", "HH:mm" and the like). Doing that
// here keeps a date library out of every module that shows a time, among them the first script.
const fields: ReadonlyMap<string, (value: DateTime) => string> = new Map([
  // The year of the era, as date patterns count it: the year 0 is 1 BC.
  ["yyyy", (value) => String(value.year > 0 ? value.year : 1 - value.year).padStart(4, "0")],
  ["MM", (value) => String(value.month).padStart(2, "0")],
  ["dd", (value) => String(value.day).padStart(2, "0")],
  ["HH", (value) => String(value.hour).padStart(2, "0")],
  ["mm", (value) => String(value.minute).padStart(2, "0")],
  ["ss", (value) => String(value.second).padStart(2, "0")],
]);

/**
 * `value` written with a pattern of the fields "yyyy", "MM", "dd", "HH", "mm" and "ss" between
 * other characters, such as "dd.MM.yyyy" or "dd.MM.yyyy, HH:mm", from its own fields: a UTC value
 * shows its UTC date and time, a local one its local ones (convert first with `toLocal()` where
 * the local time is meant). Any other run of letters is a mistake in the pattern and throws.
 */
export function formatDateTime(value: DateTime, pattern: string): string {
  return pattern.replace(/[A-Za-z]+/g, (run) => {
    const field = fields.get(run);
    if (field === undefined) {
      throw new RangeError(`Das Datumsmuster "${pattern}" enthält das unbekannte Feld "${run}".`);
    }
    return field(value);
  });
}
