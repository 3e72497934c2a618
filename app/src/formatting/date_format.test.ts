/*
 * Checks the app's own date formatter with fixed examples, against date-fns on generated dates,
 * and with patterns it must refuse. The comparison covers local values, while the fixed examples
 * use UTC ones, whose fields must come out unconverted.
 */
import { format } from "date-fns";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime } from "../models";
import { formatDateTime } from "./date_format";

describe("formatDateTime", () => {
  // Years are padded to four digits but never cut. Years before 1 are counted within their era: 0
  // gives 1 - 0 = 1, and -4 gives 1 - (-4) = 5.
  it.each([
    [DateTime.utc(2026, 3, 7, 9, 5, 4), "dd.MM.yyyy", "07.03.2026"],
    [DateTime.utc(2026, 3, 7, 9, 5, 4), "HH:mm:ss", "09:05:04"],
    [DateTime.utc(2026, 12, 31, 23, 59), "dd.MM.yyyy, HH:mm", "31.12.2026, 23:59"],
    [DateTime.utc(2026, 1, 2, 0, 0), "dd.MM.yyyy • HH:mm", "02.01.2026 • 00:00"],
    [DateTime.utc(2026, 1, 2, 13, 40), "dd.MM.yyyy - HH:mm", "02.01.2026 - 13:40"],
    [DateTime.utc(7, 1, 1), "dd.MM.yyyy", "01.01.0007"],
    [DateTime.utc(12345, 6, 1), "yyyy", "12345"],
    [DateTime.utc(0, 6, 1), "yyyy", "0001"],
    [DateTime.utc(-4, 6, 1), "yyyy", "0005"],
    [DateTime.utc(2026, 5, 1), "", ""],
  ])("writes %s with %j as %j", (value, pattern, text) => {
    expect(formatDateTime(value, pattern)).toBe(text);
  });

  // Passing through a local Date would shift this hour, since the local clock skips it.
  it("writes a UTC value's own fields, also at a local clock hour that does not exist", () => {
    // 02:30 on the night the clocks in Berlin (the test zone) jump from 02:00 to 03:00.
    expect(formatDateTime(DateTime.utc(2026, 3, 29, 2, 30), "dd.MM.yyyy HH:mm")).toBe(
      "29.03.2026 02:30",
    );
  });

  it("writes a local value as a date library writes the same local date", () => {
    const patterns = ["dd.MM.yyyy", "HH:mm", "dd.MM.yyyy, HH:mm:ss", "dd.MM.yyyy • HH:mm"];
    // The lower bound lies well before the year 1, so the era's year counting is compared with the
    // library's too.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(-1e14), max: new Date(4e12), noInvalidDate: true }),
        fc.constantFrom(...patterns),
        (date, pattern) => {
          expect(formatDateTime(DateTime.fromDate(date), pattern)).toBe(format(date, pattern));
        },
      ),
    );
  });

  // Only whole runs of letters that match a known field pass, so "d" and "yy" fail, and quotes do
  // not protect literal text. "constructor" guards against a lookup that would find inherited
  // object properties.
  it.each(["EEEE", "d.M.yy", "dd.MM.yyyy 'Uhr'", "hh:mm a", "constructor"])(
    "refuses the unknown field in %j",
    (pattern) => {
      expect(() => formatDateTime(DateTime.utc(2026, 1, 1), pattern)).toThrow(RangeError);
    },
  );
});
