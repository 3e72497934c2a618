/*
 * Checks how numbers become German texts and how typed decimals are read back. The tables
 * concentrate on rounding, signs, values that are not finite and input too small to give a result.
 * Formatting and parsing are tested apart first, then together in a round trip.
 */
import { describe, expect, it } from "vitest";
import {
  formatCount,
  formatDecimal,
  formatDistanceKm,
  formatDuration,
  formatMinutes,
  formatPace,
  formatSpeedKmh,
  formatWeightKg,
  parseDecimalInput,
} from "./number_format";

describe("figures in German form", () => {
  // -0.001 becomes "-0.00" when fixed to two decimals, and the sign is then dropped; -1.25 does
  // not round to zero and keeps it. Decimals are rounded, but minutes are cut, so 42.9 shows as
  // 42.
  it.each([
    ["a distance with two decimals", formatDistanceKm(0.256), "0,26 km"],
    ["a whole distance keeps its decimals", formatDistanceKm(5), "5,00 km"],
    ["a distance that rounds to zero has no sign", formatDistanceKm(-0.001), "0,00 km"],
    ["a distance of more than a thousand is not grouped", formatDistanceKm(1234.5), "1234,50 km"],
    ["a weight with one decimal", formatWeightKg(21.5), "21,5 kg"],
    ["a whole weight", formatWeightKg(28), "28,0 kg"],
    ["a speed with one decimal", formatSpeedKmh(5), "5,0 km/h"],
    ["a speed rounded", formatSpeedKmh(4.96), "5,0 km/h"],
    ["a negative number keeps its sign", formatDecimal(-1.25, 1), "-1,3"],
    ["no decimals", formatDecimal(7.4, 0), "7"],
    ["a number that is none", formatDecimal(Number.NaN, 2), "–"],
    ["an endless number", formatDistanceKm(Number.POSITIVE_INFINITY), "– km"],
    ["whole minutes", formatMinutes(42.9), "42 Min."],
  ])("%s: %s", (_case, text, expected) => expect(text).toBe(expected));

  // Only exactly 1 takes the singular; 0 takes the plural.
  it.each([
    [0, "0 Beiträge"],
    [1, "1 Beitrag"],
    [2, "2 Beiträge"],
    [99, "99 Beiträge"],
  ])("%i with its noun: %s", (count, expected) =>
    expect(formatCount(count, "Beitrag", "Beiträge")).toBe(expected),
  );
});

describe("formatDuration", () => {
  // Milliseconds are cut to whole seconds, so 59,999 stays at 59. 3,661,000 ms is 3600 + 60 + 1
  // seconds.
  it.each([
    [0, "00:00:00"],
    [59_999, "00:00:59"],
    [3_661_000, "01:01:01"],
    [100 * 3_600_000, "100:00:00"],
    [-5_000, "00:00:00"],
  ])("%i ms show as %s", (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe("formatPace", () => {
  // Time is cut to whole seconds before dividing, then the pace is rounded: 25 s over 2 km is
  // 12.5, shown as 13. The shortest distance that counts is 0.05 km, where 60 s gives 1200 s per
  // km, or 20:00. 999 ms cuts to 0 seconds and gives no pace, and NaN fails the distance
  // comparison.
  it.each([
    { durationMs: 1_800_000, km: 3, expected: "10:00 / km" },
    { durationMs: 725_000, km: 1, expected: "12:05 / km" },
    { durationMs: 725_999, km: 1, expected: "12:05 / km" },
    { durationMs: 60_000, km: 0.05, expected: "20:00 / km" },
    { durationMs: 25_000, km: 2, expected: "00:13 / km" },
    { durationMs: 7_505_000, km: 1, expected: "125:05 / km" },
    { durationMs: 1_800_000, km: 0.04, expected: "--:-- / km" },
    { durationMs: 0, km: 3, expected: "--:-- / km" },
    { durationMs: 999, km: 3, expected: "--:-- / km" },
    { durationMs: -60_000, km: 3, expected: "--:-- / km" },
    { durationMs: 60_000, km: Number.NaN, expected: "--:-- / km" },
  ])("$durationMs ms over $km km is $expected", ({ durationMs, km, expected }) => {
    expect(formatPace(durationMs, km)).toBe(expected);
  });
});

describe("parseDecimalInput", () => {
  // An empty field reads as null and an invalid one as undefined, so callers can tell the two
  // apart. Only the first comma is replaced: "1.2,3" turns into "1.2.3" and is refused.
  it.each([
    ["21,5", 21.5],
    ["21.5", 21.5],
    [" 28 ", 28],
    [",5", 0.5],
    ["3,", 3],
    ["", null],
    ["   ", null],
    ["28,5kg", undefined],
    ["1e2", undefined],
    ["1,2,3", undefined],
    ["1.2,3", undefined],
    ["zwölf", undefined],
  ])("%j reads as %s", (text, expected) => expect(parseDecimalInput(text)).toBe(expected));

  // Each value has at most one decimal, so writing it with one loses nothing and the exact number
  // must come back.
  it("reads back what the formatter writes", () => {
    for (const value of [0.5, 21.5, 199.9]) {
      expect(parseDecimalInput(formatDecimal(value, 1))).toBe(value);
    }
  });
});
