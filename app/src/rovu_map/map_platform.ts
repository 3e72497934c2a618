import type { MapLngLat, RovuBounds } from "./geo";

/** Space kept free around a fitted route, in CSS pixels. */
export interface CameraPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * One line annotation. `unchangedBefore` says how many leading points are the same as in the
 * line of the same slot given to the previous `setLines`, so the map redraws only the rest.
 */
export interface MapLineDrawing {
  readonly points: readonly MapLngLat[];
  readonly unchangedBefore: number;
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
  readonly join: "round";
}

export interface MapSymbolDrawing {
  readonly position: MapLngLat;
  readonly image: string;
  /** Higher is drawn above lower. */
  readonly sortKey: number;
  readonly iconSize: number;
  readonly iconAnchor: "center";
}

/** What the map view asks of the map library once the map exists. */
export interface PlatformMapController {
  animateToBounds(bounds: RovuBounds, padding: CameraPadding, durationMs: number): Promise<void>;
  /** Centres `target` in the part of the map that `insets` leave free. */
  animateTo(
    target: MapLngLat,
    zoom: number,
    durationMs: number,
    insets: CameraPadding,
  ): Promise<void>;
  /**
   * Replaces all lines by `lines` in one call (none removes them); earlier lines are drawn below
   * later ones. Replacing instead of removing and re-adding lets the map keep what did not change.
   */
  setLines(lines: readonly MapLineDrawing[]): Promise<void>;
  /** Replaces all symbols by `symbols` in one call (none removes them). */
  setSymbols(symbols: readonly MapSymbolDrawing[]): Promise<void>;
  /** Adds (or replaces) a named image from PNG bytes. */
  addImage(id: string, png: Uint8Array): Promise<void>;
}
