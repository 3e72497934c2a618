/*
 * Pins down what the lenient parsers accept and what they turn into null, mostly as tables of
 * input and expected result. The integer and decimal tables share many inputs because both parsers
 * use the same decimal pattern for texts.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "./date_time";
import { firstOrNull, nonEmptyString, tryParseDate, tryParseDouble, tryParseInt } from "./parsers";

describe("tryParseInt", () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ["12", 12],
    [" -12 ", -12],
    ["+5", 5],
    ["41.9", 41],
    ["-3.7", -3],
    ["1e3", 1000],
    ["abc", null],
    ["12abc", null],
    ["0x10", null],
    ["", null],
    ["   ", null],
    ["NaN", null],
    ["Infinity", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[3], null],
    [{ value: 3 }, null],
  ])("reads %j as %j", (value, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 row also checks that truncation leaves no negative zero.
    expect(tryParseInt(value)).toBe(expected);
  });
});

describe("tryParseDouble", () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [12, 12],
    [3.25, 3.25],
    ["3.25", 3.25],
    ["3,25", 3.25],
    [" 12,5 ", 12.5],
    ["-0,5", -0.5],
    [".5", 0.5],
    ["1.234,5", null],
    ["12 5", null],
    ["abc", null],
    ["", null],
    ["NaN", null],
    [false, null],
    [["1.5"], null],
  ])("reads %j as %j", (value, expected) => {
    // Commas become points before the pattern is tried, so "1.234,5" turns into "1.234.5" and is
    // refused for its second point.
    expect(tryParseDouble(value)).toBe(expected);
  });
});

describe("tryParseDate", () => {
  it("gives a date-time itself", () => {
    const value = DateTime.utc(2024, 5, 1);
    // The same instance must come back, not an equal copy.
    expect(tryParseDate(value)).toBe(value);
  });

  it.each<[unknown, DateTime | null]>([
    ["2024-05-01T10:00:00Z", DateTime.utc(2024, 5, 1, 10)],
    ["2024-05-01", DateTime.local(2024, 5, 1)],
    ["2023-02-30", null],
    ["01.05.2024", null],
    ["", null],
    [null, null],
    [1714557600000, null],
    [{}, null],
  ])("reads %j as %s", (value, expected) => {
    // Parsed date-times are new objects, so they are compared by content. The number row shows
    // that epoch milliseconds are not read as a date.
    expect(tryParseDate(value)).toStrictEqual(expected);
  });
});

describe("nonEmptyString", () => {
  it.each<[unknown, string | null]>([
    ["  /photos/1.jpg ", "/photos/1.jpg"],
    ["x", "x"],
    ["  ", null],
    ["", null],
    [5, null],
    [null, null],
  ])("reads %j as %j", (value, expected) => {
    expect(nonEmptyString(value)).toBe(expected);
  });
});

describe("firstOrNull", () => {
  it("gives the first element of any sequence, or none", () => {
    expect(firstOrNull([])).toBeNull();
    expect(firstOrNull([0, 1])).toBe(0);
    expect(firstOrNull(new Set(["a", "b"]))).toBe("a");
    // A text is iterable too, by characters.
    expect(firstOrNull("xy")).toBe("x");
  });
});
