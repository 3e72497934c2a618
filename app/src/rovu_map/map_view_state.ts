import type { GeoPoint } from "../tracking_utils";
import { mapControlInsets, noInsets, padWithin, widestInsets } from "./camera_insets";
import { _isValidPoint, _toMapLibre, rovuBoundsForRoute, samePosition, sameRoute } from "./geo";
import {
  type RovuMapCameraTarget,
  type RovuMapController,
  fitPadding,
  moveZoom,
} from "./map_controller";
import type {
  CameraPadding,
  MapLineDrawing,
  MapSymbolDrawing,
  PlatformMapController,
} from "./map_platform";
import { type MarkerKind, markerImages, markerKinds } from "./marker_images";
import { ConvertedRoute } from "./route_points";

/** Which markers the map draws: the recorder's live position, or a finished walk's ends. */
export type RovuMapMarkerMode = "tracking" | "routeDetail";

/** What a map view shows; a new set comes with every render of the screen. */
export interface RovuRouteMapParams {
  readonly controller: RovuMapController | null;
  readonly route: readonly GeoPoint[];
  readonly center: GeoPoint;
  readonly currentPosition: GeoPoint | null;
  readonly markerMode: RovuMapMarkerMode;
  readonly zoom: number;
  readonly fitRouteOnLoad: boolean;
  /**
   * How many leading points of `route` are the same as in the previous render's route, when the
   * caller knows it (a recording: all but the last one or two). The view then compares nothing,
   * so a long walk costs the same per update as a short one, and `route` may be the same array
   * changed in place. Without it the routes are compared point by point and every change needs
   * a new array.
   */
  readonly routeUnchangedBefore: number | null;
  /**
   * The bands at the map's edges that the screen's own controls cover (buttons, status pills laid
   * over the map). The camera keeps the route's markers out of them, as it does for the map's own
   * controls. None by default.
   */
  readonly overlayInsets?: CameraPadding;
}

export interface RovuMapViewDeps {
  readonly resolveStyleString: () => Promise<string>;
  readonly markerImage: (kind: MarkerKind) => Promise<Uint8Array>;
  /** Reports a map failure; nothing is shown to the user. */
  readonly reportError: (context: string, error: unknown) => void;
}

export const fitDurationMs = 420;
export const moveDurationMs = 320;

const casingLine = { color: "#FFFFFF", opacity: 0.72, width: 10, join: "round" } as const;
const routeLine = { color: "#25331F", opacity: 1, width: 6, join: "round" } as const;
const symbolLook = { iconSize: 0.5, iconAnchor: "center" } as const;

/**
 * The state of one shown map: the style, the map once it exists, the camera requests not yet
 * carried out and the queue of annotation work. Holds no map library code, so the screens' chunk
 * can create it before the library has loaded.
 */
export class RovuMapViewState implements RovuMapCameraTarget {
  _styleString: Promise<string> | null = null;
  _platformController: PlatformMapController | null = null;
  _annotationQueue: Promise<void> = Promise.resolve();
  _styleLoaded = false;
  _disposed = false;
  _pendingFitPadding: CameraPadding | null = null;
  _pendingMove: { readonly target: GeoPoint; readonly zoom: number } | null = null;

  private _params: RovuRouteMapParams;
  private readonly converted = new ConvertedRoute();
  private routeLength: number;
  /** Smallest unchanged prefix the caller told since the last conversion. */
  private knownUnchanged = Number.POSITIVE_INFINITY;
  /** A render without a hint changed the route since the last conversion. */
  private compareNeeded = false;

  constructor(
    params: RovuRouteMapParams,
    private readonly deps: RovuMapViewDeps,
  ) {
    this._params = params;
    this.routeLength = params.route.length;
  }

  get params(): RovuRouteMapParams {
    return this._params;
  }

  /** The style string, resolved once for the view's lifetime. */
  styleString(): Promise<string> {
    this._styleString ??= this.deps.resolveStyleString();
    return this._styleString;
  }

  /** The view is shown: it takes camera requests from its controller. */
  mount(): void {
    this._disposed = false;
    this._params.controller?._attach(this);
  }

  /** The view was removed: queued work does nothing any more. */
  dispose(): void {
    this._disposed = true;
    this._params.controller?._detach(this);
    this.onMapRemoved();
  }

  /** The map was taken down (the view is leaving or starts a new map). */
  onMapRemoved(): void {
    this._platformController = null;
    this._styleLoaded = false;
  }

  /** A map failure, reported only. */
  reportError(context: string, error: unknown): void {
    this.deps.reportError(context, error);
  }

  /** The screen was rebuilt with `next`. */
  update(next: RovuRouteMapParams): void {
    const previous = this._params;
    this._params = next;
    if (previous.controller !== next.controller && !this._disposed) {
      previous.controller?._detach(this);
      next.controller?._attach(this);
    }
    if (
      !this.routeChanged(previous, next) &&
      samePosition(previous.currentPosition, next.currentPosition) &&
      previous.markerMode === next.markerMode
    ) {
      return;
    }
    this._scheduleAnnotationSync();
  }

  private routeChanged(previous: RovuRouteMapParams, next: RovuRouteMapParams): boolean {
    const length = next.route.length;
    const hint = next.routeUnchangedBefore;
    const lengthBefore = this.routeLength;
    this.routeLength = length;
    if (hint === null) {
      const changed = !sameRoute(previous.route, next.route);
      if (changed) this.compareNeeded = true;
      return changed;
    }
    const unchanged = Math.max(0, Math.min(hint, length, lengthBefore));
    this.knownUnchanged = Math.min(this.knownUnchanged, unchanged);
    return unchanged < length || length !== lengthBefore;
  }

  /** The edges covered by controls, the map's own and the screen's: the camera keeps clear of them. */
  cameraInsets(): CameraPadding {
    return widestInsets(mapControlInsets, this._params.overlayInsets ?? noInsets);
  }

  requestMove(target: GeoPoint): void {
    this._pendingMove = { target, zoom: moveZoom };
    this._pendingFitPadding = null;
    this._flushPendingCamera();
  }

  requestRouteFit(): void {
    this._pendingFitPadding = fitPadding;
    this._pendingMove = null;
    this._flushPendingCamera();
  }

  _flushPendingCamera(): void {
    const map = this._platformController;
    if (this._disposed || !this._styleLoaded || map === null) return;
    const fit = this._pendingFitPadding;
    const move = this._pendingMove;
    this._pendingFitPadding = null;
    this._pendingMove = null;
    if (fit !== null) {
      const bounds = rovuBoundsForRoute(this._params.route);
      if (bounds !== null && this._params.route.length > 1) {
        const padding = padWithin(fit, this.cameraInsets());
        this.run(
          () => map.animateToBounds(bounds, padding, fitDurationMs),
          "beim Einpassen der Route",
        );
      }
    } else if (move !== null && _isValidPoint(move.target)) {
      this.run(
        () =>
          map.animateTo(_toMapLibre(move.target), move.zoom, moveDurationMs, this.cameraInsets()),
        "beim Zentrieren der Karte",
      );
    }
  }

  /** The map library created the map. */
  onMapCreated(controller: PlatformMapController): void {
    this._platformController = controller;
    this._flushPendingCamera();
  }

  /** The (new) style finished loading; it has no images or annotations of ours yet. */
  onStyleLoaded(): void {
    this._styleLoaded = true;
    this.enqueue(() => this._installAssetsAndSync());
    if (this._params.fitRouteOnLoad && this._params.route.length > 1) this.requestRouteFit();
    else this._flushPendingCamera();
  }

  async _installAssetsAndSync(): Promise<void> {
    try {
      for (const kind of markerKinds) {
        if (!this.ready()) return;
        const png = await this.deps.markerImage(kind);
        const map = this._platformController;
        if (!this.ready() || map === null) return;
        await map.addImage(markerImages[kind].id, png);
      }
      await this._syncAnnotations();
    } catch (error) {
      this.deps.reportError("beim Einrichten der Kartenmarkierungen", error);
    }
  }

  _scheduleAnnotationSync(): void {
    if (!this._styleLoaded) return;
    this.enqueue(async () => {
      try {
        await this._syncAnnotations();
      } catch (error) {
        this.deps.reportError("beim Aktualisieren der Route", error);
      }
    });
  }

  async _syncAnnotations(): Promise<void> {
    const map = this._platformController;
    if (!this.ready() || map === null) return;
    const { route, currentPosition, markerMode } = this._params;
    const known = this.compareNeeded ? null : this.knownUnchanged;
    this.compareNeeded = false;
    this.knownUnchanged = Number.POSITIVE_INFINITY;
    const { points, unchangedBefore } = this.converted.update(route, known);
    const hasLine = points.length > 1;
    const lines: MapLineDrawing[] = hasLine
      ? [
          { ...casingLine, points, unchangedBefore },
          { ...routeLine, points, unchangedBefore },
        ]
      : [];
    await map.setLines(lines);
    const symbols: MapSymbolDrawing[] = [];
    const first = points[0];
    const last = points[points.length - 1];
    if (hasLine && first !== undefined) symbols.push(this.symbol("start", first));
    if (markerMode === "tracking" && currentPosition !== null && _isValidPoint(currentPosition)) {
      symbols.push(this.symbol("current", _toMapLibre(currentPosition)));
    }
    if (markerMode === "routeDetail" && hasLine && last !== undefined) {
      symbols.push(this.symbol("finish", last));
    }
    await map.setSymbols(symbols);
  }

  private symbol(kind: MarkerKind, position: MapSymbolDrawing["position"]): MapSymbolDrawing {
    const { id, sortKey } = markerImages[kind];
    return { position, image: id, sortKey, ...symbolLook };
  }

  private ready(): boolean {
    return !this._disposed && this._styleLoaded && this._platformController !== null;
  }

  private enqueue(job: () => Promise<void>): void {
    this._annotationQueue = this._annotationQueue.then(job, job);
  }

  /** Starts a camera animation; a failure, thrown or rejected, is only reported. */
  private run(animation: () => Promise<void>, context: string): void {
    try {
      animation().catch((error: unknown) => this.deps.reportError(context, error));
    } catch (error) {
      this.deps.reportError(context, error);
    }
  }
}
