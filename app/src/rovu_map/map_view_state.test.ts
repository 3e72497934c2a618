import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../tracking_utils";
import type { MapLngLat, RovuBounds } from "./geo";
import { RovuMapController } from "./map_controller";
import type {
  CameraPadding,
  MapLineDrawing,
  MapSymbolDrawing,
  PlatformMapController,
} from "./map_platform";
import { type RovuRouteMapParams, RovuMapViewState } from "./map_view_state";
import { MarkerImageCache, type MarkerKind } from "./marker_images";

type Camera =
  | { kind: "fit"; bounds: RovuBounds; padding: CameraPadding; durationMs: number }
  | { kind: "move"; target: MapLngLat; zoom: number; durationMs: number; insets?: CameraPadding };

/** Records what the view asked of the map. */
class FakeMap implements PlatformMapController {
  readonly camera: Camera[] = [];
  readonly images: string[] = [];
  lines: readonly MapLineDrawing[] = [];
  symbols: readonly MapSymbolDrawing[] = [];
  lineCalls = 0;
  /** `unchangedBefore` of the route line of every `setLines`. */
  readonly unchangedHistory: number[] = [];
  failCamera = false;
  failLines = false;

  async animateToBounds(bounds: RovuBounds, padding: CameraPadding, durationMs: number) {
    if (this.failCamera) throw new Error("Kamera kaputt");
    this.camera.push({ kind: "fit", bounds, padding, durationMs });
  }
  /** Records the insets only when a test asks for them, so most cases stay short. */
  recordInsets = false;
  async animateTo(target: MapLngLat, zoom: number, durationMs: number, insets: CameraPadding) {
    if (this.failCamera) throw new Error("Kamera kaputt");
    this.camera.push({
      kind: "move",
      target,
      zoom,
      durationMs,
      ...(this.recordInsets ? { insets } : {}),
    });
  }
  async setLines(lines: readonly MapLineDrawing[]) {
    this.lineCalls++;
    if (this.failLines) throw new Error("Linien kaputt");
    this.lines = lines.map((line) => ({ ...line, points: [...line.points] }));
    if (lines[1] !== undefined) this.unchangedHistory.push(lines[1].unchangedBefore);
  }
  async setSymbols(symbols: readonly MapSymbolDrawing[]) {
    this.symbols = symbols;
  }
  async addImage(id: string, png: Uint8Array) {
    expect(png.byteLength).toBeGreaterThan(0);
    this.images.push(id);
  }
  symbolImages() {
    return this.symbols.map((symbol) => [symbol.image, symbol.sortKey, symbol.position]);
  }
}

const frankfurt: GeoPoint = { latitude: 50.1109, longitude: 8.6821 };
const walk: GeoPoint[] = [
  { latitude: 50.11, longitude: 8.68 },
  { latitude: 50.112, longitude: 8.683 },
  { latitude: 50.115, longitude: 8.686 },
];

function params(overrides: Partial<RovuRouteMapParams> = {}): RovuRouteMapParams {
  return {
    controller: null,
    route: walk,
    center: frankfurt,
    currentPosition: null,
    markerMode: "routeDetail",
    zoom: 15,
    fitRouteOnLoad: false,
    routeUnchangedBefore: null,
    ...overrides,
  };
}

function setUp(
  initial: RovuRouteMapParams,
  cache = new MarkerImageCache(async () => new Uint8Array([1])),
) {
  const reports: { context: string; error: unknown }[] = [];
  const state = new RovuMapViewState(initial, {
    resolveStyleString: async () => "{}",
    markerImage: (kind: MarkerKind) => cache.image(kind),
    reportError: (context, error) => reports.push({ context, error }),
  });
  state.mount();
  const map = new FakeMap();
  /** Map created and style loaded, in either order, then the queued work done. */
  const start = async (styleFirst = false) => {
    if (styleFirst) {
      state.onStyleLoaded();
      state.onMapCreated(map);
    } else {
      state.onMapCreated(map);
      state.onStyleLoaded();
    }
    await state._annotationQueue;
  };
  return { state, map, reports, start };
}

describe("camera requests", () => {
  it("carries out a move made before the map exists once style and map are ready", async () => {
    const controller = new RovuMapController();
    controller.move({ latitude: 50.2, longitude: 8.7 });
    const { map, start } = setUp(params({ controller }));
    expect(map.camera).toEqual([]);
    await start(true);
    expect(map.camera).toEqual([
      { kind: "move", target: [8.7, 50.2], zoom: 16.8, durationMs: 320 },
    ]);
  });

  it("carries out only the fit when a move is followed by a fit before the map is ready", async () => {
    const controller = new RovuMapController();
    const { map, start } = setUp(params({ controller }));
    controller.move({ latitude: 50.2, longitude: 8.7 });
    controller.fitRoute();
    await start();
    expect(map.camera).toEqual([
      {
        kind: "fit",
        bounds: { southWest: [8.68, 50.11], northEast: [8.686, 50.115] },
        // 28 inside the bands the map's own controls cover at the top and bottom.
        padding: { left: 28, top: 90, right: 28, bottom: 90 },
        durationMs: 420,
      },
    ]);
  });

  it.each([
    ["the map's own controls", undefined, { top: 62, right: 0, bottom: 62, left: 0 }],
    [
      "a screen's pill that reaches higher and a button at the right",
      { top: 40, right: 60, bottom: 80, left: 0 },
      { top: 62, right: 60, bottom: 80, left: 0 },
    ],
  ] as const)(
    "keeps fitted and centred markers clear of %s",
    async (_name, overlayInsets, insets) => {
      const controller = new RovuMapController();
      const { map, start } = setUp(params({ controller, overlayInsets }));
      map.recordInsets = true;
      await start();
      controller.fitRoute();
      controller.move(frankfurt);
      expect(map.camera).toMatchObject([
        {
          kind: "fit",
          padding: {
            top: insets.top + 28,
            right: insets.right + 28,
            bottom: insets.bottom + 28,
            left: insets.left + 28,
          },
        },
        { kind: "move", insets },
      ]);
    },
  );

  it("replays a remembered request when a later view attaches, and a detached view gets none", async () => {
    const controller = new RovuMapController();
    const first = setUp(params({ controller }));
    await first.start();
    first.state.dispose();
    controller.move({ latitude: 50.3, longitude: 8.8 });
    expect(first.map.camera).toEqual([]);
    const second = setUp(params({ controller }));
    await second.start();
    expect(second.map.camera).toMatchObject([{ kind: "move", target: [8.8, 50.3] }]);
  });

  it("moves the camera to a new controller's requests after the controller changed", async () => {
    const old = new RovuMapController();
    const replacement = new RovuMapController();
    const { state, map, start } = setUp(params({ controller: old }));
    await start();
    state.update(params({ controller: replacement }));
    old.move({ latitude: 1, longitude: 1 });
    replacement.move({ latitude: 2, longitude: 2 });
    expect(map.camera).toMatchObject([{ kind: "move", target: [2, 2] }]);
  });

  it.each([
    ["a fit on one valid point", [walk[0]!, { latitude: 91, longitude: 8 }], "fit"],
    ["a move to latitude 91", walk, { latitude: 91, longitude: 8 }],
    ["a move to a non-finite target", walk, { latitude: Number.NaN, longitude: 8 }],
  ] as const)("drops %s silently", async (_name, route, request) => {
    const controller = new RovuMapController();
    const { map, reports, start } = setUp(params({ controller, route }));
    await start();
    if (request === "fit") controller.fitRoute();
    else controller.move(request);
    expect(map.camera).toEqual([]);
    expect(reports).toEqual([]);
  });

  it("reports a failed animation and keeps going", async () => {
    const controller = new RovuMapController();
    const { map, reports, start } = setUp(params({ controller }));
    await start();
    map.failCamera = true;
    controller.fitRoute();
    controller.move(frankfurt);
    await Promise.resolve();
    expect(reports.map((report) => report.context)).toEqual([
      "beim Einpassen der Route",
      "beim Zentrieren der Karte",
    ]);
  });

  it("fits a route of two points after the style loaded when asked to", async () => {
    const { map, start } = setUp(params({ route: walk.slice(0, 2), fitRouteOnLoad: true }));
    await start();
    expect(map.camera).toMatchObject([{ kind: "fit", durationMs: 420 }]);
  });
});

describe("annotations", () => {
  const routeOf = (lines: readonly MapLineDrawing[]) =>
    lines.map(({ color, opacity, width, join, points }) => ({
      color,
      opacity,
      width,
      join,
      count: points.length,
    }));

  it("draws a detail route as casing and line with start and finish markers", async () => {
    const { map, start } = setUp(params());
    await start();
    expect(map.images).toEqual([
      "rovu-start-marker-v1",
      "rovu-current-marker-v1",
      "rovu-finish-marker-v1",
    ]);
    expect(routeOf(map.lines)).toEqual([
      { color: "#FFFFFF", opacity: 0.72, width: 10, join: "round", count: 3 },
      { color: "#25331F", opacity: 1, width: 6, join: "round", count: 3 },
    ]);
    expect(map.symbolImages()).toEqual([
      ["rovu-start-marker-v1", 1, [8.68, 50.11]],
      ["rovu-finish-marker-v1", 2, [8.686, 50.115]],
    ]);
    expect(
      map.symbols.every((symbol) => symbol.iconSize === 0.5 && symbol.iconAnchor === "center"),
    ).toBe(true);
  });

  it.each([
    ["detail, one point", "routeDetail", [walk[0]!], frankfurt, 0, []],
    ["tracking, one point", "tracking", [walk[0]!], frankfurt, 0, ["rovu-current-marker-v1"]],
    ["tracking, no current position", "tracking", walk, null, 2, ["rovu-start-marker-v1"]],
    [
      "tracking, invalid current position",
      "tracking",
      walk,
      { latitude: 8, longitude: 181 },
      2,
      ["rovu-start-marker-v1"],
    ],
    [
      "tracking with a position",
      "tracking",
      walk,
      frankfurt,
      2,
      ["rovu-start-marker-v1", "rovu-current-marker-v1"],
    ],
  ] as const)("%s", async (_name, markerMode, route, currentPosition, lineCount, images) => {
    const { map, start } = setUp(params({ markerMode, route, currentPosition }));
    await start();
    expect(map.lines).toHaveLength(lineCount);
    expect(map.symbols.map((symbol) => symbol.image)).toEqual(images);
  });

  it("leaves points of latitude 91 or non-finite coordinates out of line and markers", async () => {
    const route = [
      { latitude: 91, longitude: 8 },
      walk[0]!,
      { latitude: Number.POSITIVE_INFINITY, longitude: 8 },
      walk[1]!,
      { latitude: 50, longitude: Number.NaN },
    ];
    const { map, start } = setUp(params({ route }));
    await start();
    expect(map.lines[0]!.points).toEqual([
      [8.68, 50.11],
      [8.683, 50.112],
    ]);
    expect(map.symbolImages()).toEqual([
      ["rovu-start-marker-v1", 1, [8.68, 50.11]],
      ["rovu-finish-marker-v1", 2, [8.683, 50.112]],
    ]);
  });

  it("syncs only when route, position or mode changed, and says which points are unchanged", async () => {
    const { state, map, start } = setUp(
      params({ markerMode: "tracking", currentPosition: walk[2]! }),
    );
    await start();
    expect(map.lineCalls).toBe(1);
    state.update(
      params({
        markerMode: "tracking",
        route: [...walk],
        currentPosition: { ...walk[2]! },
        zoom: 3,
      }),
    );
    await state._annotationQueue;
    expect(map.lineCalls).toBe(1);
    const grown = [...walk, { latitude: 50.116, longitude: 8.687 }];
    state.update(params({ markerMode: "tracking", route: grown, currentPosition: grown[3]! }));
    await state._annotationQueue;
    expect(map.lineCalls).toBe(2);
    expect(map.lines[0]!.unchangedBefore).toBe(3);
    expect(map.lines[0]!.points).toHaveLength(4);
    expect(map.symbols.at(-1)!.position).toEqual([8.687, 50.116]);
  });

  it("trusts the caller's unchanged prefix for a route grown in place", async () => {
    const route = walk.slice(0, 2);
    const { state, map, start } = setUp(params({ route, routeUnchangedBefore: 0 }));
    await start();
    // Two renders before the sync runs: the hints add up to the smaller prefix.
    route.push(walk[2]!);
    state.update(params({ route, routeUnchangedBefore: 2 }));
    route[1] = { latitude: 50.1125, longitude: 8.6835 };
    state.update(params({ route, routeUnchangedBefore: 1 }));
    await state._annotationQueue;
    // The first queued sync drew both changes; the second found nothing new.
    expect(map.unchangedHistory).toEqual([0, 1, 3]);
    expect(map.lines[1]!.points).toEqual([
      [8.68, 50.11],
      [8.6835, 50.1125],
      [8.686, 50.115],
    ]);
    const calls = map.lineCalls;
    // A render that changed nothing (the recorder's clock) says so and costs no sync.
    state.update(params({ route, routeUnchangedBefore: 3 }));
    await state._annotationQueue;
    expect(map.lineCalls).toBe(calls);
  });

  it("queues nothing before the style loaded; the style load draws the latest route", async () => {
    const { state, map, start } = setUp(params());
    state.update(params({ route: walk.slice(0, 2) }));
    expect(map.lineCalls).toBe(0);
    await start();
    expect(map.lineCalls).toBe(1);
    expect(map.lines[0]!.points).toHaveLength(2);
  });

  it("runs syncs one after another behind the marker installation", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const cache = new MarkerImageCache(async () => {
      await gate;
      return new Uint8Array([1]);
    });
    const { state, map } = setUp(params(), cache);
    state.onMapCreated(map);
    state.onStyleLoaded();
    state.update(params({ route: walk.slice(0, 2) }));
    await Promise.resolve();
    expect(map.lineCalls).toBe(0);
    release();
    await state._annotationQueue;
    expect(map.images).toHaveLength(3);
    // The installer's sync already drew the new route; the queued one found it unchanged.
    expect(map.lineCalls).toBe(2);
    expect(map.lines[0]!.points).toHaveLength(2);
  });

  it("does nothing once disposed", async () => {
    const { state, map } = setUp(params());
    state.onMapCreated(map);
    state.onStyleLoaded();
    state.dispose();
    await state._annotationQueue;
    expect(map.images).toEqual([]);
    expect(map.lineCalls).toBe(0);
  });

  it.each([
    ["a failing marker rendering", "marker", "beim Einrichten der Kartenmarkierungen"],
    ["a failing route update", "lines", "beim Aktualisieren der Route"],
  ] as const)("reports %s", async (_name, failure, context) => {
    const cache = new MarkerImageCache(async () =>
      failure === "marker" ? new Uint8Array() : new Uint8Array([1]),
    );
    const { state, map, reports, start } = setUp(params(), cache);
    await start();
    if (failure === "lines") {
      map.failLines = true;
      state.update(params({ route: walk.slice(0, 2) }));
      await state._annotationQueue;
    }
    expect(reports.map((report) => report.context)).toEqual([context]);
    if (failure === "marker") {
      expect(String(reports[0]!.error)).toContain(
        "Kartenmarkierung konnte nicht gerendert werden.",
      );
    }
  });

  it("renders each marker image once for two views shown one after the other", async () => {
    let renders = 0;
    const cache = new MarkerImageCache(async () => {
      renders++;
      return new Uint8Array([1]);
    });
    const first = setUp(params(), cache);
    await first.start();
    first.state.dispose();
    const second = setUp(params(), cache);
    await second.start();
    expect(renders).toBe(3);
    expect(second.map.images).toHaveLength(3);
  });
});
