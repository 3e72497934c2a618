/*
 * Checks the German day headings, lengths of time and month names, chiefly at the edges of their
 * ranges.
 */
import { describe, expect, it } from "vitest";
import { formatDayHeading, formatHoursMinutes, monthName } from "./calendar_format";

describe("formatDayHeading", () => {
  // Weekdays count from Monday = 1, so 5 is a Friday.
  const today = { year: 2026, month: 1, day: 2, weekday: 5 };
  const yesterday = { year: 2026, month: 1, day: 1, weekday: 4 };
  it.each([
    [today, "Heute"],
    [yesterday, "Gestern"],
    [{ year: 2025, month: 12, day: 31, weekday: 3 }, "Mittwoch, 31. Dezember 2025"],
    [{ year: 2026, month: 3, day: 1, weekday: 7 }, "Sonntag, 1. März"],
  ])("%o reads %s", (date, text) => {
    expect(formatDayHeading(date, today, yesterday)).toBe(text);
  });
});

describe("formatHoursMinutes", () => {
  // Fractions are cut, not rounded: 1439.9 becomes 1439, which is 23 hours and 59 minutes.
  // Negative input counts as 0.
  it.each([
    [0, "0 Min."],
    [45, "45 Min."],
    [60, "1 Std."],
    [65, "1 Std. 5 Min."],
    [1439.9, "23 Std. 59 Min."],
    [-3, "0 Min."],
  ])("%d minutes read %s", (minutes, text) => {
    expect(formatHoursMinutes(minutes)).toBe(text);
  });
});

describe("monthName", () => {
  // 0 and 13 fall just outside the table of names and give an empty text instead of throwing.
  it.each([
    [1, "Januar"],
    [3, "März"],
    [12, "Dezember"],
    [0, ""],
    [13, ""],
  ])("month %d is %o", (month, name) => {
    expect(monthName(month)).toBe(name);
  });
});
