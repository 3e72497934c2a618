import { describe, expect, it } from "vitest";
import { planGpxImport } from "./index";

const track = (first: string) =>
  `<trk><trkseg><trkpt lat="50" lon="8"><time>${first}</time></trkpt>` +
  `<trkpt lat="50.001" lon="8"><time>2024-06-01T08:10:00Z</time></trkpt></trkseg></trk>`;
const gpx = (creator: string, metadata: string, tracks: string) =>
  `<gpx version="1.1" creator="${creator}" xmlns="http://www.topografix.com/GPX/1/1">${metadata}${tracks}</gpx>`;
const at = (time: string) => `<metadata><name>Runde</name><time>${time}</time></metadata>`;

describe("the start time a file states", () => {
  // Only the app's own export writes the walk's start there; other writers the file's creation.
  it.each<[string, string, string[], number[]]>([
    [
      "the app's own file: its metadata time",
      gpx("ROVU", at("2024-06-01T07:59:58.500Z"), track("2024-06-01T08:00:00Z")),
      ["2024-06-01T07:59:58.500Z"],
      [10],
    ],
    [
      "another writer's: the first point's",
      gpx("Uhr", at("2024-06-01T07:00:00Z"), track("2024-06-01T08:00:00Z")),
      ["2024-06-01T08:00:00.000Z"],
      [10],
    ],
    [
      "the app's file without a metadata time",
      gpx("ROVU", "<metadata><name>Runde</name></metadata>", track("2024-06-01T08:00:00Z")),
      ["2024-06-01T08:00:00.000Z"],
      [10],
    ],
    [
      "a metadata time after the first point",
      gpx("ROVU", at("2024-06-01T08:00:01Z"), track("2024-06-01T08:00:00Z")),
      ["2024-06-01T08:00:00.000Z"],
      [10],
    ],
    [
      "a time that is none",
      gpx("ROVU", at("gestern"), track("2024-06-01T08:00:00Z")),
      ["2024-06-01T08:00:00.000Z"],
      [10],
    ],
    [
      "several tracks: each its first point's",
      gpx(
        "ROVU",
        at("2024-06-01T07:00:00Z"),
        track("2024-06-01T08:00:00Z") + track("2024-06-01T08:05:00Z"),
      ),
      ["2024-06-01T08:00:00.000Z", "2024-06-01T08:05:00.000Z"],
      [10, 5],
    ],
  ])("%s", (_case, text, starts, minutes) => {
    const tracks = planGpxImport(text);
    expect(tracks.map((each) => each.startTime?.toUtc().toIso8601String())).toEqual(starts);
    // The duration stays the points' own.
    expect(tracks.map((each) => each.durationMinutes)).toEqual(minutes);
  });
});
