// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint, WalkRecord } from "../models";
import { createMemoryPlatform } from "../platform/memory";
import type { SnackBarOptions, Ui } from "../ui";
import { exportWalkAsGpx, gpxExportFailedMessage, shareWalkGpx } from "./export_walk_gpx";
import { gpxTrackName, walkGpx } from "./gpx_document";

const gpxNamespace = "http://www.topografix.com/GPX/1/1";

/** A walk of `count` points with a fixed pseudo-random spread, tiny and negative values included. */
function walkWith(count: number, extra: RoutePoint[] = []): WalkRecord {
  const start = DateTime.utc(2026, 3, 5, 8, 30);
  let seed = 42;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const points = Array.from(
    { length: count },
    (_, index) =>
      new RoutePoint({
        latitude: (next() - 0.5) * 179.9,
        longitude: (next() - 0.5) * 359.9,
        timestamp: start.addMilliseconds(index * 1500),
      }),
  );
  points.push(
    new RoutePoint({ latitude: 1e-8, longitude: -3e-8, timestamp: start.addSeconds(9000) }),
    new RoutePoint({
      latitude: -89.999999,
      longitude: 179.12345678,
      timestamp: start.addSeconds(9001),
    }),
    ...extra,
  );
  return new WalkRecord({
    id: -3,
    dogId: 1,
    durationMinutes: 42,
    distanceKm: 2.35,
    startTime: start,
    routePoints: points,
  });
}

function parse(text: string): Document {
  const document = new DOMParser().parseFromString(text, "application/xml");
  expect(document.getElementsByTagName("parsererror")).toHaveLength(0);
  return document;
}

describe("GPX export", () => {
  it("writes GPX 1.1 with one track of one segment and every point within 1e-7 degrees", async () => {
    const walk = walkWith(500);
    const platform = createMemoryPlatform();
    let written = "";
    const share = platform.shareSheet.share.bind(platform.shareSheet);
    platform.shareSheet.share = async (request) => {
      written = await platform.fileSystem.readText(request.files?.[0] ?? "");
      return share(request);
    };
    // A control character would make the file unreadable as XML; it is dropped.
    await shareWalkGpx(platform, walk, 'Bello & <Co> "Wuff"\u0007');

    const document = parse(written);
    const root = document.documentElement;
    expect([root.localName, root.namespaceURI, root.getAttribute("version")]).toEqual([
      "gpx",
      gpxNamespace,
      "1.1",
    ]);
    expect(root.getAttribute("creator")).toBeTruthy();
    const tracks = root.getElementsByTagNameNS(gpxNamespace, "trk");
    expect(tracks).toHaveLength(1);
    const track = tracks[0]!;
    expect(track.getElementsByTagNameNS(gpxNamespace, "trkseg")).toHaveLength(1);
    const name = Array.from(track.children).find((child) => child.localName === "name");
    expect(name?.textContent).toBe('Bello & <Co> "Wuff" – 05.03.2026');

    const points = Array.from(track.getElementsByTagNameNS(gpxNamespace, "trkpt"));
    expect(points).toHaveLength(walk.routePoints.length);
    points.forEach((element, index) => {
      const point = walk.routePoints[index]!;
      const lat = element.getAttribute("lat") ?? "";
      const lon = element.getAttribute("lon") ?? "";
      expect(lat).toMatch(/^-?\d+(\.\d+)?$/);
      expect(lon).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Math.abs(Number(lat) - point.latitude)).toBeLessThanOrEqual(1e-7);
      expect(Math.abs(Number(lon) - point.longitude)).toBeLessThanOrEqual(1e-7);
      const time = element.getElementsByTagNameNS(gpxNamespace, "time")[0]?.textContent ?? "";
      expect(time.endsWith("Z")).toBe(true);
      expect(Date.parse(time)).toBe(point.timestamp.millisecondsSinceEpoch);
    });
    // The file went to a share folder and is gone again.
    expect(await platform.fileSystem.list("/tmp/shares")).toEqual([]);
    expect(platform.shareSheet.shared[0]?.files?.[0]).toMatch(
      /\/rovu_walk_share_[^/]+\/walk_-3\.gpx$/,
    );
    expect(platform.shareSheet.shared[0]?.kind).toBe("gpxFile");
  });

  it("writes local start times in UTC and leaves out points GPX cannot hold", () => {
    const local = DateTime.local(2026, 7, 1, 10, 0);
    const broken = [
      new RoutePoint({ latitude: Number.NaN, longitude: 1, timestamp: local }),
      new RoutePoint({ latitude: 91, longitude: 1, timestamp: local }),
      new RoutePoint({ latitude: 1, longitude: 180, timestamp: local }),
      new RoutePoint({ latitude: 2, longitude: 180.5, timestamp: local }),
      new RoutePoint({ latitude: 3, longitude: -180.5, timestamp: local }),
      new RoutePoint({ latitude: 4, longitude: -180, timestamp: local }),
      new RoutePoint({ latitude: -90, longitude: 5, timestamp: local }),
      new RoutePoint({ latitude: -90.5, longitude: 6, timestamp: local }),
    ];
    const walk = new WalkRecord({
      id: 1,
      dogId: 1,
      durationMinutes: 1,
      distanceKm: 0,
      startTime: local,
      routePoints: broken,
    });
    const points = Array.from(
      parse(walkGpx(walk, null)).getElementsByTagNameNS(gpxNamespace, "trkpt"),
    );
    expect(points.map((point) => [point.getAttribute("lat"), point.getAttribute("lon")])).toEqual([
      ["1", "-180"],
      ["4", "-180"],
      ["-90", "5"],
    ]);
    const time = points[0]?.textContent ?? "";
    expect(Date.parse(time)).toBe(local.millisecondsSinceEpoch);
  });

  it("removes the file also when the share sheet fails", async () => {
    const platform = createMemoryPlatform();
    platform.shareSheet.failures.failNext("share");
    await expect(shareWalkGpx(platform, walkWith(2), "Bello")).rejects.toThrow();
    expect(await platform.fileSystem.list("/tmp/shares")).toEqual([]);
  });
});

describe("the track name", () => {
  const walk = walkWith(0);
  it.each<[string | null | undefined, string]>([
    [null, "Gassi-Runde 05.03.2026"],
    [undefined, "Gassi-Runde 05.03.2026"],
    ["   ", "Gassi-Runde 05.03.2026"],
    [" Bello ", "Bello – 05.03.2026"],
  ])("for the dog name %j is %s", (dogName, expected) => {
    expect(gpxTrackName(walk, dogName)).toBe(expected);
  });

  // Apostrophes must be escaped inside attributes; U+FFFE, U+FFFF and lone surrogates are no
  // XML characters, and UTF-8 cannot hold a lone surrogate (it would arrive as U+FFFD).
  it.each([
    ["Bello's Runde", "Bello's Runde – 05.03.2026"],
    ["Bel\uFFFElo\uFFFF", "Bello – 05.03.2026"],
    ["Bello\u0000\u001F\t", "Bello – 05.03.2026"],
    ["Bel\uD83Dlo", "Bello – 05.03.2026"],
    ["Bello\uDC15", "Bello – 05.03.2026"],
    ["\uDC15\uD83DBello", "Bello – 05.03.2026"],
    ["Bello \uD83D\uDC15\uD83D", "Bello \u{1F415} – 05.03.2026"],
  ])("writes %j as readable XML", (dogName, expected) => {
    const text = walkGpx(walk, dogName);
    // What the file holds once written as UTF-8 reads back unchanged.
    expect(new TextDecoder().decode(new TextEncoder().encode(text))).toBe(text);
    const document = parse(text);
    const names = Array.from(document.getElementsByTagNameNS(gpxNamespace, "name"));
    expect(names.map((name) => name.textContent)).toEqual([expected, expected]);
  });
});

/** The children's names of `element`, all in the GPX namespace. */
function childNames(element: Element): string[] {
  return Array.from(element.children).map((child) => {
    expect(child.namespaceURI).toBe(gpxNamespace);
    return child.localName;
  });
}

/**
 * Whether `names` follow the schema's sequence: each name one of the sequence's, none before
 * an earlier one's; repeated only where the schema allows several (marked "*").
 */
function followsSequence(names: readonly string[], sequence: readonly string[]): boolean {
  const order = sequence.map((entry) => entry.replace("*", ""));
  let last = -1;
  return names.every((name, index) => {
    const position = order.indexOf(name);
    const repeats = name === names[index - 1] && sequence[position]?.endsWith("*") === true;
    const fits = position > last || (position === last && repeats);
    last = position;
    return position >= 0 && fits;
  });
}

// The sequences of the GPX 1.1 schema's types.
const gpxSequence = ["metadata", "wpt*", "rte*", "trk*", "extensions"];
const metadataSequence = [
  "name",
  "desc",
  "author",
  "copyright",
  "link*",
  "time",
  "keywords",
  "bounds",
  "extensions",
];
const trackSequence = [
  "name",
  "cmt",
  "desc",
  "src",
  "link*",
  "number",
  "type",
  "extensions",
  "trkseg*",
];
const pointSequence = [
  "ele",
  "time",
  "magvar",
  "geoidheight",
  "name",
  "cmt",
  "desc",
  "src",
  "link*",
  "sym",
  "type",
  "fix",
  "sat",
  "hdop",
  "vdop",
  "pdop",
  "ageofdgpsdata",
  "dgpsid",
  "extensions",
];

describe("the document's shape", () => {
  it("the order check itself refuses a wrong order and an unknown or repeated element", () => {
    expect(followsSequence(["name", "desc", "trkseg", "trkseg"], trackSequence)).toBe(true);
    expect(followsSequence(["desc", "name"], trackSequence)).toBe(false);
    expect(followsSequence(["name", "name"], trackSequence)).toBe(false);
    expect(followsSequence(["name", "note"], trackSequence)).toBe(false);
  });

  it.each<[string, string | null]>([
    ["", null],
    ["  \n ", null],
    ["\u0001\uD83D", null],
    [
      " Regen & <Matsch>\r\nam 'See' \"hinten\"\u0007\uDC15 ",
      "Regen & <Matsch>\r\nam 'See' \"hinten\"",
    ],
  ])(
    "the note %j becomes the track's description %j, children in the schema's order",
    (notes, description) => {
      const walk = walkWith(3).copyWith({ notes });
      const text = walkGpx(walk, "Bello");
      const root = parse(text).documentElement;
      const [metadata, track] = Array.from(root.children);
      expect(childNames(root)).toEqual(["metadata", "trk"]);
      expect(followsSequence(childNames(root), gpxSequence)).toBe(true);
      expect(childNames(metadata!)).toEqual(["name", "time"]);
      expect(followsSequence(childNames(metadata!), metadataSequence)).toBe(true);
      // The metadata's time is the walk's start.
      const start = Array.from(metadata!.children).find((child) => child.localName === "time");
      expect(Date.parse(start?.textContent ?? "")).toBe(walk.startTime.millisecondsSinceEpoch);

      const trackChildren = childNames(track!);
      expect(trackChildren).toEqual(
        description === null ? ["name", "trkseg"] : ["name", "desc", "trkseg"],
      );
      expect(followsSequence(trackChildren, trackSequence)).toBe(true);
      const desc = Array.from(track!.children).find((child) => child.localName === "desc");
      expect(desc?.textContent ?? null).toBe(description);

      const points = Array.from(root.getElementsByTagNameNS(gpxNamespace, "trkpt"));
      expect(points).toHaveLength(walk.routePoints.length);
      for (const point of points) {
        expect(childNames(point)).toEqual(["time"]);
        expect(followsSequence(childNames(point), pointSequence)).toBe(true);
      }
      expect(childNames(root.getElementsByTagNameNS(gpxNamespace, "trkseg")[0]!)).toEqual(
        points.map(() => "trkpt"),
      );
    },
  );
});

describe("exportWalkAsGpx", () => {
  /** The export's services with the given operation failing once, and what a screen sees. */
  function exportSetup() {
    const platform = createMemoryPlatform();
    const snackBars: string[] = [];
    const ui = {
      errorReporter: platform.errorReporter,
      showSnackBar: (options: SnackBarOptions | string) => {
        snackBars.push(typeof options === "string" ? options : options.message);
      },
    } as unknown as Ui;
    return { platform, snackBars, ui };
  }

  it.each<[string, (platform: ReturnType<typeof createMemoryPlatform>) => void, boolean]>([
    ["the file write", (platform) => platform.fileSystem.failures.failNext("writeText"), false],
    ["the share sheet", (platform) => platform.shareSheet.failures.failNext("share"), true],
  ])(
    "reports a failure of %s, says so while the screen is shown and leaves no folder",
    async (_case, fail, reachesShareSheet) => {
      for (const mounted of [true, false]) {
        const { platform, snackBars, ui } = exportSetup();
        const shares: string[] = [];
        const share = platform.shareSheet.share.bind(platform.shareSheet);
        platform.shareSheet.share = async (request) => {
          shares.push(...(request.files ?? []));
          return share(request);
        };
        fail(platform);
        await exportWalkAsGpx({
          ui,
          services: platform,
          walk: walkWith(3),
          dogName: "Bello",
          isMounted: () => mounted,
        });
        expect(platform.errorReporter.reports.map((report) => report.level)).toEqual(["warning"]);
        expect(snackBars).toEqual(mounted ? [gpxExportFailedMessage] : []);
        expect(shares).toHaveLength(reachesShareSheet ? 1 : 0);
        expect(await platform.fileSystem.list("/tmp/shares")).toEqual([]);
      }
    },
  );

  it("reports and shows nothing when the export goes through", async () => {
    const { platform, snackBars, ui } = exportSetup();
    await exportWalkAsGpx({ ui, services: platform, walk: walkWith(3), dogName: "Bello" });
    expect([platform.errorReporter.reports, snackBars]).toEqual([[], []]);
    expect(platform.shareSheet.shared).toHaveLength(1);
  });
});
