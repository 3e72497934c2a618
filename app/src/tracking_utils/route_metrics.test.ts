import { describe, expect, it } from "vitest";
import { averageSpeedKmh, formatPace } from "./route_metrics";

describe("formatPace", () => {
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

describe("averageSpeedKmh", () => {
  it.each([
    { durationMs: 1_800_000, km: 2.5, expected: 5 },
    { durationMs: 1_999, km: 0.001, expected: 3.6 },
    { durationMs: 0, km: 2.5, expected: 0 },
    { durationMs: 999, km: 2.5, expected: 0 },
    { durationMs: 1_800_000, km: 0, expected: 0 },
    { durationMs: 1_800_000, km: -1, expected: 0 },
  ])("$durationMs ms over $km km is $expected km/h", ({ durationMs, km, expected }) => {
    expect(averageSpeedKmh(durationMs, km)).toBeCloseTo(expected, 9);
  });
});
