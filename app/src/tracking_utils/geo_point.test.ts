import { describe, expect, it } from "vitest";
import { EARTH_RADIUS_METERS, haversineDistanceMeters } from "./geo_point";

type Degrees = [latitude: number, longitude: number];
const geo = ([latitude, longitude]: Degrees) => ({ latitude, longitude });
const perDegree = (EARTH_RADIUS_METERS * Math.PI) / 180;

describe("haversineDistanceMeters", () => {
  it.each<{ name: string; a: Degrees; b: Degrees; expected: number }>([
    { name: "the same point", a: [50.1, 8.6], b: [50.1, 8.6], expected: 0 },
    { name: "a degree of latitude", a: [10, 20], b: [11, 20], expected: perDegree },
    { name: "a degree of longitude at 0°", a: [0, 0], b: [0, 1], expected: perDegree },
    { name: "a degree of longitude at 60°", a: [60, 0], b: [60, 1], expected: 55_659.2 },
    { name: "across the antimeridian", a: [0, 179.5], b: [0, -179.5], expected: perDegree },
    { name: "antipodes", a: [0, 0], b: [0, 180], expected: Math.PI * EARTH_RADIUS_METERS },
  ])("measures $name", ({ a, b, expected }) => {
    expect(haversineDistanceMeters(geo(a), geo(b))).toBeCloseTo(expected, 1);
  });
});
