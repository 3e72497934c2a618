/*
 * Checks the route reader, the polyline encoder and the polyline decoders against fixed texts,
 * edge values and random input. `route` builds points from bare coordinates and `described` turns
 * points back into numbers, so a case can be written as coordinates and second offsets.
 * `referenceDecode` and `values` rest on `decodePolylineValue`, which has tables of its own; the
 * faster decoders repeat its steps in their own loops and are measured against it. The clock is
 * fixed for each test, because routes without a start time are timed from now.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "./date_time";
import { FormatException } from "./failures";
import {
  decodeEncodedRoute,
  decodePolylineCoordinates,
  decodePolylinePairs,
  decodePolylineValue,
  encodeRoutePoints,
  parseRoutePoints,
} from "./route_encoding";
import { RoutePoint } from "./route_point";

/** Texts of the polyline's characters, mixed with any others. */
const anyPolylineText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 63, max: 126 }).map((code) => String.fromCharCode(code)),
    fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  ),
  maxLength: 40,
});

const start = DateTime.local(2024, 5, 12, 9, 30);
/**
 * `Date.UTC` counts months from 0, so this is 1 June, while `DateTime.local` above counts from 1
 * and gives 12 May. As the two differ, a test can tell whether points were timed from the start
 * passed in or from the clock.
 */
const fakeNow = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 5, 1, 8));
/**
 * Latitude and longitude steps alternate: "_p~iF" "~ps|U" is the first point, "_ulL" "nnqC" the
 * step to the second and "_mqN" "vxq`@" the step to the third.
 */
const published = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";
const publishedPairs = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];

/**
 * Points lie one second apart from `start`, the spacing the decoders also give, so a decoded route
 * can be compared with its source.
 */
function route(pairs: readonly (readonly number[])[]): RoutePoint[] {
  return pairs.map(
    ([latitude = 0, longitude = 0], i) =>
      new RoutePoint({ latitude, longitude, timestamp: start.addSeconds(i) }),
  );
}

/** Coordinates with each point's offset from `base` in whole seconds. */
function described(points: readonly RoutePoint[], base: DateTime): number[][] {
  return points.map((p) => [
    p.latitude,
    p.longitude,
    p.timestamp.differenceMicroseconds(base) / 1_000_000,
  ]);
}

/** The route as the value reader defines it, step by step, to check the fast decoder against. */
function referenceDecode(text: string): number[][] {
  const pairs: number[][] = [];
  let position = 0;
  let latitude = 0;
  let longitude = 0;
  // A failure anywhere throws away the pairs read so far, as `decodeEncodedRoute` must do.
  try {
    while (position < text.length) {
      const latitudeValue = decodePolylineValue(text, position);
      // When the text ends after a latitude, this read starts at the end of the text and throws,
      // so an odd number of values counts as malformed.
      const longitudeValue = decodePolylineValue(text, latitudeValue.next);
      position = longitudeValue.next;
      // The sums grow before the range check below, so a point left out still shifts the ones
      // after it.
      latitude += latitudeValue.value;
      longitude += longitudeValue.value;
      const pair = [latitude / 1e5, longitude / 1e5] as const;
      if (Math.abs(pair[0]) <= 90 && Math.abs(pair[1]) <= 180) pairs.push([...pair]);
    }
  } catch (error) {
    if (error instanceof FormatException) return [];
    throw error;
  }
  return pairs;
}

/** The values of an encoded text, read one by one. */
function values(text: string): number[] {
  const read: number[] = [];
  // A read either moves on by at least one character or throws, so the loop ends, and an
  // unfinished last value fails the test.
  for (let position = 0; position < text.length;) {
    const value = decodePolylineValue(text, position);
    read.push(value.value);
    position = value.next;
  }
  return read;
}

beforeEach(() => {
  // With the clock standing still, points timed from `DateTime.now()` can be compared exactly.
  vi.useFakeTimers();
  vi.setSystemTime(fakeNow.toDate());
});
afterEach(() => {
  vi.useRealTimers();
});

describe("encodeRoutePoints", () => {
  it("encodes the published example", () => {
    // The first latitude, 38.5, is 3,850,000 units, doubled 7,700,000. Its five-bit chunks from
    // the lowest are 0, 17, 31, 10 and 7; the first four get 95 added and the last 63, which gives
    // "_p~iF".
    expect(encodeRoutePoints(route(publishedPairs))).toBe(published);
  });

  it("gives an empty text for an empty route", () => {
    expect(encodeRoutePoints([])).toBe("");
  });

  // `Math.round` alone would take -2.5 units to -2. The encoder rounds the magnitude and puts the
  // sign back, which gives the -3 of the last row.
  it.each([
    [0.000005, 1],
    [-0.000005, -1],
    [0.000004, 0],
    [0.000015, 2],
    [-0.000025, -3],
  ])("rounds %d degrees to %d units, halves away from zero", (latitude, units) => {
    expect(values(encodeRoutePoints(route([[latitude, 0]])))).toStrictEqual([units, 0]);
  });

  it("encodes coordinates far outside the ranges exactly", () => {
    const text = encodeRoutePoints(
      route([
        [50.11, 8.68],
        [5000, -9999.99999],
        [-80000, 0],
      ]),
    );
    // These are steps between points: 5000 - 50.11 degrees is 494,989,000 units. 5000 degrees
    // exceed the encoder's limit of 2^28 units (about 2684 degrees), so the whole route is encoded
    // by the arithmetic path, the first point included.
    expect(values(text)).toStrictEqual([
      5_011_000, 868_000, 494_989_000, -1_000_867_999, -8_500_000_000, 999_999_999,
    ]);
  });

  // None of these passes the fast loop's limit check, NaN because its comparison is false. The
  // slower path then finds a step that is not a safe integer and throws, even though the first
  // point was fine.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e300])("refuses the coordinate %d", (value) => {
    expect(() =>
      encodeRoutePoints(
        route([
          [1, 2],
          [value, 2],
        ]),
      ),
    ).toThrow(RangeError);
  });

  it("encodes a short route correctly after a long one", () => {
    // Steps of 100 and -1000 units take two and three characters, so the text has about 25,000 and
    // the 4096-byte buffer must grow on the way. The short route afterwards reuses that buffer and
    // must not pick up bytes left behind.
    const long = route(Array.from({ length: 5000 }, (_, i) => [i / 1000 - 2.5, -i / 100]));
    expect(decodePolylineCoordinates(encodeRoutePoints(long)).length).toBe(10_000);
    expect(encodeRoutePoints(route(publishedPairs))).toBe(published);
  });
});

describe("decodePolylineValue", () => {
  it.each([
    ["?", 0, { next: 1, value: 0 }],
    ["_p~iF", 0, { next: 5, value: 3_850_000 }],
    ["_p~iF~ps|U", 5, { next: 10, value: -12_020_000 }],
    // Characters below code 63 end the value with the low five bits of their negative chunk.
    [" ", 0, { next: 1, value: -1 }],
    ["0?", 0, { next: 1, value: -9 }],
    // Seven characters are the most; the last may carry bits beyond 32.
    ["~~~~~~?", 0, { next: 7, value: -(2 ** 29) }],
    ["~~~~~~^", 0, { next: 7, value: -(2 ** 34) }],
  ])("reads %j from %d", (text, start, expected) => {
    // For " " the chunk is 32 - 63 = -31, whose low five bits are 1, read as -1. Six "~" fill 30
    // bits with ones; "?" adds nothing, giving -(2^30) / 2, while "^" adds 31 * 2^30, giving
    // -(2^35) / 2.
    expect(decodePolylineValue(text, start)).toStrictEqual(expected);
  });

  // The rows cover a start at the end of the text, a chunk that announces another which never
  // comes, and seven chunks that all announce one more.
  it.each([
    ["", 0],
    ["_", 0],
    ["_p~iF", 5],
    ["~~~~~~~?", 0],
  ])("fails for %j from %d", (text, start) => {
    expect(() => decodePolylineValue(text, start)).toThrow(
      new FormatException("Ungültige Routencodierung."),
    );
  });
});

describe("decodeEncodedRoute", () => {
  it("decodes the published example with one second between the points", () => {
    const points = decodeEncodedRoute(published, start);
    expect(described(points, start)).toStrictEqual(publishedPairs.map((pair, i) => [...pair, i]));
    // The encoding carries coordinates alone, so accuracy and speed must be null rather than 0.
    expect(points.every((p) => p.accuracyMeters === null && p.speedMetersPerSecond === null)).toBe(
      true,
    );
  });

  it("starts at the current local time without a start time", () => {
    const points = decodeEncodedRoute(published);
    expect(points[0]?.timestamp).toStrictEqual(fakeNow);
    expect(points[2]?.timestamp).toStrictEqual(fakeNow.addSeconds(2));
  });

  // Each text begins with the complete point "_p~iF~ps|U"; a decoder that kept what it had read
  // would give one point instead of none.
  it.each([
    ["ends after a latitude", "_p~iF~ps|U_ulL"],
    ["ends inside a value", "_p~iF~ps|U_ulLnnq"],
    ["has a value of eight characters", "_p~iF~ps|U~~~~~~~?"],
  ])("gives an empty route, not a partial one, when the text %s", (_, text) => {
    expect(decodeEncodedRoute(text, start)).toStrictEqual([]);
  });

  it("skips points out of range, still adding their deltas, and times the kept ones in turn", () => {
    const text = encodeRoutePoints(
      route([
        [95, 10],
        [50, 10],
        [-91, 0],
        [40, 181],
        [90, -180],
        [-90, 180],
      ]),
    );
    // The second point is stored as a step of -45 degrees from the dropped 95, so 50 comes out
    // only if that step was counted. The offsets 0, 1, 2 count kept points, not places in the
    // text.
    expect(described(decodeEncodedRoute(text, start), start)).toStrictEqual([
      [50, 10, 0],
      [90, -180, 1],
      [-90, 180, 2],
    ]);
  });

  it("agrees with reading the values one by one, for any text", () => {
    const text = anyPolylineText;
    fc.assert(
      fc.property(text, (input) => {
        // Malformed texts give an empty list on both sides, so they need no separate treatment.
        const decoded = decodeEncodedRoute(input, start).map((p) => [p.latitude, p.longitude]);
        expect(decoded).toStrictEqual(referenceDecode(input));
      }),
      { seed: 20240512, numRuns: 2000 },
    );
  });
});

describe("decodePolylinePairs", () => {
  /** What the flat decoder gives, as pairs, or the failure it raises. */
  function flatAsPairs(text: string): number[][] | FormatException {
    try {
      const flat = decodePolylineCoordinates(text);
      // The flat array holds only kept numbers, latitude and longitude in turn, so its length is
      // even.
      return Array.from({ length: flat.length / 2 }, (_, i) => [flat[2 * i]!, flat[2 * i + 1]!]);
    } catch (error) {
      if (error instanceof FormatException) return error;
      throw error;
    }
  }

  // A format failure is returned as a value, so one comparison covers both outcomes: the same
  // pairs or the same failure. Other errors still fail the test.
  function pairsOrFailure(text: string): number[][] | FormatException {
    try {
      return decodePolylinePairs(text);
    } catch (error) {
      if (error instanceof FormatException) return error;
      throw error;
    }
  }

  // 90.00001 degrees is 9,000,001 units, one past the limit, and the next point is reached from
  // there.
  const outOfRange = encodeRoutePoints(
    route([
      [95, 10],
      [50, 10],
      [-91, 0],
      [40, 181],
      [90, -180],
      [90.00001, 0],
      [-90, 180],
    ]),
  );

  // Null as the expected value stands for a failure. The row with seven-character values is well
  // formed, but each value is -2^29 units, about -5369 degrees, so the point is dropped and the
  // list is empty.
  it.each<[string, string, number[][] | null]>([
    ["the published example", published, publishedPairs],
    ["an empty text", "", []],
    [
      "points out of range, whose deltas still count",
      outOfRange,
      [
        [50, 10],
        [90, -180],
        [-90, 180],
      ],
    ],
    ["values of seven characters", "~~~~~~?~~~~~~?", []],
    ["characters below code 63", " 0", [[-0.00001, -0.00009]]],
    ["a text that ends after a latitude", "_p~iF~ps|U_ulL", null],
    ["a text that ends inside a value", "_p~iF~ps|U_ulLnnq", null],
    ["a value of eight characters", "_p~iF~ps|U~~~~~~~?", null],
  ])("gives the flat decoder's points for %s", (_, text, expected) => {
    const pairs = pairsOrFailure(text);
    // Agreement with the flat decoder is not enough, as both loops could share a mistake; the
    // fixed expectation below catches that.
    expect(pairs).toStrictEqual(flatAsPairs(text));
    if (expected === null) {
      expect(pairs).toStrictEqual(new FormatException("Ungültige Routencodierung."));
    } else {
      expect(pairs).toStrictEqual(expected);
    }
  });

  it("agrees with the flat decoder on any text", () => {
    const text = anyPolylineText;
    fc.assert(
      fc.property(text, (input) => {
        const pairs = pairsOrFailure(input);
        expect(pairs).toStrictEqual(flatAsPairs(input));
        // Each pair is a list of its own: changing one leaves the others as they were.
        if (Array.isArray(pairs)) expect(new Set(pairs).size).toBe(pairs.length);
      }),
      { seed: 20240513, numRuns: 2000 },
    );
  });
});

describe("parseRoutePoints", () => {
  // A polyline is decoded only when it is the value itself: below "points" anything but a list
  // gives no route. The text "[" fails as JSON and then holds just a latitude, so it is malformed
  // as a polyline too.
  it.each<[string, unknown]>([
    ["none", null],
    ["undefined", undefined],
    ["an empty text", ""],
    ["blanks", "   "],
    ["a number", 5],
    ["a boolean", true],
    ["an empty list", []],
    ["an object without a route", { length: 3 }],
    ["an object with null members", { points: null, route_points: null, coordinates: null }],
    ["an encoded text nested in an object", { points: "_p~iF~ps|U" }],
    ["a text that is an unfinished polyline", "["],
  ])("gives an empty route for %s", (_, value) => {
    expect(parseRoutePoints(value, start)).toStrictEqual([]);
  });

  it("reads an encoded polyline, trimmed", () => {
    // Untrimmed, the blanks would be read as values, since characters below code 63 are not
    // rejected. The final line break would then be a latitude without a longitude and empty the
    // route.
    const points = parseRoutePoints(`  ${published}\n`, start);
    expect(described(points, start)).toStrictEqual(publishedPairs.map((pair, i) => [...pair, i]));
  });

  it("reads coordinate pairs inside JSON text, timed by their list position", () => {
    const text = JSON.stringify({
      coordinates: [
        [52.5, 13.4],
        [95, 10],
        [52.6, "13,5"],
      ],
    });
    // The dropped pair at position 1 still uses up its second, so the third pair keeps offset 2.
    // Encoded routes differ here: they count kept points.
    expect(described(parseRoutePoints(text, start), start)).toStrictEqual([
      [52.5, 13.4, 0],
      [52.6, 13.5, 2],
    ]);
  });

  it.each<[string, unknown, number[][]]>([
    ["a pair of one element", [[1], [2, 3]], [[2, 3, 1]]],
    [
      "a pair with text that is no number",
      [
        ["x", 1],
        [2, 3],
      ],
      [[2, 3, 1]],
    ],
    ["a pair with an altitude", [[1, 2, 300]], [[1, 2, 0]]],
    [
      "a pair at the edges",
      [
        [-90, -180],
        [90, 180.0001],
      ],
      [[-90, -180, 0]],
    ],
    ["elements that are neither", [7, "a", null, [4, 5]], [[4, 5, 3]]],
  ])("skips or keeps %s", (_, value, expected) => {
    // Skipped elements leave a gap in the times as well: after 7, "a" and null, the pair [4, 5]
    // sits at position 3 and gets three seconds.
    expect(described(parseRoutePoints(value, start), start)).toStrictEqual(expected);
  });

  it("times pairs from now without a fall-back start", () => {
    const points = parseRoutePoints([
      [1, 2],
      [3, 4],
    ]);
    expect(points.map((p) => p.timestamp)).toStrictEqual([fakeNow, fakeNow.addSeconds(1)]);
  });

  it("reads point objects with their own times, dropping those out of range", () => {
    const points = parseRoutePoints(
      {
        points: null,
        route_points: [
          { latitude: 50.1, longitude: 8.6, timestamp: "2024-05-12T07:30:00Z", accuracy_meters: 5 },
          { latitude: 91, longitude: 8.6 },
          { latitude: "50,2", longitude: "8.7", timestamp: "2024-05-12T09:31:00" },
          {},
        ],
      },
      start,
    );
    // The fall-back start is for pairs alone. Objects use their own time, and the empty one gets
    // the clock's time instead of `start`. The null under "points" does not stop the search, which
    // goes on to "route_points".
    expect(points).toStrictEqual([
      new RoutePoint({
        latitude: 50.1,
        longitude: 8.6,
        timestamp: DateTime.utc(2024, 5, 12, 7, 30),
        accuracyMeters: 5,
      }),
      new RoutePoint({ latitude: 50.2, longitude: 8.7, timestamp: start.addSeconds(60) }),
      // An object without coordinates is a point at 0, 0 at the current time.
      new RoutePoint({ latitude: 0, longitude: 0, timestamp: fakeNow }),
    ]);
  });

  it("reads the JSON text of a point list", () => {
    const text = JSON.stringify(route(publishedPairs).map((p) => p.toJson()));
    // No start time is passed, so the times can match only if they were read from the JSON.
    expect(parseRoutePoints(text, null)).toStrictEqual(route(publishedPairs));
  });

  it("decodes a text that starts like JSON but is none as a polyline", () => {
    // "[" is the value 14, "?" the value 0.
    expect(described(parseRoutePoints("[?", start), start)).toStrictEqual([[0.00014, 0, 0]]);
  });

  it.each<[string, string, number]>([
    [
      "two points",
      encodeRoutePoints(
        route([
          [1, 2],
          [3, 4],
        ]),
      ),
      2,
    ],
    [
      "three points",
      encodeRoutePoints(
        route([
          [1, 2],
          [3, 4],
          [5, 6],
        ]),
      ),
      0,
    ],
    [
      "three points, one out of range",
      encodeRoutePoints(
        route([
          [1, 2],
          [95, 4],
          [5, 6],
        ]),
      ),
      2,
    ],
  ])("decodes %s a second before the end of the time range only when all fit", (_, text, count) => {
    // 13 September 275760, midnight UTC, is the last instant a JavaScript date can hold. From a
    // second before it, offsets 0 and 1 fit and a third point's offset 2 does not, which empties
    // the whole route. A dropped point takes no offset, so the last row still fits.
    const nearEnd = DateTime.utc(275760, 9, 13).addSeconds(-1);
    const points = parseRoutePoints(text, nearEnd);
    expect(points).toHaveLength(count);
    // Every kept point can tell its time.
    expect(points.map((p) => p.timestamp.differenceMicroseconds(nearEnd) / 1e6)).toStrictEqual(
      [0, 1].slice(0, count),
    );
  });

  it("gives an empty route when the start time leaves no room for the offsets", () => {
    const last = DateTime.utc(275760, 9, 13);
    // The first pair, at offset 0, would fit; the second one's RangeError discards it as well.
    expect(
      parseRoutePoints(
        [
          [1, 2],
          [3, 4],
        ],
        last,
      ),
    ).toStrictEqual([]);
    expect(parseRoutePoints(published, last)).toStrictEqual([]);
  });

  it("never fails, and keeps only points in range, whatever it is given", () => {
    const polylineText = fc.string({
      unit: fc.integer({ min: 32, max: 130 }).map((code) => String.fromCharCode(code)),
    });
    // The mix is meant to reach the reader's different branches: plain JSON values, the same as
    // text, lists inside an object, short lists of pairs and polyline-like texts. `fc.double` also
    // yields NaN and infinities, which `tryParseDouble` passes on and the range check must drop.
    const anyValue = fc.oneof(
      fc.jsonValue(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.jsonValue().map((value) => ({ coordinates: value })),
      fc.array(fc.array(fc.oneof(fc.double(), fc.string(), fc.constant(null)), { maxLength: 3 })),
      fc.string({ unit: "binary" }),
      fc.string({ unit: "grapheme" }),
      polylineText,
      fc.anything(),
    );
    fc.assert(
      fc.property(anyValue, fc.option(fc.constant(start)), (value, fallback) => {
        // The fall-back is sometimes null, which covers pairs timed from now. An error thrown here
        // fails the property.
        const points = parseRoutePoints(value, fallback);
        for (const point of points) {
          expect(Math.abs(point.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(point.longitude)).toBeLessThanOrEqual(180);
        }
      }),
      { seed: 42, numRuns: 1000 },
    );
  });
});

describe("encoding and decoding together", () => {
  const coordinate = (limit: number) => fc.double({ min: -limit, max: limit, noNaN: true });

  it("gives back every coordinate within 1e-5 degrees", () => {
    const pairs = fc.array(fc.tuple(coordinate(90), coordinate(180)), { maxLength: 60 });
    fc.assert(
      fc.property(pairs, (input) => {
        const decoded = decodeEncodedRoute(encodeRoutePoints(route(input)), start);
        // Rounding must not push a coordinate at the edge of its range over the limit, or its
        // point would be missing.
        expect(decoded).toHaveLength(input.length);
        decoded.forEach((point, i) => {
          // The NaN defaults make a missing input fail the comparisons below instead of passing as
          // 0.
          const [latitude = NaN, longitude = NaN] = input[i] ?? [];
          // Half a unit is the most that rounding can lose; 1e-12 allows for the floating-point
          // scaling. The loss does not pile up along the route, because steps are taken between
          // rounded values.
          expect(Math.abs(point.latitude - latitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
          expect(Math.abs(point.longitude - longitude)).toBeLessThanOrEqual(0.5e-5 + 1e-12);
        });
      }),
      { seed: 7, numRuns: 500 },
    );
  });

  it("writes each coordinate's rounded value, also far outside the ranges", () => {
    // Up to 50 000 degrees the deltas stay within the seven characters the decoder reads.
    const pairs = fc.array(fc.tuple(coordinate(5e4), coordinate(5e4)), { maxLength: 20 });
    // Written with sign and magnitude, apart from the encoder's own helper, but with the same
    // halves away from zero.
    const rounded = (value: number) => Math.sign(value) * Math.round(Math.abs(value) * 1e5);
    fc.assert(
      fc.property(pairs, (input) => {
        const absolute: number[] = [];
        let latitude = 0;
        let longitude = 0;
        // Even places hold latitude steps and odd ones longitude steps; the running sums turn them
        // back into absolute units.
        values(encodeRoutePoints(route(input))).forEach((value, i) => {
          if (i % 2 === 0) absolute.push((latitude += value));
          else absolute.push((longitude += value));
        });
        // Small negative inputs round to -0, which `toStrictEqual` tells from the 0 of the sums;
        // adding 0 removes the sign.
        expect(absolute).toStrictEqual(input.flat().map((value) => rounded(value) + 0));
      }),
      { seed: 11, numRuns: 300 },
    );
  });
});

describe("boundaries the random routes never hit", () => {
  // A value of magnitude 16 units (0.00016°) is where one 5-bit chunk stops sufficing: +16
  // becomes 32 after the sign shift and needs two characters, -16 becomes 31 and needs one.
  it.each<[string, number[][], string]>([
    ["+0.00016° and -0.00016°", [[0.00016, -0.00016]], "_@^"],
    ["+0.00015° and -0.00017°", [[0.00015, -0.00017]], "]`@"],
    ["-0.00016° and +0.00016°", [[-0.00016, 0.00016]], "^_@"],
    [
      "latitude ±90 and longitude ±180",
      [
        [90, 180],
        [-90, -180],
      ],
      "_cidP_gsia@~fsia@~ngtcA",
    ],
  ])("encodes and decodes steps of %s exactly", (_, pairs, text) => {
    // The text itself is checked because an encoder and a decoder with the same mistake would
    // still agree on the round trip. For +16 units, 32 splits into chunks 0 and 1, written as
    // "_@".
    expect(encodeRoutePoints(route(pairs))).toBe(text);
    expect([...decodePolylineCoordinates(text)]).toStrictEqual(pairs.flat());
    expect(described(decodeEncodedRoute(text, start), start)).toStrictEqual(
      pairs.map((pair, i) => [...pair, i]),
    );
  });

  it.each<[string, string]>([
    ["latitude 90.00001", encodeRoutePoints(route([[90.00001, 0]]))],
    ["longitude -180.00001", encodeRoutePoints(route([[0, -180.00001]]))],
  ])("drops a decoded point at %s", (_, text) => {
    // The encoder writes coordinates beyond the ranges as they are; leaving them out is the
    // decoder's part. Each of these lies one unit past its limit.
    expect([...decodePolylineCoordinates(text)]).toStrictEqual([]);
  });

  it.each<[string, unknown[], number[][]]>([
    [
      "pairs at ±90 and ±180 and just beyond",
      [
        [90, 180],
        [-90, -180],
        [90.00001, 0],
        [0, -180.00001],
      ],
      [
        [90, 180, 0],
        [-90, -180, 1],
      ],
    ],
    [
      "points at ±90 and ±180 and just beyond",
      [
        { latitude: 90, longitude: -180, timestamp: "2024-05-12T09:30:00" },
        { latitude: -90, longitude: 180, timestamp: "2024-05-12T09:30:01" },
        { latitude: -90.00001, longitude: 0, timestamp: "2024-05-12T09:30:02" },
        { latitude: 0, longitude: 180.00001, timestamp: "2024-05-12T09:30:03" },
      ],
      [
        [90, -180, 0],
        [-90, 180, 1],
      ],
    ],
    [
      "pairs with an unreadable longitude",
      [
        [1, "y"],
        [1, null],
        [1, {}],
        [2, "3,5"],
      ],
      [[2, 3.5, 3]],
    ],
  ])("reads %s", (_, value, expected) => {
    // The limits themselves are valid and 0.00001 degrees more is not, for pairs and objects
    // alike. In the last case "3,5" is read as 3.5, while a longitude that gives no number drops
    // its pair.
    expect(described(parseRoutePoints(value, start), start)).toStrictEqual(expected);
  });

  it.each<[string, Record<string, unknown>, number[][]]>([
    [
      "points before the other keys",
      { coordinates: [[5, 6]], route_points: [[3, 4]], points: [[1, 2]] },
      [[1, 2, 0]],
    ],
    ["route_points without points", { coordinates: [[5, 6]], route_points: [[3, 4]] }, [[3, 4, 0]]],
    ["coordinates last", { coordinates: [[5, 6]] }, [[5, 6, 0]]],
  ])("takes the route of an object from %s", (_, value, expected) => {
    // The reader's own key order decides, not the order in the object: "coordinates" is written
    // first here and still comes last.
    expect(described(parseRoutePoints(value, start), start)).toStrictEqual(expected);
    // The same object as JSON text must take the same way once it is parsed.
    expect(described(parseRoutePoints(JSON.stringify(value), start), start)).toStrictEqual(
      expected,
    );
  });
});
