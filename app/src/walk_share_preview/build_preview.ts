import { mapServerBaseUrl } from "../build_config";
import type { WalkRecord } from "../models";
import { type FileSystem, joinPath } from "../platform";
import { canvasHeight, canvasWidth, type LatLon, shareTilesOf, shareViewOf } from "./geometry";
import {
  _paintBackground,
  _paintFooter,
  _paintHeader,
  _paintMapFrame,
  _paintRoute,
  _paintTiles,
  type _LoadedShareTile,
} from "./paint_steps";
import type { ShareCanvasBackend, ShareSurface } from "./share_canvas";
import { fetchShareTiles } from "./tile_fetch";
import { webShareCanvas } from "./canvas_backend.web";
import { cleanupWalkSharePreview, shareFolderPrefix } from "./cleanup";

export interface WalkSharePreviewServices {
  readonly fileSystem: FileSystem;
  /** The browser's canvas when left out. */
  readonly canvas?: ShareCanvasBackend;
  /** The build's map server when left out. */
  readonly mapServerBaseUrl?: string;
  readonly fetch?: typeof fetch;
}

/** Fails for coordinates no map can show (tampered or broken data). */
function checkedRoute(route: readonly LatLon[]): readonly LatLon[] {
  for (const { latitude, longitude } of route) {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new Error(`Ungültige Koordinate in der Route: ${latitude}, ${longitude}`);
    }
  }
  return route;
}

/** The PNG bytes of the share image of `walk`'s route (at least 2 points), or none. */
export async function renderWalkSharePng(
  services: WalkSharePreviewServices,
  dogName: string | null | undefined,
  walk: WalkRecord,
): Promise<Uint8Array | null> {
  const route = checkedRoute(walk.routePoints);
  if (route.length < 2) return null;
  const canvas = services.canvas ?? webShareCanvas;
  const view = shareViewOf(route);
  // The tiles load while the header is drawn; they are painted once all requests have ended.
  const loading = fetchShareTiles(
    shareTilesOf(view),
    view.zoom,
    canvas,
    services.mapServerBaseUrl ?? mapServerBaseUrl,
    services.fetch,
  );
  let tiles: readonly _LoadedShareTile[] = [];
  let surface: ShareSurface | null = null;
  try {
    surface = canvas.createSurface(canvasWidth, canvasHeight);
    _paintBackground(surface, canvas);
    _paintHeader(surface.context, dogName, walk);
    tiles = await loading;
    _paintTiles(surface, view, tiles);
    _paintMapFrame(surface.context);
    _paintRoute(surface.context, view);
    _paintFooter(surface.context);
    const bytes = await surface.encodePng();
    return bytes === null || bytes.length === 0 ? null : bytes;
  } finally {
    surface?.release();
    // Also reached when drawing failed before the tiles were taken: wait for them to free them.
    if (tiles.length === 0) tiles = await loading.catch(() => []);
    for (const { image } of tiles) image?.release();
  }
}

/**
 * Renders the share image and writes it to a fresh "rovu_walk_share_…" folder below the
 * temporary directory's "shares"; none when the route is too short or nothing was encoded.
 * Rejects on rendering or file errors, after removing a folder it had made.
 */
export async function buildWalkSharePreview(
  services: WalkSharePreviewServices,
  dogName: string | null | undefined,
  walk: WalkRecord,
): Promise<string | null> {
  const bytes = await renderWalkSharePng(services, dogName, walk);
  if (bytes === null) return null;
  const files = services.fileSystem;
  const sharesDirectory = joinPath(await files.temporaryDirectory(), "shares");
  await files.mkdir(sharesDirectory);
  const folder = await files.createUniqueDirectory(sharesDirectory, shareFolderPrefix);
  const file = joinPath(folder, `walk_${walk.id}.png`);
  try {
    await files.writeBytes(file, bytes, { flush: true });
  } catch (error) {
    await cleanupWalkSharePreview(files, file);
    throw error;
  }
  return file;
}
