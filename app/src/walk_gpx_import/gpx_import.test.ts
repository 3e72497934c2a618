/*
 * Feeds GPX text built in memory through planGpxImport and readGpxFileText and checks the walks or
 * refusals that come out. The same five-point walk is written in four dialects and must read
 * alike, while malformed or oversized input must fail with one particular message. A generated
 * track of 30,000 points checks that thinning the route leaves distance and duration as measured.
 * The last group passes hand-built plans and walks to duplicateWalk, without any parsing. The
 * tests share only constants and small string builders, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint, WalkRecord } from "../models";
import { maxRequestPoints } from "../route_reduction";
import { haversineDistanceMeters } from "../tracking_utils";
import {
  duplicateWalk,
  GpxImportRefused,
  gpxRefusals,
  planGpxImport,
  readGpxFileText,
  trackRefusals,
} from "./index";

// Two segments (3 and 2 points) with the gap between them, as several writers put them down.
const points = [
  [52.5200001, 13.4049999, "2024-06-01T07:30:00.250Z"],
  [52.5203, 13.4055, "2024-06-01T07:31:00.250Z"],
  [52.5207, 13.406, "2024-06-01T07:32:10.250Z"],
  [52.53, 13.42, "2024-06-01T07:50:00.250Z"],
  [52.5304, 13.4206, "2024-06-01T07:52:00.750Z"],
] as const;
/**
 * The cut after the third point leaves a pause of almost 18 minutes. It counts towards the
 * duration, which runs from first to last point, but not towards the distance, which is summed
 * inside each segment.
 */
const segments = [points.slice(0, 3), points.slice(3)];

type Shape = { writer: string; text: string };

/**
 * Writes both segments of the shared walk, with `prefix` on every GPX element. `time` and `extra`
 * let a writer change the time format and append its own elements to a point.
 */
function trkpts(
  prefix: string,
  time: (iso: string) => string,
  extra: (index: number) => string = () => "",
): string[] {
  // Declared outside the segment loop so that numbering runs on from 0 to 4 across both segments.
  let index = 0;
  return segments.map(
    (segment) =>
      `<${prefix}trkseg>` +
      segment
        .map(([lat, lon, iso]) => {
          // The elevation reads `index` before the call to `extra` raises it, so both see the same
          // number: the fourth point gets 34.3 and extra(3).
          const body = `<${prefix}ele>34.${index}</${prefix}ele><${prefix}time>${time(iso)}</${prefix}time>${extra(index++)}`;
          return `<${prefix}trkpt lat="${lat}" lon="${lon}">${body}</${prefix}trkpt>`;
        })
        .join("\n") +
      `</${prefix}trkseg>`,
  );
}

const asIs = (iso: string) => iso;
/** The same instant two hours east of UTC, written without a fraction when it has none. */
const plusTwo = (iso: string) => {
  const utc = Date.parse(iso);
  // Shifts the clock and then swaps the zone mark, so the instant stays the same: 07:30:00.250Z
  // becomes 09:30:00.250+02:00.
  const local = new Date(utc + 2 * 3600_000).toISOString().replace("Z", "+02:00");
  return local;
};

/**
 * What differs here must not reach the result. The metadata name, the waypoint name and the
 * extension's own time element are decoys: taking any of them would change the walk's name or a
 * point's time.
 */
const shapes: Shape[] = [
  {
    writer: "GPX 1.1 with BOM, CRLF, metadata and heart-rate extensions",
    text:
      "\uFEFF" +
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Uhr" xmlns="http://www.topografix.com/GPX/1/1" xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">',
        "<metadata><name>Ausflug</name><time>2024-06-01T07:00:00Z</time></metadata>",
        "<wpt lat='1' lon='1'><name>Start</name></wpt>",
        "<trk><name>Runde am See</name><desc>Mit Ball</desc>",
        ...trkpts(
          "",
          asIs,
          (i) =>
            `<extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>${90 + i}</gpxtpx:hr><gpxtpx:time>bogus</gpxtpx:time></gpxtpx:TrackPointExtension></extensions>`,
        ),
        "</trk></gpx>",
      ].join("\r\n"),
  },
  {
    writer: "GPX 1.0 with speed and course",
    text: [
      '<?xml version="1.0"?>',
      '<gpx version="1.0" creator="Alt" xmlns="http://www.topografix.com/GPX/1/0">',
      "<time>2024-06-01T07:00:00Z</time>",
      "<trk><name>Runde am See</name><desc>Mit Ball</desc>",
      ...trkpts("", asIs, () => "<course>12.5</course><speed>1.2</speed>"),
      "</trk></gpx>",
    ].join("\n"),
  },
  {
    writer: "no namespace, times with an offset",
    text: `<gpx version="1.1"><trk><name>Runde am See</name><desc><![CDATA[Mit Ball]]></desc>${trkpts("", plusTwo).join("")}</trk></gpx>`,
  },
  {
    writer: "gpx: prefix",
    text: `<?xml version="1.0" encoding="utf-8"?><gpx:gpx xmlns:gpx="http://www.topografix.com/GPX/1/1" version="1.1"><gpx:trk><gpx:name>Runde am See</gpx:name><gpx:desc>Mit Ball</gpx:desc>${trkpts("gpx:", asIs).join("")}</gpx:trk></gpx:gpx>`,
  },
];

describe("GPX files of different writers", () => {
  // Worked out from the source points, apart from the importer's own sum. Because of slice(1), `i`
  // is the index of the preceding point, so segment[i] is where each step begins.
  const expectedMeters = segments
    .map((segment) =>
      segment
        .slice(1)
        .reduce(
          (sum, [lat, lon], i) =>
            sum +
            haversineDistanceMeters(
              { latitude: segment[i]![0], longitude: segment[i]![1] },
              { latitude: lat, longitude: lon },
            ),
          0,
        ),
    )
    .reduce((a, b) => a + b, 0);

  it.each(shapes)("$writer reads to the same walk", ({ text }) => {
    // The waypoint and the metadata must not turn up as further tracks, hence the check that
    // nothing follows the first.
    const [track, ...others] = planGpxImport(text);
    expect(others).toEqual([]);
    expect(track).toMatchObject({
      name: "Runde am See",
      notes: "Mit Ball",
      filePoints: 5,
      reduced: false,
      refusal: null,
      // 07:30:00.250 to 07:52:00.750
      durationMinutes: 22,
    });
    // Compared exactly, in UTC: the importer turns timestamps into local time, so without toUtc
    // the strings would depend on the machine's zone.
    expect(
      track!.routePoints.map((p) => [
        p.latitude,
        p.longitude,
        p.timestamp.toUtc().toIso8601String(),
      ]),
    ).toEqual(
      points.map(([lat, lon, iso]) => [
        lat,
        lon,
        iso.replace(/(\.\d+)?Z$/, (f) => (f === "Z" ? ".000Z" : f)),
      ]),
    );
    // The first two writers also state 07:00:00Z for the file as a whole. Their creator is not the
    // app's own, so the start has to come from the first point instead.
    expect(track!.startTime!.isAtSameMomentAs(DateTime.tryParse(points[0][2])!)).toBe(true);
    // The gap between the segments is no walking.
    expect(track!.distanceKm * 1000).toBeCloseTo(expectedMeters, 6);
    // Guards the test data: the three steps add up to about 160 m, while the jump between the
    // segments alone is well over a kilometre. A sum that included the gap could not pass.
    expect(expectedMeters).toBeLessThan(200);
  });

  // Refused tracks stay in the list, in file order and with duration 0, as long as at least one
  // track is usable. Only when none is does planGpxImport throw.
  it("lists every track of a file, one without times as refused", () => {
    const day = (d: number) =>
      `<trk><name>Tag ${d}</name><trkseg><trkpt lat="50" lon="8"><time>2024-06-0${d}T08:00:00Z</time></trkpt><trkpt lat="50.001" lon="8"><time>2024-06-0${d}T08:10:00Z</time></trkpt></trkseg></trk>`;
    const untimed = '<trk><trkseg><trkpt lat="50" lon="8"/></trkseg></trk>';
    // The second point has no time of its own. The reader clears the time at each trkpt; otherwise
    // this point would inherit 08:00 from the first and the track would pass as fully timed.
    const partly =
      '<trk><trkseg><trkpt lat="50" lon="8"><time>2024-06-04T08:00:00Z</time></trkpt><trkpt lat="50" lon="8.001"/></trkseg></trk>';
    const tracks = planGpxImport(`<gpx>${day(1)}${untimed}${day(3)}${partly}</gpx>`);
    expect(tracks.map((t) => [t.name, t.refusal, t.durationMinutes])).toEqual([
      ["Tag 1", null, 10],
      ["", trackRefusals.noTimes, 0],
      ["Tag 3", null, 10],
      ["", trackRefusals.someTimesMissing, 0],
    ]);
  });
});

const track = (body: string) => `<gpx xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
/**
 * A whole track with one timed point. Callers that need a name in front use slice(5), which cuts
 * off the five characters of the opening trk tag.
 */
const timed = (lat: string, lon: string) =>
  `<trk><trkseg><trkpt lat="${lat}" lon="${lon}"><time>2024-06-01T07:30:00Z</time></trkpt></trkseg></trk>`;

describe("files that are refused", () => {
  // Each level repeats the one below ten times, so the name would grow to 10,000 copies of the
  // innermost text. The refusal comes from a search of the raw text, before the parser is given
  // anything.
  const billionLaughs = `<?xml version="1.0"?>
<!DOCTYPE gpx [
 <!ENTITY lol "lol">
 <!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
 <!ENTITY lol2 "&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;">
 <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
 <!ENTITY lol9 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
]>
<gpx><trk><name>&lol9;</name>${timed("1", "1").slice(5)}</gpx>`;

  // Each input is meant to fail at one check only. The oversized track has 200,001 points, one
  // above the limit, and no times, yet must report the count, since that check runs during
  // parsing. The untimed track parses well and is refused only because it is the file's sole
  // track.
  const cases: { what: string; text: string; message: string }[] = [
    { what: "plain text", text: "Gassi am Montag", message: gpxRefusals.notGpx },
    { what: "an empty file", text: "", message: gpxRefusals.notGpx },
    { what: "another XML document", text: "<kml><trk/></kml>", message: gpxRefusals.notGpx },
    { what: "broken XML", text: `<gpx><trk><trkseg></trk></gpx>`, message: gpxRefusals.notGpx },
    { what: "a billion laughs", text: billionLaughs, message: gpxRefusals.doctype },
    {
      what: "a DOCTYPE without entities",
      text: `<!doctype gpx>${track(timed("1", "1"))}`,
      message: gpxRefusals.doctype,
    },
    {
      what: "an entity never declared",
      text: track(`<trk><name>&lol9;</name>${timed("1", "1").slice(5)}`),
      message: gpxRefusals.notGpx,
    },
    {
      what: "only waypoints and a planned route",
      text: track('<wpt lat="1" lon="1"/><rte><rtept lat="1" lon="1"/></rte>'),
      message: gpxRefusals.noTrack,
    },
    {
      what: "a track without points",
      text: track("<trk><trkseg/></trk>"),
      message: gpxRefusals.noPoints,
    },
    { what: "latitude 90.5", text: track(timed("90.5", "1")), message: gpxRefusals.badCoordinates },
    {
      what: "longitude −180.1",
      text: track(timed("1", "-180.1")),
      message: gpxRefusals.badCoordinates,
    },
    {
      what: "a latitude that is no number",
      text: track(timed("abc", "1")),
      message: gpxRefusals.badCoordinates,
    },
    {
      what: "a missing longitude",
      text: track('<trk><trkseg><trkpt lat="1"/></trkseg></trk>'),
      message: gpxRefusals.badCoordinates,
    },
    {
      what: "a track without times",
      text: track('<trk><trkseg><trkpt lat="1" lon="1"/><trkpt lat="1" lon="1.1"/></trkseg></trk>'),
      message: trackRefusals.noTimes,
    },
    {
      what: "more than 200 000 points",
      text: track(`<trk><trkseg>${'<trkpt lat="1" lon="1"/>'.repeat(200_001)}</trkseg></trk>`),
      message: gpxRefusals.tooManyPoints,
    },
  ];

  it.each(cases)("$what", ({ text, message }) => {
    expect(() => planGpxImport(text)).toThrow(new GpxImportRefused(message));
  });

  it("keeps points on the coordinate limits", () => {
    const pair = (a: string, b: string) =>
      `<trk><trkseg><trkpt ${a}><time>2024-06-01T07:30:00Z</time></trkpt><trkpt ${b}><time>2024-06-01T07:31:00Z</time></trkpt></trkseg></trk>`;
    // The limits are inclusive. Each pair stays at one pole, where longitudes 180 and −180 are the
    // same place, so the distance is practically zero. A step from pole to pole would be some
    // 20,000 km and be refused as too long.
    const tracks = planGpxImport(
      track(
        pair('lat="-90" lon="180"', 'lat="-90" lon="-180"') +
          pair('lat="90" lon="-180"', 'lat="90" lon="180"'),
      ),
    );
    expect(tracks.map((t) => [t.refusal, t.filePoints])).toEqual([
      [null, 2],
      [null, 2],
    ]);
  });

  it("refuses a file over 20 MB without reading it", async () => {
    const file = new Blob([new Uint8Array(20 * 1024 * 1024 + 1)]);
    // Any attempt to read now fails with a different error, so getting the size refusal proves
    // that `size` was checked first. The blob is one byte over, as exactly 20 MB is still
    // accepted.
    file.arrayBuffer = () => Promise.reject(new Error("read"));
    await expect(readGpxFileText(file)).rejects.toThrow(new GpxImportRefused(gpxRefusals.tooLarge));
  });

  it("reads the file's encoding: a UTF-8 mark, a declared Latin-1, UTF-16, a wrong label", async () => {
    const name = "Müller's Runde";
    // Every character of this text has a code below 256, so its code is its Latin-1 byte. The ü
    // becomes the single byte 0xFC, which is not valid UTF-8 here, so ignoring the declaration
    // would lose the name.
    const latin1 = Uint8Array.from(
      `<?xml version="1.0" encoding="ISO-8859-1"?><gpx><trk><name>${name}</name></trk></gpx>`,
      (c) => c.charCodeAt(0),
    );
    // FF FE marks little-endian UTF-16. Uint16Array lays out its bytes in the machine's own order,
    // so this data matches its mark on little-endian machines.
    const utf16 = new Uint8Array([
      0xff,
      0xfe,
      ...new Uint8Array(
        Uint16Array.from(`<gpx><name>${name}</name></gpx>`, (c) => c.charCodeAt(0)).buffer,
      ),
    ]);
    const utf8 = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode(`<gpx>${name}</gpx>`),
    ]);
    expect(await readGpxFileText(new Blob([latin1]))).toContain(name);
    expect(await readGpxFileText(new Blob([utf16]))).toBe(`<gpx><name>${name}</name></gpx>`);
    expect(await readGpxFileText(new Blob([utf8]))).toBe(`<gpx>${name}</gpx>`);
    // A Blob made from a string holds UTF-8. The declaration can be read byte by byte, which real
    // UTF-16 would not allow, so the label is overruled and the text comes back unchanged.
    const mislabelled = `<?xml version="1.0" encoding="UTF-16"?><gpx>${name}</gpx>`;
    expect(await readGpxFileText(new Blob([mislabelled]))).toBe(mislabelled);
  });
});

describe("a track larger than one walk request", () => {
  // 30 000 fixes a second apart along a meridian, zig-zagging by half a metre, with a corner
  // 10 m off every 100 points.
  const fixes = Array.from({ length: 30_000 }, (_, i) => ({
    latitude: 50 + i * 0.00001 + (i % 100 === 50 ? 0.00009 : 0),
    longitude: 8 + (i % 100 === 50 ? 0.00014 : 0) + (i % 2) * 0.000007,
    time: Date.parse("2024-06-01T06:00:00Z") + i * 1000,
  }));
  // Numbers are printed with enough digits to read back as the same value, so the importer
  // measures exactly the coordinates in `fixes`.
  const text = track(
    `<trk><trkseg>${fixes
      .map(
        (f) =>
          `<trkpt lat="${f.latitude}" lon="${f.longitude}"><time>${new Date(f.time).toISOString()}</time></trkpt>`,
      )
      .join("")}</trkseg></trk>`,
  );
  const meters = (list: readonly { latitude: number; longitude: number }[]) =>
    list.slice(1).reduce((sum, p, i) => sum + haversineDistanceMeters(list[i]!, p), 0);

  it("keeps the ends and every corner, the distance as measured, and says it was reduced", () => {
    const [walk] = planGpxImport(text);
    expect(walk!.reduced).toBe(true);
    expect(walk!.filePoints).toBe(30_000);
    const kept = walk!.routePoints;
    expect(kept.length).toBeLessThanOrEqual(maxRequestPoints);
    // Fixes are a second apart, so a timestamp identifies one fix and can show which of them
    // survived.
    const times = new Set(kept.map((p) => p.timestamp.millisecondsSinceEpoch));
    // 300 corners and the two ends, 302 points that the reduced route must still contain.
    const corners = fixes.filter((_, i) => i % 100 === 50 || i === 0 || i === 29_999);
    expect(corners.filter((f) => !times.has(f.time))).toEqual([]);
    // The zig-zag goes: the distance is the one walked, not the one of the line kept.
    expect(kept.length).toBeLessThan(2_000);
    // The importer sums the distance over all points before the route is thinned. Taking it from
    // the kept points would come out over a kilometre short, as the next check shows.
    expect(walk!.distanceKm * 1000).toBeCloseTo(meters(fixes), 3);
    expect(meters(kept)).toBeLessThan(meters(fixes) - 1_000);
    // 29,999 seconds are 499.98 minutes, rounded to 500.
    expect(walk!.durationMinutes).toBe(500);
  });
});

describe("a second copy", () => {
  const start = DateTime.utc(2024, 6, 1, 7, 30, 0, 250);
  const planned = {
    index: 0,
    name: "",
    notes: "",
    startTime: start,
    distanceKm: 1,
    durationMinutes: 10,
    filePoints: 2,
    routePoints: [start, start.addSeconds(60)].map(
      (timestamp) => new RoutePoint({ latitude: 1, longitude: 1, timestamp }),
    ),
    reduced: false,
    refusal: null,
  };
  // The route is left empty on purpose: duplicateWalk must take the count from its callback and
  // not from the walk itself.
  const walk = (id: number, startTime: DateTime) =>
    new WalkRecord({
      id,
      dogId: 1,
      durationMinutes: 10,
      distanceKm: 1,
      notes: "",
      startTime,
      routePoints: [],
      pendingSync: false,
      clientOpId: null,
    });

  it("is the walk with the same start (to the second) and as many points", () => {
    const counts = new Map([
      [1, 2],
      [2, 3],
      [3, 2],
    ]);
    // Walk 2 has the right start but three points, and walk 3 has two points but starts a second
    // later. Walk 1 starts at 07:30:00.000 against the plan's 07:30:00.250, which is the same
    // second, so it alone matches.
    const walks = [
      walk(2, start),
      walk(1, DateTime.utc(2024, 6, 1, 7, 30, 0)),
      walk(3, start.addSeconds(1)),
    ];
    expect(duplicateWalk(planned, walks, (w) => counts.get(w.id)!)?.id).toBe(1);
    expect(duplicateWalk(planned, walks.slice(0, 1), (w) => counts.get(w.id)!)).toBeNull();
  });
});
