import { describe, expect, it } from "vitest";
import { segmentDistanceMeters } from "./segment_distance";

type Degrees = [latitude: number, longitude: number];
const geo = ([latitude, longitude]: Degrees) => ({ latitude, longitude });

describe("segmentDistanceMeters", () => {
  it.each<{ name: string; a: Degrees; b: Degrees; c: Degrees; expected: number }>([
    { name: "a centre on the segment", a: [0, -0.001], b: [0, 0.001], c: [0, 0], expected: 0 },
    { name: "a foot inside", a: [0.001, -0.001], b: [0.001, 0.001], c: [0, 0], expected: 111.195 },
    { name: "a centre before A", a: [0, 0.001], b: [0, 0.002], c: [0, 0], expected: 111.195 },
    { name: "a centre beyond B", a: [0, -0.002], b: [0, -0.001], c: [0, 0], expected: 111.195 },
    { name: "a segment of length 0", a: [0.001, 0], b: [0.001, 0], c: [0, 0], expected: 111.195 },
    { name: "longitude at 60°", a: [60, 0.001], b: [60, 0.001], c: [60, 0], expected: 55.5975 },
    { name: "across 180°", a: [0.001, 179.9], b: [0.001, -179.9], c: [0, 180], expected: 111.195 },
  ])("measures $name", ({ a, b, c, expected }) => {
    expect(segmentDistanceMeters(geo(a), geo(b), geo(c))).toBeCloseTo(expected, 6);
  });
});
