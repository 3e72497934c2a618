import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint } from "../models";
import { haversineDistanceMeters } from "../tracking_utils";
import { type Offset, pointAt, polyline } from "../tracking_utils/route_fixtures";
import { redactRouteEnds } from "./redact_route_ends";
import { segmentDistanceMeters } from "./segment_distance";

const home = { latitude: 50.1109, longitude: 8.6821 };

interface Case {
  name: string;
  route: readonly RoutePoint[];
  expected: readonly RoutePoint[];
}

/** A walk through `offsets` from `origin`; `kept` names the first and last point expected back. */
function walk(
  name: string,
  offsets: readonly Offset[],
  kept: [Offset, Offset] | null,
  origin = home,
): Case {
  const route = offsets.map((offset, i) => pointAt(offset, { origin, seconds: 30 * i }));
  if (kept === null) return { name, route, expected: [] };
  const indexOf = ([east, north]: Offset) => {
    const index = offsets.findIndex(([e, n]) => e === east && n === north);
    if (index < 0) throw new Error(`no point at ${east} m east, ${north} m north`);
    return index;
  };
  return { name, route, expected: route.slice(indexOf(kept[0]), indexOf(kept[1]) + 1) };
}

// The GPS jumps from (200, 500) to (200, -500): both ends lie more than 500 m from the start,
// the line between them only 200 m.
// prettier-ignore
const jumpPastStart = [
  ...polyline([[0, 0], [-1000, 0], [-1000, 1000], [200, 1000], [200, 500]]),
  ...polyline([[200, -500], [200, -1500], [1500, -1500]]),
];

// Two kept points whose connection passes exactly 305 m (in flat metres) north of the start.
const edgeLatitude = 305 / 111_195;
const acrossEdge = [
  [0, 0],
  [0.02, -0.01],
  [edgeLatitude, -0.01],
  [edgeLatitude, 0.01],
  [0.02, 0.01],
  [0.03, 0.01],
  [0.05, 0.05],
].map(
  ([latitude = 0, longitude = 0]) =>
    new RoutePoint({ latitude, longitude, timestamp: DateTime.utc(2024, 5, 4) }),
);

// A straight 4 km walk eastwards along the equator that crosses the 180th meridian halfway;
// longitudes beyond it are written as their western values, as a GPS gives them.
const acrossDateLine = polyline([
  [0, 0],
  [4000, 0],
]).map((offset, i) => {
  const point = pointAt(offset, { origin: { latitude: 0, longitude: 179.982 }, seconds: 30 * i });
  if (point.longitude <= 180) return point;
  return new RoutePoint({ ...point, longitude: point.longitude - 360 });
});

// prettier-ignore
const cases: Case[] = [
  walk("no points", [], null),
  walk("one point", [[0, 0]], null),
  walk("two points far apart", [[0, 0], [0, 2000]], null),
  walk("a single point left between the ends", [[0, 0], [0, 400], [0, 800]], null),
  walk("a walk that never leaves the radius", polyline([[0, 0], [200, 0], [200, 200], [0, 200], [0, 0]]), null),
  walk("a straight 4 km walk", polyline([[0, 0], [0, 4000]]), [[0, 350], [0, 3650]]),
  walk(
    "a round walk ending 100 m from its start",
    polyline([[0, 0], [0, 1000], [1000, 1000], [1000, 0], [100, 0]]),
    [[0, 350], [450, 0]],
  ),
  walk(
    "a figure-eight through the start with a longer second loop",
    polyline([[0, 0], [0, 1000], [600, 1000], [600, 0], [0, 0], [0, -1500], [-600, -1500], [-600, 0], [0, 0]]),
    [[0, -350], [-350, 0]],
  ),
  walk(
    "a figure-eight of two equal loops",
    polyline([[0, 0], [0, 1000], [600, 1000], [600, 0], [0, 0], [0, -1000], [-600, -1000], [-600, 0], [0, 0]]),
    [[0, 350], [350, 0]],
  ),
  walk("a jump between kept points passing 200 m from the start", jumpPastStart, [[-350, 0], [200, 500]]),
  walk("the same jump passing 200 m from the finish", jumpPastStart.toReversed(), [[200, 500], [-350, 0]]),
  { name: "a connection exactly 305 m from the start", route: acrossEdge, expected: acrossEdge.slice(3, 6) },
  walk(
    "a point exactly 305 m from the start, on the equator",
    [[0, 0], [0, 305], [0, 700], [0, 1100], [0, 1500], [0, 2500]],
    [[0, 700], [0, 1500]],
    { latitude: 0, longitude: 0 },
  ),
  walk(
    "three loops through the start, the middle one longest",
    polyline([
      [0, 0], [0, 1000], [600, 1000], [600, 0], [0, 0],
      [0, -1500], [-600, -1500], [-600, 0], [0, 0],
      [-800, 0], [-800, 500], [0, 0],
    ]),
    [[0, -350], [-350, 0]],
  ),
  {
    name: "a straight 4 km walk across the 180th meridian",
    route: acrossDateLine,
    expected: acrossDateLine.slice(7, 74),
  },
];

describe("redactRouteEnds", () => {
  it.each(cases)("trims $name", ({ route, expected }) => {
    const result = redactRouteEnds(route);
    expect(result).toEqual(expected);
    expect(Object.isFrozen(result)).toBe(true);
  });
});

/** The trimming written out step by step, without shortcuts, to check the real one against. */
function trimStepByStep(points: readonly RoutePoint[]): RoutePoint[] {
  if (points.length < 2) return [];
  const centres = [points[0]!, points[points.length - 1]!];
  let best: RoutePoint[] = [];
  let current: RoutePoint[] = [];
  for (const point of points) {
    const inside = centres.some((c) => haversineDistanceMeters(point, c) <= 305);
    const previous = current[current.length - 1];
    const crossing =
      previous !== undefined &&
      centres.some((c) => segmentDistanceMeters(previous, point, c) <= 305);
    if (inside || crossing) {
      if (current.length > best.length) best = current;
      current = [];
    }
    if (!inside) current.push(point);
  }
  const taken = current.length > best.length ? current : best;
  return taken.length >= 2 ? taken : [];
}

describe("redactRouteEnds on random walks", () => {
  it("keeps what the step-by-step trimming keeps", () => {
    const step = fc.tuple(fc.integer({ min: -400, max: 400 }), fc.integer({ min: -400, max: 400 }));
    fc.assert(
      fc.property(fc.array(step, { maxLength: 80 }), (steps) => {
        let east = 0;
        let north = 0;
        const route = steps.map(([dx, dy], i) => {
          east += dx;
          north += dy;
          return pointAt([east, north], { origin: home, seconds: i });
        });
        expect(redactRouteEnds(route)).toEqual(trimStepByStep(route));
      }),
      { seed: 20240504, numRuns: 300 },
    );
  });
});
