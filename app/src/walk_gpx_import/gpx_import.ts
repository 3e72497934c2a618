import { type DateTime, RoutePoint, type WalkRecord } from "../models";
import { fitRouteToRequest } from "../route_reduction";
import { haversineDistanceMeters } from "../tracking_utils";
import {
  type GpxTrack,
  GpxImportRefused,
  gpxRefusals,
  maxFileBytes,
  readGpxTracks,
} from "./gpx_reader";

/** Why one track of a file cannot become a walk. */
export const trackRefusals = {
  noTimes: "Diese Strecke hat keine Zeitangaben. Eine Gassi-Runde braucht sie.",
  someTimesMissing:
    "Nicht jeder Punkt dieser Strecke hat eine Zeitangabe. Eine Gassi-Runde braucht sie.",
  noPoints: gpxRefusals.noPoints,
  tooLong: "Diese Strecke ist zu lang für eine Gassi-Runde (höchstens 7 Tage und 1000 km).",
} as const;

// What the server takes as one walk.
const maxDurationMinutes = 7 * 24 * 60;
const maxDistanceKm = 1000;

/** One track of a file as it would be imported. */
export interface GpxImportTrack {
  /** Position in the file, from 0. */
  readonly index: number;
  readonly name: string;
  /** The track's description, kept as the walk's notes. */
  readonly notes: string;
  /** The first point's time; none when the track has no times. */
  readonly startTime: DateTime | null;
  /** Sum of the steps within each segment, of every point in the file. */
  readonly distanceKm: number;
  /** From the first point's time to the last's, in whole minutes. */
  readonly durationMinutes: number;
  /** Points the file holds for the track. */
  readonly filePoints: number;
  /** The points the walk keeps: all of them, unless one request cannot carry them. */
  readonly routePoints: readonly RoutePoint[];
  readonly reduced: boolean;
  /** Why the track cannot be imported; none when it can. */
  readonly refusal: string | null;
}

/**
 * The file's text: a file over 20 MB is refused unread. UTF-8 unless the file starts with a
 * UTF-16 byte-order mark or declares another encoding the platform knows; a UTF-8 byte-order
 * mark is dropped.
 */
export async function readGpxFileText(file: Blob): Promise<string> {
  if (file.size > maxFileBytes) throw new GpxImportRefused(gpxRefusals.tooLarge);
  const bytes = new Uint8Array(await file.arrayBuffer());
  return new TextDecoder(fileEncoding(bytes)).decode(bytes);
}

function fileEncoding(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return "utf-16le";
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return "utf-16be";
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const declared = /^(?:\uFEFF|\xEF\xBB\xBF)?<\?xml[^>]*encoding=["']([A-Za-z0-9._-]+)["']/.exec(
    head,
  );
  if (declared === null) return "utf-8";
  try {
    const encoding = new TextDecoder(declared[1]).encoding;
    // A declaration readable byte by byte is no UTF-16 text, whatever it says.
    return encoding.startsWith("utf-16") ? "utf-8" : encoding;
  } catch {
    return "utf-8";
  }
}

/**
 * The file's tracks as walks. Raises `GpxImportRefused` when the file is refused as a whole,
 * also when none of its tracks can be imported (with the first track's reason).
 */
export function planGpxImport(text: string): GpxImportTrack[] {
  const tracks = readGpxTracks(text).map(importTrack);
  const usable = tracks.filter((track) => track.refusal === null);
  if (usable.length === 0) throw new GpxImportRefused(tracks[0]!.refusal ?? gpxRefusals.noPoints);
  return tracks;
}

function importTrack(track: GpxTrack, index: number): GpxImportTrack {
  const points: RoutePoint[] = [];
  const segmentStarts: number[] = [];
  let meters = 0;
  let untimed = 0;
  for (const segment of track.segments) {
    if (segment.length === 0) continue;
    segmentStarts.push(points.length);
    for (let step = 1; step < segment.length; step += 1) {
      meters += haversineDistanceMeters(segment[step - 1]!, segment[step]!);
    }
    for (const point of segment) {
      if (point.time === null) {
        untimed += 1;
        continue;
      }
      points.push(
        new RoutePoint({
          latitude: point.latitude,
          longitude: point.longitude,
          timestamp: point.time.toLocal(),
        }),
      );
    }
  }
  const filePoints = points.length + untimed;
  const base = {
    index,
    name: track.name,
    notes: track.description.slice(0, 2000),
    distanceKm: meters / 1000,
    filePoints,
  };
  const refused = (refusal: string): GpxImportTrack => ({
    ...base,
    startTime: points[0]?.timestamp ?? null,
    durationMinutes: 0,
    routePoints: [],
    reduced: false,
    refusal,
  });
  if (filePoints === 0) return refused(trackRefusals.noPoints);
  if (points.length === 0) return refused(trackRefusals.noTimes);
  if (untimed > 0) return refused(trackRefusals.someTimesMissing);
  const first = points[0]!.timestamp;
  const last = points[points.length - 1]!.timestamp;
  const durationMinutes = Math.max(0, Math.round(last.differenceMicroseconds(first) / 60e6));
  if (durationMinutes > maxDurationMinutes || base.distanceKm > maxDistanceKm) {
    return refused(trackRefusals.tooLong);
  }
  const fitted = fitRouteToRequest(points, segmentStarts);
  // The app's own export states the walk's start, which lies before the first fix.
  const stated = track.statedStart?.toLocal() ?? null;
  return {
    ...base,
    startTime: stated !== null && !stated.isAfter(first) ? stated : first,
    durationMinutes,
    routePoints: fitted.points,
    reduced: fitted.reduced,
    refusal: null,
  };
}

/** The server keeps start times to the millisecond, a file may hold finer ones. */
function sameSecond(a: DateTime, b: DateTime): boolean {
  return (
    Math.floor(a.millisecondsSinceEpoch / 1000) === Math.floor(b.millisecondsSinceEpoch / 1000)
  );
}

/**
 * The dog's walk that the track would copy: the same start time and as many points as the
 * walk would keep. `routePoints` counts a walk's points wherever its route is kept.
 */
export function duplicateWalk(
  track: GpxImportTrack,
  walks: readonly WalkRecord[],
  routePoints: (walk: WalkRecord) => number,
): WalkRecord | null {
  const start = track.startTime;
  if (start === null) return null;
  return (
    walks.find(
      (walk) => sameSecond(walk.startTime, start) && routePoints(walk) === track.routePoints.length,
    ) ?? null
  );
}
