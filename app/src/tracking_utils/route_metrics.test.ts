import { describe, expect, it } from "vitest";
import { averageSpeedKmh } from "./route_metrics";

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
