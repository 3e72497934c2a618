import { mapServerBaseUrl } from "../build_config";
import { MapHttpClient } from "./map_http_client";

export interface MapConfigOptions {
  /** The map server base URL without trailing "/"; the build's one by default. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  /** Time for one complete probe answer, 2 seconds by default. */
  readonly timeoutMs?: number;
}

const styleCandidatePaths = [
  "/assets/styles/kelt-bike-v1/style.json",
  "/styles/basic-preview/style.json",
];
const rasterTilePaths = ["/raster/rovu-v1/{z}/{x}/{y}.png"];

const probeTimeoutMs = 2000;
// Browsers drop a User-Agent set on fetch and send their own; the Android build's native HTTP
// layer has to send this one for the map server.
const probeHeaders = {
  Accept: "application/json",
  "User-Agent": "ROVU/2.2 map-client",
};
const copyrightUrl = "https://www.openstreetmap.org/copyright";

/** Which map the map view draws: a probed vector style, else a raster style of our own. */
export class RovuMapConfig {
  private constructor() {}

  /** The style candidates in probing order, without duplicates. */
  static styleCandidates(baseUrl: string = mapServerBaseUrl): readonly string[] {
    return orderedSet(styleCandidatePaths.map((path) => baseUrl + path));
  }

  /** The raster tile templates, without duplicates. */
  static rasterTileTemplates(baseUrl: string = mapServerBaseUrl): readonly string[] {
    return orderedSet(rasterTilePaths.map((path) => baseUrl + path));
  }

  /**
   * The URL of the first usable style candidate, else the raster compatibility style's JSON text.
   * Never fails.
   */
  static async resolveStyleString(options: MapConfigOptions = {}): Promise<string> {
    const baseUrl = options.baseUrl ?? mapServerBaseUrl;
    const client = new MapHttpClient(options.fetch, options.timeoutMs ?? probeTimeoutMs);
    try {
      for (const candidate of RovuMapConfig.styleCandidates(baseUrl)) {
        if (await RovuMapConfig._isUsableStyle(client, candidate)) return candidate;
      }
    } catch {
      // Only a programming error gets here; the map still gets its fallback.
    } finally {
      client.close();
    }
    return RovuMapConfig.rasterCompatibilityStyle(baseUrl);
  }

  /** One probe: a 2xx answer that arrives in time and holds a usable style document. */
  static async _isUsableStyle(client: MapHttpClient, url: string): Promise<boolean> {
    try {
      const response = await client.get(url, probeHeaders);
      if (response.status < 200 || response.status > 299) return false;
      return RovuMapConfig.isValidMapLibreStyle(response.body);
    } catch {
      return false;
    }
  }

  /** JSON text of the raster style that shows only the map server's raster tiles. */
  static rasterCompatibilityStyle(baseUrl: string = mapServerBaseUrl): string {
    return JSON.stringify({
      version: 8,
      name: "ROVU raster compatibility",
      sources: {
        "rovu-raster": {
          type: "raster",
          tiles: [...RovuMapConfig.rasterTileTemplates(baseUrl)],
          tileSize: 256,
          attribution: `<a href="${copyrightUrl}">© OpenStreetMap-Mitwirkende</a>`,
        },
      },
      layers: [{ id: "rovu-raster", type: "raster", source: "rovu-raster" }],
    });
  }

  /** A version 8 style document: an object with `version` 8, object `sources`, array `layers`. */
  static isValidMapLibreStyle(text: string): boolean {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isObject(document)) return false;
    return document.version === 8 && isObject(document.sources) && Array.isArray(document.layers);
  }

  /** The tile's address under every template, in template order. */
  static rasterTileUris(
    z: number,
    x: number,
    y: number,
    baseUrl: string = mapServerBaseUrl,
  ): URL[] {
    return RovuMapConfig.rasterTileTemplates(baseUrl).map(
      (template) =>
        new URL(
          template
            .replaceAll("{z}", String(z))
            .replaceAll("{x}", String(x))
            .replaceAll("{y}", String(y)),
        ),
    );
  }
}

function orderedSet(values: readonly string[]): readonly string[] {
  return [...new Set(values)];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
