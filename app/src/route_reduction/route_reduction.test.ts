/*
 * Checks that simplification keeps the right indices and that a fitted route really fits a walk
 * request. Routes are laid out in metres on the equator and turned into degrees, so the expected
 * distances can be read off the offsets. The fitting cases then measure a full request body built
 * here, separately from the byte estimate the reducer works with, so a wrong estimate would show
 * up as a body over the limit.
 */
import { describe, expect, it } from "vitest";
import { DateTime, encodeRoutePoints, RoutePoint } from "../models";
import { haversineDistanceMeters } from "../tracking_utils";
import {
  fitRouteToRequest,
  maxRequestBytes,
  maxRequestPoints,
  routeRequestBytes,
  simplifiedIndices,
} from "./index";

const start = DateTime.utc(2024, 6, 1, 6, 0);
const metresPerDegree = 111_319.49; // on the equator of the route sphere

/** Points on the equator: x and y in metres east and north of 0, 0, a second apart. */
function route(offsets: readonly (readonly [number, number])[], recorded = false): RoutePoint[] {
  // Recorded points carry long decimals on purpose: they lengthen each point's JSON, which lets a
  // route reach the byte limit before the point limit.
  return offsets.map(
    ([x, y], i) =>
      new RoutePoint({
        latitude: y / metresPerDegree,
        longitude: x / metresPerDegree,
        timestamp: start.addSeconds(i),
        ...(recorded ? { accuracyMeters: 4.123456, speedMetersPerSecond: 1.2345678 } : {}),
      }),
  );
}

describe("dropping points that move the line by less than 2 m", () => {
  it.each([
    {
      what: "a straight line keeps its ends",
      offsets: [
        [0, 0],
        [10, 0],
        [20, 0],
        [30, 0],
      ],
      kept: [0, 3],
    },
    {
      what: "2.1 m off the line stays",
      offsets: [
        [0, 0],
        [10, 2.1],
        [20, 0],
      ],
      kept: [0, 1, 2],
    },
    {
      what: "1.9 m off the line goes",
      offsets: [
        [0, 0],
        [10, 1.9],
        [20, 0],
      ],
      kept: [0, 2],
    },
    {
      what: "a turn back stays",
      offsets: [
        [0, 0],
        [50, 0],
        [10, 0],
      ],
      kept: [0, 1, 2],
    },
    {
      what: "two points stay",
      offsets: [
        [0, 0],
        [0, 0],
      ],
      kept: [0, 1],
    },
  ] as const)("$what", ({ offsets, kept }) => {
    // Distance is taken to the segment, not to the endless line through it. In the turn back, (50,
    // 0) lies on the line from (0, 0) to (10, 0) but 40 m past its end, so it stays.
    expect(simplifiedIndices(route(offsets), 0, offsets.length - 1, 2)).toEqual(kept);
  });
});

/** The body a walk request sends, as the request layer writes it. */
function requestBody(points: readonly RoutePoint[]): number {
  // The other members are as large as they get in practice, because the route may use only what
  // they leave. Each control character in the notes becomes a six-byte escape, so 2000 of them
  // take 12,000 bytes of the 16,384 held back from the route.
  const body = {
    dog_id: 123456789,
    duration_minutes: 10080,
    distance_km: 999.123456789,
    start_time: "2024-06-01T06:00:00.000Z",
    // The longest notes, all of them characters written as escapes.
    notes: "\u0001".repeat(2000),
    route_points: points.map((point) => point.toApiJson()),
    encoded_route: encodeRoutePoints(points),
    client_op_id: "3b241101-e2bb-4255-8caf-4136c566a962",
  };
  return new TextEncoder().encode(JSON.stringify(body)).length;
}

describe("fitting a route into one walk request", () => {
  // Points advance 1.2 m east and alternate between 0 and `metres` north. At 1 m the zigzag stays
  // under the 2 m tolerance and collapses; at 10 m simplification cannot flatten it, so the even
  // thinning has to run.
  const zigzag = (count: number, metres: number) =>
    route(
      Array.from({ length: count }, (_, i) => [i * 1.2, (i % 2) * metres] as const),
      true,
    );

  it("leaves a route that fits as it is", () => {
    const points = zigzag(5_000, 10);
    expect(fitRouteToRequest(points)).toEqual({ points, reduced: false });
  });

  it.each([
    { what: "too many points, under 2 m off", points: zigzag(25_000, 1), thinned: false },
    { what: "too many bytes, every point 10 m off", points: zigzag(12_000, 10), thinned: true },
    { what: "too many points, every point 10 m off", points: zigzag(200_000, 10), thinned: true },
  ])("$what: the server takes what is sent", ({ points, thinned }) => {
    // Guards the case itself: a route that already fitted would pass the limits below without any
    // reduction. The 12,000-point route is under the point limit, so it must exceed the bytes.
    expect(points.length > maxRequestPoints || requestBody(points) > maxRequestBytes).toBe(true);
    const fitted = fitRouteToRequest(points);
    expect(fitted.reduced).toBe(true);
    expect(fitted.points.length).toBeLessThanOrEqual(maxRequestPoints);
    expect(requestBody(fitted.points)).toBeLessThanOrEqual(maxRequestBytes);
    // Identity, not equality: the reducer picks from the given points and must not rebuild them.
    // The 1 m zigzag comes down to 26 points, the joins of its 1000-step pieces plus both ends.
    expect(fitted.points[0]).toBe(points[0]);
    expect(fitted.points.at(-1)).toBe(points.at(-1));
    // Not thinned more than it takes: most of what one request carries is used.
    if (thinned) expect(routeRequestBytes(fitted.points)).toBeGreaterThan(maxRequestBytes * 0.8);
    else expect(fitted.points.length).toBeLessThan(100);
  });

  it("keeps each segment's ends, so the gap between them stays a gap", () => {
    const first = zigzag(15_000, 1);
    // Starts again at x = 0, 500 m north, while the first segment ends about 18 km east, so
    // joining them would draw a long line nobody walked.
    const second = route(
      Array.from({ length: 15_000 }, (_, i) => [i * 1.2, 500 + (i % 2)] as const),
      true,
    );
    const fitted = fitRouteToRequest([...first, ...second], [0, 15_000]);
    for (const end of [first[0], first.at(-1), second[0], second.at(-1)]) {
      expect(fitted.points).toContain(end);
    }
    const gap = fitted.points.indexOf(second[0]!);
    // The two ends must be neighbours in the result, with no point placed inside the gap.
    expect(fitted.points[gap - 1]).toBe(first.at(-1));
    expect(haversineDistanceMeters(first.at(-1)!, second[0]!)).toBeGreaterThan(400);
  });
});

describe("a file of countless one-point segments", () => {
  it("is thinned all the same", () => {
    // With each index a segment start, simplification has nothing to drop and all 30,000 points
    // survive it. Keeping 30,000 ends is impossible under a target of at most 19,600, so the
    // thinning gives up the ends and spaces points evenly.
    const points = route(Array.from({ length: 30_000 }, (_, i) => [i * 5, 0] as const));
    const fitted = fitRouteToRequest(
      points,
      points.map((_, i) => i),
    );
    expect(fitted.points.length).toBeLessThanOrEqual(maxRequestPoints);
  });
});
