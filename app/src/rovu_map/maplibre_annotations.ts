import type { FeatureCollection, Point } from "geojson";
import type { GeoJSONSource, Map as MapLibreMap } from "maplibre-gl";
import type { MapLngLat, RovuBounds } from "./geo";
import { type DrawnLine, diffLines } from "./line_chunks";
import type {
  CameraPadding,
  MapLineDrawing,
  MapSymbolDrawing,
  PlatformMapController,
} from "./map_platform";

// The layer shapes the map takes, read off its `addLayer`.
type MapLayer = Parameters<MapLibreMap["addLayer"]>[0];
type LineLayer = Extract<MapLayer, { type: "line" }>;
type SymbolLayer = Extract<MapLayer, { type: "symbol" }>;

export const lineSourceId = "rovu-route-lines";
export const symbolSourceId = "rovu-route-symbols";
export const symbolLayerId = "rovu-route-symbols";
export const lineLayerId = (slot: number) => `rovu-route-line-${slot}`;

const emptyCollection: FeatureCollection = { type: "FeatureCollection", features: [] };

/**
 * Line and symbol annotations on a map library map, as two GeoJSON sources: one layer per line
 * slot below one symbol layer. Both are made again whenever a new style has dropped them.
 */
export class MapLibreAnnotations implements PlatformMapController {
  private drawnLines: DrawnLine[] = [];
  private lineSlots = 0;

  constructor(
    private readonly map: MapLibreMap,
    private readonly decodePng: (png: Uint8Array) => Promise<ImageBitmap> = (png) =>
      createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" })),
  ) {}

  animateToBounds(bounds: RovuBounds, padding: CameraPadding, durationMs: number): Promise<void> {
    const { southWest, northEast } = bounds;
    this.map.fitBounds(
      [
        [southWest[0], southWest[1]],
        [northEast[0], northEast[1]],
      ],
      { padding, absolutePadding: true, linear: true, duration: durationMs },
    );
    return Promise.resolve();
  }

  animateTo(
    target: MapLngLat,
    zoom: number,
    durationMs: number,
    insets: CameraPadding,
  ): Promise<void> {
    // The padding stays with the map, so the next fit and move start from the same free area.
    this.map.easeTo({
      center: [target[0], target[1]],
      zoom,
      duration: durationMs,
      padding: { ...insets },
    });
    return Promise.resolve();
  }

  async setLines(lines: readonly MapLineDrawing[]): Promise<void> {
    const source = this.lineSource();
    const full = this.drawnLines.length === 0;
    const diff = diffLines(this.drawnLines, lines);
    this.drawnLines = [];
    while (this.lineSlots < lines.length) this.addLineLayer(this.lineSlots++);
    if (diff.add.length === 0 && diff.remove.length === 0) {
      this.drawnLines = diff.drawn;
      return;
    }
    // Forget what was drawn until the map took the change, so a failure rebuilds everything.
    await source.updateData(
      full ? { removeAll: true, add: diff.add } : { remove: diff.remove, add: diff.add },
    );
    this.drawnLines = diff.drawn;
  }

  async setSymbols(symbols: readonly MapSymbolDrawing[]): Promise<void> {
    this.symbolSource();
    const data: FeatureCollection<Point> = {
      type: "FeatureCollection",
      features: symbols.map((symbol) => ({
        type: "Feature",
        geometry: { type: "Point", coordinates: [symbol.position[0], symbol.position[1]] },
        properties: {
          image: symbol.image,
          sortKey: symbol.sortKey,
          iconSize: symbol.iconSize,
          iconAnchor: symbol.iconAnchor,
        },
      })),
    };
    await this.symbolSource().setData(data);
  }

  async addImage(id: string, png: Uint8Array): Promise<void> {
    const bitmap = await this.decodePng(png);
    if (this.map.hasImage(id)) this.map.removeImage(id);
    this.map.addImage(id, bitmap);
  }

  private symbolSource(): GeoJSONSource {
    const existing = this.map.getSource<GeoJSONSource>(symbolSourceId);
    if (existing !== undefined) return existing;
    this.map.addSource(symbolSourceId, { type: "geojson", data: emptyCollection });
    const layer: SymbolLayer = {
      id: symbolLayerId,
      type: "symbol",
      source: symbolSourceId,
      layout: {
        "icon-image": ["get", "image"],
        "icon-size": ["get", "iconSize"],
        "icon-anchor": ["get", "iconAnchor"],
        "symbol-sort-key": ["get", "sortKey"],
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
      },
    };
    this.map.addLayer(layer);
    return this.map.getSource<GeoJSONSource>(symbolSourceId)!;
  }

  private lineSource(): GeoJSONSource {
    const existing = this.map.getSource<GeoJSONSource>(lineSourceId);
    if (existing !== undefined) return existing;
    // A new style: nothing of ours is drawn any more.
    this.drawnLines = [];
    this.lineSlots = 0;
    this.symbolSource();
    this.map.addSource(lineSourceId, { type: "geojson", data: emptyCollection });
    return this.map.getSource<GeoJSONSource>(lineSourceId)!;
  }

  private addLineLayer(slot: number): void {
    const layer: LineLayer = {
      id: lineLayerId(slot),
      type: "line",
      source: lineSourceId,
      filter: ["==", ["get", "slot"], slot],
      layout: { "line-join": "round" },
      paint: {
        "line-color": ["get", "color"],
        "line-opacity": ["get", "opacity"],
        "line-width": ["get", "width"],
      },
    };
    // Lines lie below the markers, later slots above earlier ones.
    this.map.addLayer(layer, symbolLayerId);
  }
}
