import type { RoutePoint, WalkRecord } from "../models";
import { formatDateTime } from "../formatting";

const gpxNamespace = "http://www.topografix.com/GPX/1/1";

/**
 * Characters XML 1.0 does not allow: controls other than tab, line feed, carriage return,
 * U+FFFE, U+FFFF and lone surrogates. `Array.from` yields a surrogate pair as one character
 * above U+FFFF, so a surrogate seen here has no partner; UTF-8 cannot hold it (the encoder
 * would write U+FFFD).
 */
function isXmlCharacter(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  if (code < 0x20) return code === 0x9 || code === 0xa || code === 0xd;
  return (code < 0xd800 || code > 0xdfff) && code !== 0xfffe && code !== 0xffff;
}

/**
 * Text and attribute values with the five XML special characters escaped. A carriage return is
 * written as a reference: a reader turns a literal one into a line feed.
 */
export function escapeXml(text: string): string {
  return Array.from(text)
    .filter(isXmlCharacter)
    .join("")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;")
    .replaceAll("\r", "&#13;");
}

/** A decimal without exponent (GPX's xsd:decimal has none), exact to 1e-9 degrees. */
function decimal(value: number): string {
  const fixed = value.toFixed(9).replace(/\.?0+$/, "");
  return fixed === "-0" ? "0" : fixed;
}

/** Whether GPX can hold the point: latitude −90 to 90, longitude −180 to 180. */
function isPlaceable(point: RoutePoint): boolean {
  return (
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

/** The track's name: the dog's name and the walk's date. */
export function gpxTrackName(walk: WalkRecord, dogName: string | null | undefined): string {
  const name = dogName?.trim() ?? "";
  const date = formatDateTime(walk.startTime, "dd.MM.yyyy");
  return name === "" ? `Gassi-Runde ${date}` : `${name} – ${date}`;
}

/**
 * The walk's full route as a GPX 1.1 document: one track with one segment, every point with its
 * time in UTC; the walk's start time in the metadata and its note as the track's description.
 * Points whose coordinates GPX cannot hold (broken data) are left out. The schema fixes the
 * order of the children: metadata's name before its time, the track's name and description
 * before its segments, a point's time as its only child.
 */
export function walkGpx(walk: WalkRecord, dogName: string | null | undefined): string {
  const name = escapeXml(gpxTrackName(walk, dogName));
  const note = escapeXml(walk.notes.trim());
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="ROVU" xmlns="${gpxNamespace}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${gpxNamespace} ${gpxNamespace}/gpx.xsd">`,
    "  <metadata>",
    `    <name>${name}</name>`,
    `    <time>${walk.startTime.toUtc().toIso8601String()}</time>`,
    "  </metadata>",
    "  <trk>",
    `    <name>${name}</name>`,
    ...(note === "" ? [] : [`    <desc>${note}</desc>`]),
    "    <trkseg>",
  ];
  for (const point of walk.routePoints) {
    if (!isPlaceable(point)) continue;
    // xsd: the longitude runs up to, not including, 180; 180 and −180 are the same meridian.
    const longitude = point.longitude === 180 ? -180 : point.longitude;
    lines.push(
      `      <trkpt lat="${decimal(point.latitude)}" lon="${decimal(longitude)}"><time>${point.timestamp
        .toUtc()
        .toIso8601String()}</time></trkpt>`,
    );
  }
  lines.push("    </trkseg>", "  </trk>", "</gpx>", "");
  return lines.join("\n");
}
