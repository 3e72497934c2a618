import { createRequire } from "node:module";
import type * as GooglePolylineCodec from "@googlemaps/polyline-codec";
import mapboxPolyline from "@mapbox/polyline";
import {
  DateTime,
  decodePolylineCoordinates,
  decodePolylinePairs,
  encodeRoutePoints,
  parseRoutePoints,
  type RoutePoint,
} from "../../app/src/models";
import { redactRouteEnds } from "../../app/src/route_privacy";
import { type Spread } from "../stats";
import { type Candidate, compare, sinkValue } from "./measure";
import { realisticWalk } from "./walk";

// The package's Node entry is a UMD bundle without ES exports; require gives its functions.
const googlePolyline = createRequire(import.meta.url)(
  "@googlemaps/polyline-codec",
) as typeof GooglePolylineCodec;

const sizes = [1_000, 10_000, 100_000] as const;

interface SizeResult {
  readonly points: number;
  readonly characters: number;
  readonly times: Map<string, Spread>;
}

/**
 * Our route codec against the two most used polyline packages, on the same walks in the same
 * run: encoding, raw decoding (in the peers' form, a list of coordinate pairs, and in our flat
 * form, with the peers' pairs copied into a flat array before the clock stops), the full parse
 * into route points, and the route trimming before a share. Candidates take turns in shuffled
 * order, 31 samples each. Prints medians, spreads and ratios beside their targets; asserts
 * nothing.
 */
export async function runRouteCodecBench(): Promise<void> {
  console.log(
    "Route codec: median ms per call (warmed up; a collection before each sample; 31 samples in shuffled order)",
  );
  const results: SizeResult[] = [];
  for (const points of sizes) {
    const walk = realisticWalk(points);
    const pairs = walk.map((p): [number, number] => [p.latitude, p.longitude]);
    const text = encodeRoutePoints(walk);
    checkPeersAgree(walk, pairs, text);
    const start = DateTime.local(2024, 5, 12, 9, 30);
    const candidates: Candidate[] = [
      { name: "read points", run: () => sumCoordinates(walk) },
      { name: "encode ours", run: () => encodeRoutePoints(walk) },
      { name: "encode google", run: () => googlePolyline.encode(pairs, 5) },
      { name: "encode mapbox", run: () => mapboxPolyline.encode(pairs, 5) },
      { name: "pairs ours", run: () => decodePolylinePairs(text) },
      { name: "pairs google", run: () => googlePolyline.decode(text, 5) },
      { name: "pairs mapbox", run: () => mapboxPolyline.decode(text, 5) },
      { name: "flat ours", run: () => decodePolylineCoordinates(text) },
      { name: "flat google", run: () => toFlat(googlePolyline.decode(text, 5)) },
      { name: "flat mapbox", run: () => toFlat(mapboxPolyline.decode(text, 5)) },
      { name: "full parse", run: () => parseRoutePoints(text, start) },
    ];
    if (points >= 10_000) candidates.push({ name: "redact", run: () => redactRouteEnds(walk) });
    const times = compare(candidates);
    results.push({ points, characters: text.length, times });
    await new Promise((resolve) => setImmediate(resolve));
  }
  printTimes(results);
  printSpreads(results);
  printRatios(results);
  // Keeps the results used; never printed as a figure.
  if (Number.isNaN(sinkValue())) console.log("(unreachable)");
}

/** The peers' pairs in our flat form, so both sides end with the same output. */
function toFlat(pairs: readonly (readonly number[])[]): Float64Array {
  const flat = new Float64Array(pairs.length * 2);
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i]!;
    flat[2 * i] = pair[0]!;
    flat[2 * i + 1] = pair[1]!;
  }
  return flat;
}

/**
 * Only reads the coordinates of the points: the floor under any encoder of this input. Once the
 * points no longer fit the processor's caches, this alone grows faster than the point count.
 */
function sumCoordinates(points: readonly RoutePoint[]): number {
  let sum = 0;
  for (const point of points) sum += point.latitude + point.longitude;
  return sum;
}

/**
 * The comparison is only fair when every codec produces the same text and coordinates: the
 * encoders the same text, the decoders to pairs the same numbers (ours exactly the peers'),
 * our flat form and the full parse the same coordinates (the points timed a second apart).
 */
function checkPeersAgree(
  walk: readonly RoutePoint[],
  pairs: [number, number][],
  text: string,
): void {
  if (googlePolyline.encode(pairs, 5) !== text || mapboxPolyline.encode(pairs, 5) !== text) {
    throw new Error("The encoders disagree on the benchmark walk.");
  }
  const flat = decodePolylineCoordinates(text);
  const ours = decodePolylinePairs(text);
  const google = googlePolyline.decode(text, 5);
  const mapbox = mapboxPolyline.decode(text, 5);
  const start = DateTime.now();
  const full = parseRoutePoints(text, start);
  const counts = [flat.length / 2, ours.length, google.length, mapbox.length, full.length];
  if (counts.some((count) => count !== walk.length)) {
    throw new Error(`The decoders disagree on the number of points: ${counts.join(", ")}.`);
  }
  google.forEach(([latitude, longitude], i) => {
    const pair = ours[i]!;
    const same =
      pair.length === 2 &&
      pair[0] === latitude &&
      pair[1] === longitude &&
      mapbox[i]?.[0] === latitude &&
      mapbox[i]?.[1] === longitude &&
      Math.abs(latitude - walk[i]!.latitude) <= 0.5e-5 + 1e-12 &&
      Math.abs(longitude - walk[i]!.longitude) <= 0.5e-5 + 1e-12 &&
      flat[2 * i] === latitude &&
      flat[2 * i + 1] === longitude &&
      full[i]?.latitude === latitude &&
      full[i]?.longitude === longitude &&
      full[i]?.timestamp.equals(start.addSeconds(i)) === true;
    if (!same) throw new Error(`The decoders disagree at point ${i}.`);
  });
}

const columns = [
  "read points",
  "encode ours",
  "encode google",
  "encode mapbox",
  "pairs ours",
  "pairs google",
  "pairs mapbox",
  "flat ours",
  "flat google",
  "flat mapbox",
  "full parse",
  "redact",
];

function printTimes(results: readonly SizeResult[]): void {
  const rows = results.map((result) => [
    `${result.points / 1000}k (${result.characters} ch)`,
    ...columns.map((column) => formatMs(result.times.get(column)?.median)),
  ]);
  printTable(["points", ...columns], rows);
}

/** The interquartile range of every candidate, as a share of its median. */
function printSpreads(results: readonly SizeResult[]): void {
  console.log("");
  const rows = results.map((result) => [
    `${result.points / 1000}k IQR/median`,
    ...columns.map((column) => {
      const value = result.times.get(column);
      if (value === undefined) return "–";
      return `${(((value.p75 - value.p25) / value.median) * 100).toFixed(1)}%`;
    }),
  ]);
  printTable(["spread", ...columns], rows);
}

function printRatios(results: readonly SizeResult[]): void {
  console.log("");
  const rows = results.map((result) => {
    const t = (name: string) => result.times.get(name)?.median ?? NaN;
    return [
      `${result.points / 1000}k`,
      formatRatio(t("encode ours") / Math.min(t("encode google"), t("encode mapbox"))),
      formatRatio(t("pairs ours") / Math.min(t("pairs google"), t("pairs mapbox"))),
      formatRatio(t("flat ours") / Math.min(t("flat google"), t("flat mapbox"))),
      formatRatio(t("full parse") / t("flat ours")),
    ];
  });
  printTable(
    [
      "ratios",
      "encode ours/fastest peer (target ≤ 1.0 at 100k)",
      "decode to pairs ours/fastest peer (≤ 1.0 at 100k)",
      "decode flat ours/fastest peer",
      "full parse/raw decode (≤ 3.0)",
    ],
    rows,
  );

  const small = results.find((result) => result.points === 10_000);
  const large = results.find((result) => result.points === 100_000);
  if (small === undefined || large === undefined) return;
  console.log("");
  const names = [...large.times.keys()];
  printTable(
    ["100k / 10k (target ≤ 11)", ...names],
    [
      [
        "ratio",
        ...names.map((name) =>
          formatRatio(
            (large.times.get(name)?.median ?? NaN) / (small.times.get(name)?.median ?? NaN),
          ),
        ),
      ],
    ],
  );
}

function formatMs(value: number | undefined): string {
  if (value === undefined) return "–";
  return value < 1 ? value.toFixed(4) : value.toFixed(2);
}

function formatRatio(value: number): string {
  return `${value.toFixed(2)}×`;
}

function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? "").length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join("  ");
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}
