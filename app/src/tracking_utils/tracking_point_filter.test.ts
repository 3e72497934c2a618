import { describe, expect, it } from "vitest";
import { type TrackingUpdate, evaluateTrackingPoint } from "./tracking_point_filter";
import { pointAt } from "./route_fixtures";

const firstFix = "Warte auf einen genaueren ersten GPS-Fix.";
const inaccurate = "GPS-Signal ist gerade zu ungenau.";
const jump = "Unplausibler GPS-Sprung verworfen.";

type Expected = { [K in keyof TrackingUpdate]: unknown };

const rejected = (message: string | null = null): Expected => ({
  accepted: false,
  distanceMeters: 0,
  moving: false,
  speedMetersPerSecond: 0,
  message,
});
const accepted = (distanceMeters: number, speed: number, moving: boolean): Expected => ({
  accepted: true,
  distanceMeters: expect.closeTo(distanceMeters, 9),
  moving,
  speedMetersPerSecond: expect.closeTo(speed, 9),
  message: null,
});

interface LaterFix {
  name: string;
  /** Metres north of the previous point. */
  north: number;
  /** Time after the previous point, plus `micros` microseconds. */
  seconds: number;
  micros?: number;
  accuracy?: number;
  expected: Expected;
}

// prettier-ignore
const laterFixes: LaterFix[] = [
  { name: "40 m accuracy, enough only for a first fix", north: 10, seconds: 10, accuracy: 40, expected: rejected(inaccurate) },
  { name: "36 m accuracy on a plausible move", north: 30, seconds: 10, accuracy: 36, expected: rejected(inaccurate) },
  { name: "35 m accuracy", north: 10, seconds: 10, accuracy: 35, expected: accepted(10, 1, true) },
  { name: "unknown accuracy", north: 10, seconds: 10, expected: accepted(10, 1, true) },
  { name: "the same time stamp", north: 30, seconds: 0, expected: rejected() },
  { name: "an older time stamp", north: 30, seconds: -5, expected: rejected() },
  { name: "a gap under one millisecond", north: 3, seconds: 0, micros: 999, expected: rejected() },
  { name: "2.9 m", north: 2.9, seconds: 1, expected: rejected() },
  { name: "exactly 3 m", north: 3, seconds: 1, expected: accepted(3, 3, true) },
  { name: "50 m in 10 s", north: 50, seconds: 10, expected: rejected(jump) },
  { name: "exactly 4.5 m/s", north: 45, seconds: 10, expected: accepted(45, 4.5, true) },
  { name: "a gap whose sub-millisecond rest is dropped", north: 44.999, seconds: 9, micros: 999_999, expected: rejected(jump) },
  { name: "exactly 0.9 m/s", north: 9, seconds: 10, expected: accepted(9, 0.9, true) },
  { name: "0.8 m/s", north: 4, seconds: 5, expected: accepted(4, 0.8, false) },
  { name: "400 m after a 5-minute gap", north: 400, seconds: 300, accuracy: 20, expected: accepted(400, 4 / 3, true) },
];

describe("evaluateTrackingPoint", () => {
  it.each([
    { accuracy: 45, expected: accepted(0, 0, false) },
    { accuracy: 45.1, expected: rejected(firstFix) },
    { accuracy: null, expected: accepted(0, 0, false) },
  ])("judges a first fix with accuracy $accuracy", ({ accuracy, expected }) => {
    const update = evaluateTrackingPoint(pointAt([0, 0], { accuracyMeters: accuracy }), null);
    expect(update).toEqual(expected);
  });

  const previous = pointAt([0, 0], { accuracyMeters: 5 });

  it.each(laterFixes)(
    "judges a later fix: $name",
    ({ north, seconds, micros, accuracy, expected }) => {
      const candidate = pointAt([0, north], {
        seconds,
        microseconds: micros,
        accuracyMeters: accuracy,
      });
      expect(evaluateTrackingPoint(candidate, previous)).toEqual(expected);
    },
  );
});
