import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, MemoryErrorReporter } from "../platform/memory";
import { baseName, parentPath } from "../platform";
import { buildWalkSharePreview, renderWalkSharePng } from "./build_preview";
import { cleanupWalkSharePreview } from "./cleanup";
import { mapFrame, shareTilesOf, shareViewOf, toCanvas, _project, _resolveZoom } from "./geometry";
import { colors, headerTitle, noticeBox } from "./paint_steps";
import { shareWalkWithPreview } from "./share_with_preview";
import { layoutLines } from "./text_layout";
import {
  createNodeShareCanvas,
  type InspectableSurface,
  pixelAt,
  solidTilePng,
} from "./testing/canvas_backend.node";
import { tileServer, walkOver } from "./testing/fixtures";

const baseUrl = "https://karten.test";
const green = [40, 160, 60] as const;
const rgbOf = (value: number) => [(value >>> 16) & 255, (value >>> 8) & 255, value & 255];

/** Channels within `tolerance` of `expected` (anti-aliasing and gradient rounding). */
function expectColour(actual: number[], expected: readonly number[], tolerance = 3): void {
  const near = expected.every(
    (channel, index) => Math.abs((actual[index] ?? -999) - channel) <= tolerance,
  );
  expect(near, `pixel ${actual.join(",")} is not ${expected.join(",")}`).toBe(true);
}

async function render(
  walk: ReturnType<typeof walkOver>,
  colourOf: Parameters<typeof tileServer>[1] = () => green,
  dogName: string | null = "Bello",
): Promise<{ surface: InspectableSurface; requested: string[]; png: Uint8Array | null }> {
  const canvas = createNodeShareCanvas();
  const server = tileServer(solidTilePng, colourOf);
  const platform = createMemoryPlatform();
  const png = await renderWalkSharePng(
    { fileSystem: platform.fileSystem, canvas, mapServerBaseUrl: baseUrl, fetch: server.fetch },
    dogName,
    walk,
  );
  const surface = canvas.surfaces[0];
  if (surface === undefined) throw new Error("nothing drawn");
  return { surface, requested: server.requested, png };
}

// Two points about 10 m apart in Berlin.
const shortWalk = walkOver([
  [52.52, 13.405],
  [52.52009, 13.405],
]);

describe("zoom, scale and placement", () => {
  it.each([
    ["two points 10 m apart", shortWalk.routePoints, 16],
    [
      "a walk of about 2 km",
      walkOver([
        [52.52, 13.4],
        [52.53, 13.42],
      ]).routePoints,
      15,
    ],
    [
      "a route across a country",
      walkOver([
        [48, 8],
        [54, 14],
      ]).routePoints,
      10,
    ],
  ])("%s resolves to zoom %i", (_name, route, zoom) => {
    expect(_resolveZoom(route)).toBe(zoom);
  });

  it("raises a tiny span to 24 pixels, so the scale is 27 and the route sits centred", () => {
    const view = shareViewOf(shortWalk.routePoints);
    expect(view.scale).toBe(27);
    const [a, b] = view.world.map((point) => toCanvas(view, point));
    expect(((a?.x ?? 0) + (b?.x ?? 0)) / 2).toBeCloseTo(mapFrame.left + mapFrame.width / 2, 6);
    expect(((a?.y ?? 0) + (b?.y ?? 0)) / 2).toBeCloseTo(mapFrame.top + mapFrame.height / 2, 6);
  });

  it("projects with the world size of the zoom and clamps the poles", () => {
    expect(_project(0, 0, 0)).toEqual({ x: 128, y: 128 });
    expect(_project(1, 0, 180).x).toBe(512);
    expect(_project(0, 90, 0).y).toBeCloseTo(_project(0, 89.19, 0).y, 0);
  });
});

describe("the drawn image", () => {
  it("fills the frame with tiles inside its rounded corners and draws the route's colours", async () => {
    const walk = walkOver([
      [52.52, 13.4],
      [52.525, 13.41],
      [52.53, 13.42],
    ]);
    const { surface, png } = await render(walk);
    expect(png?.subarray(1, 4)).toEqual(new TextEncoder().encode("PNG"));
    const { left, top, width, height, radius } = mapFrame;
    // Just inside the corner's radius: the tile; at the very corner: the background.
    const inset = radius * 0.4;
    for (const [x, y] of [
      [left + inset, top + inset],
      [left + width - inset, top + inset],
      [left + inset, top + height - inset],
      [left + width - inset, top + height - inset],
    ] as const) {
      expectColour(pixelAt(surface, x, y), green);
      const cornerX = x < left + width / 2 ? left + 2 : left + width - 3;
      const cornerY = y < top + height / 2 ? top + 2 : top + height - 3;
      expect(pixelAt(surface, cornerX, cornerY).slice(0, 3)).not.toEqual([...green]);
    }
    const view = shareViewOf(walk.routePoints);
    const [start, middle, finish] = view.world.map((point) => toCanvas(view, point));
    expectColour(pixelAt(surface, start!.x, start!.y), rgbOf(colors.routeStart));
    expectColour(pixelAt(surface, finish!.x, finish!.y), rgbOf(colors.finish));
    // Half way along the line from start to finish the gradient is half way between its ends.
    const t =
      ((middle!.x - start!.x) * (finish!.x - start!.x) +
        (middle!.y - start!.y) * (finish!.y - start!.y)) /
      ((finish!.x - start!.x) ** 2 + (finish!.y - start!.y) ** 2);
    const [from, to] = [rgbOf(colors.routeStart), rgbOf(colors.routeEnd)];
    const expected = from.map((channel, index) => channel + ((to[index] ?? 0) - channel) * t);
    expectColour(pixelAt(surface, middle!.x, middle!.y), expected, 6);
    // The header box is drawn in its colour where no text is.
    expectColour(pixelAt(surface, 1100, 270), [255, 255, 255], 2);
  });

  it("draws plain tiles and the notice only when tiles are missing", async () => {
    const noticePoint = [noticeBox.right - 20, noticeBox.top + 32] as const;
    const loaded = await render(shortWalk);
    expectColour(pixelAt(loaded.surface, ...noticePoint), green);

    const missing = await render(shortWalk, () => null);
    expectColour(pixelAt(missing.surface, ...noticePoint), [254, 254, 254], 2);
    expectColour(
      pixelAt(missing.surface, mapFrame.left + 60, mapFrame.top + 60),
      rgbOf(colors.missingTile),
    );
    expect(missing.requested.length).toBeGreaterThan(0);
    expect(missing.png).not.toBeNull();
  });

  it("fetches column -1 near longitude -180 as the last column and draws it left of column 0", async () => {
    const walk = walkOver([
      [0.0001, -179.9998],
      [0.0001, -179.99975],
    ]);
    const view = shareViewOf(walk.routePoints);
    const n = 2 ** view.zoom;
    expect(shareTilesOf(view).map((tile) => [tile.x, tile.wrappedX])).toContainEqual([-1, n - 1]);
    const red = [200, 40, 40] as const;
    const blue = [40, 40, 200] as const;
    const { surface, requested } = await render(walk, (_z, x) =>
      x === n - 1 ? red : x === 0 ? blue : null,
    );
    expect(requested.some((path) => path.startsWith(`/raster/rovu-v1/16/${n - 1}/`))).toBe(true);
    expect(requested.every((path) => !path.includes("/-"))).toBe(true);
    const seam = toCanvas(view, { x: 0, y: 0 }).x;
    expect(seam).toBeGreaterThan(mapFrame.left + 20);
    expectColour(pixelAt(surface, seam - 10, mapFrame.top + 60), red);
    expectColour(pixelAt(surface, seam + 10, mapFrame.top + 60), blue);
  });

  it("counts a tile that answers after 11 seconds as missing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const canvas = createNodeShareCanvas();
      const png = await solidTilePng(green);
      let answered = 0;
      const slowFetch = ((_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const timer = setTimeout(() => {
            answered += 1;
            resolve(new Response(png as Uint8Array<ArrayBuffer>, { status: 200 }));
          }, 11_000);
          init?.signal?.addEventListener("abort", () => {
            clearTimeout(timer);
            reject(init.signal?.reason);
          });
        })) as typeof fetch;
      const rendering = renderWalkSharePng(
        {
          fileSystem: createMemoryPlatform().fileSystem,
          canvas,
          mapServerBaseUrl: baseUrl,
          fetch: slowFetch,
        },
        "Bello",
        shortWalk,
      );
      await vi.advanceTimersByTimeAsync(11_000);
      await rendering;
      expect(answered).toBe(0);
      const surface = canvas.surfaces[0]!;
      expectColour(
        pixelAt(surface, mapFrame.left + 60, mapFrame.top + 60),
        rgbOf(colors.missingTile),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it("cuts a 500-character name inside the header and leaves everything below as it was", async () => {
    const long = await render(shortWalk, () => green, "Bello".repeat(100));
    const plain = await render(shortWalk, () => green, "Bello");
    const rows = (surface: InspectableSurface, top: number, bottom: number) =>
      Buffer.from(surface.canvas.getContext("2d").getImageData(0, top, 1200, bottom - top).data);
    // Below the title's line (from the date on) both images are the same.
    expect(rows(long.surface, 160, 1600).equals(rows(plain.surface, 160, 1600))).toBe(true);
    // Above the header box nothing was drawn over the background.
    expect(rows(long.surface, 0, 56).equals(rows(plain.surface, 0, 56))).toBe(true);
    // The title itself differs, so the comparison above is not vacuous.
    expect(rows(long.surface, 96, 150).equals(rows(plain.surface, 96, 150))).toBe(false);
  });

  it("releases every tile image after encoding", async () => {
    const canvas = createNodeShareCanvas();
    const server = tileServer(solidTilePng, () => green);
    await renderWalkSharePng(
      {
        fileSystem: createMemoryPlatform().fileSystem,
        canvas,
        mapServerBaseUrl: baseUrl,
        fetch: server.fetch,
      },
      null,
      shortWalk,
    );
    expect(canvas.released.length).toBe(server.requested.length);
  });
});

describe("header title", () => {
  it.each([
    [null, "ROVU Gassi-Runde"],
    ["", "ROVU Gassi-Runde"],
    ["   ", "ROVU Gassi-Runde"],
    [" Bello ", "Bello Gassi-Runde"],
  ])("%j gives %s", (name, title) => {
    expect(headerTitle(name)).toBe(title);
  });
});

describe("paragraph layout", () => {
  const measure = (text: string) => text.length * 10;
  it.each([
    ["short text stays one line", "Bello Gassi-Runde", 200, 4, ["Bello Gassi-Runde"]],
    ["breaks at spaces", "aaa bbb ccc", 70, 4, ["aaa bbb", "ccc"]],
    [
      "keeps runs of blanks inside a line",
      "2,35 km   |   42 Min.",
      400,
      4,
      ["2,35 km   |   42 Min."],
    ],
    ["cuts a word wider than the line", "abcdefghij", 40, 4, ["abcd", "efgh", "ij"]],
    ["ends the last allowed line in an ellipsis", "aa bb cc dd ee", 20, 2, ["aa", "b…"]],
    ["keeps to one line when only one is allowed", "x".repeat(500), 960, 1, ["x".repeat(95) + "…"]],
  ])("%s", (_name, text, width, maxLines, lines) => {
    expect(layoutLines(measure, text, width, maxLines)).toEqual(lines);
  });
});

describe("sharing with the preview", () => {
  afterEach(() => vi.useRealTimers());

  function services(platform = createMemoryPlatform()) {
    const server = tileServer(solidTilePng, () => green);
    return {
      platform,
      services: {
        fileSystem: platform.fileSystem,
        shareSheet: platform.shareSheet,
        errorReporter: platform.errorReporter,
        canvas: createNodeShareCanvas(),
        mapServerBaseUrl: baseUrl,
        fetch: server.fetch,
      },
    };
  }

  it("writes walk_-1734.png into a fresh share folder and removes the folder afterwards", async () => {
    const { platform, services: shareServices } = services();
    let seen: { path: string; bytes: number } | null = null;
    const share = platform.shareSheet.share.bind(platform.shareSheet);
    platform.shareSheet.share = async (request) => {
      const path = request.files?.[0] ?? "";
      seen = { path, bytes: (await platform.fileSystem.readBytes(path)).length };
      return share(request);
    };
    await shareWalkWithPreview(shareServices, {
      dogName: "Bello",
      text: "ROVU Gassi-Runde",
      walk: walkOver(
        shortWalk.routePoints.map((p) => [p.latitude, p.longitude] as const),
        { id: -1734 },
      ),
    });
    const path = (seen as { path: string; bytes: number } | null)?.path ?? "";
    expect(baseName(path)).toBe("walk_-1734.png");
    expect(parentPath(parentPath(path))).toBe("/tmp/shares");
    expect(baseName(parentPath(path))).toMatch(/^rovu_walk_share_/);
    expect((seen as { bytes: number } | null)?.bytes).toBeGreaterThan(1000);
    expect(await platform.fileSystem.exists(parentPath(path))).toBe(false);
    expect(await platform.fileSystem.exists("/tmp/shares")).toBe(true);
    expect(platform.shareSheet.shared[0]?.text).toBe("ROVU Gassi-Runde");
    expect(platform.shareSheet.shared[0]?.kind).toBe("walkImage");
  });

  it("removes the image also when the share sheet fails, and passes the failure on", async () => {
    const { platform, services: shareServices } = services();
    platform.shareSheet.failures.failNext("share");
    await expect(
      shareWalkWithPreview(shareServices, { text: "t", walk: shortWalk }),
    ).rejects.toThrow();
    expect(await platform.fileSystem.list("/tmp/shares")).toEqual([]);
  });

  it.each([
    [
      "NaN",
      walkOver([
        [Number.NaN, 13.4],
        [52.5, 13.41],
      ]),
      1,
    ],
    [
      "a latitude of 95",
      walkOver([
        [95, 13.4],
        [52.5, 13.41],
      ]),
      1,
    ],
    [
      "a longitude of -181",
      walkOver([
        [52.5, -181],
        [52.5, 13.41],
      ]),
      1,
    ],
    ["one point", walkOver([[52.5, 13.4]]), 0],
  ])("shares the text alone for a route with %s", async (_name, walk, logged) => {
    const { platform, services: shareServices } = services();
    await shareWalkWithPreview(shareServices, { text: "nur Text", walk });
    expect(platform.shareSheet.shared).toEqual([{ text: "nur Text" }]);
    expect(platform.errorReporter.debugLines).toHaveLength(logged);
    if (logged > 0) {
      expect(platform.errorReporter.debugLines[0]).toMatch(
        new RegExp(`^ROVU route preview failed \\(${walk.routePoints.length} points\\): `),
      );
    }
  });

  it.each([
    ["gives no bytes", async () => null, 0],
    [
      "fails",
      async () => {
        throw new Error("Kodierer kaputt");
      },
      1,
    ],
  ])(
    "shares the text alone and frees the tiles when encoding %s",
    async (_name, encode, logged) => {
      const { platform, services: shareServices } = services();
      const canvas = createNodeShareCanvas();
      const broken = {
        ...canvas,
        createSurface: (width: number, height: number) => ({
          ...canvas.createSurface(width, height),
          encodePng: encode,
        }),
      };
      await shareWalkWithPreview(
        { ...shareServices, canvas: broken },
        { text: "t", walk: shortWalk },
      );
      expect(platform.shareSheet.shared).toEqual([{ text: "t" }]);
      expect(platform.errorReporter.debugLines).toHaveLength(logged);
      expect(canvas.released.length).toBeGreaterThan(0);
    },
  );

  it("removes a half-written share folder when the file cannot be written", async () => {
    const { platform, services: shareServices } = services();
    platform.fileSystem.failures.failNext("writeBytes");
    await expect(buildWalkSharePreview(shareServices, null, shortWalk)).rejects.toThrow();
    expect(await platform.fileSystem.list("/tmp/shares")).toEqual([]);
  });
});

describe("cleanup", () => {
  it("deletes only rovu_walk_share_ folders and ignores file system failures", async () => {
    const { fileSystem } = createMemoryPlatform();
    await fileSystem.mkdir("/tmp/other");
    await fileSystem.writeBytes("/tmp/other/walk_1.png", new Uint8Array([1]));
    await fileSystem.mkdir("/tmp/shares/rovu_walk_share_x");
    await fileSystem.writeBytes("/tmp/shares/rovu_walk_share_x/walk_1.png", new Uint8Array([1]));

    await cleanupWalkSharePreview(fileSystem, "/tmp/other/walk_1.png");
    await cleanupWalkSharePreview(fileSystem, null);
    expect(await fileSystem.exists("/tmp/other/walk_1.png")).toBe(true);

    await cleanupWalkSharePreview(fileSystem, "/tmp/shares/rovu_walk_share_x/walk_1.png");
    expect(await fileSystem.exists("/tmp/shares/rovu_walk_share_x")).toBe(false);
    // Already gone: the failure to delete is ignored.
    await cleanupWalkSharePreview(fileSystem, "/tmp/shares/rovu_walk_share_x/walk_1.png");
    expect(new MemoryErrorReporter().debugLines).toEqual([]);
  });
});
