import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint } from "../models";
import { buildDisplayRoute } from "./display_route";

const at = DateTime.utc(2024, 5, 4);
const route = (...coordinates: [number, number][]) =>
  coordinates.map(
    ([latitude, longitude]) => new RoutePoint({ latitude, longitude, timestamp: at }),
  );
const coordinates = (...pairs: [number, number][]) =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

describe("buildDisplayRoute", () => {
  it.each([
    { name: "no points", input: route(), expected: coordinates() },
    { name: "one point", input: route([50, 8]), expected: coordinates([50, 8]) },
    { name: "two points", input: route([50, 8], [51, 9]), expected: coordinates([50, 8], [51, 9]) },
    {
      name: "three points",
      input: route([0, 0], [3, 6], [9, 3]),
      expected: coordinates([0, 0], [4, 3], [9, 3]),
    },
    {
      // Each mean comes from the raw neighbours, not from the already smoothed one before it.
      name: "five points",
      input: route([0, 0], [3, 3], [6, 0], [0, 3], [3, 0]),
      expected: coordinates([0, 0], [3, 1], [3, 2], [3, 1], [3, 0]),
    },
  ])("smooths $name", ({ input, expected }) => {
    const result = buildDisplayRoute(input);
    expect(result).toHaveLength(input.length);
    expect(result).toEqual(expected);
  });
});
