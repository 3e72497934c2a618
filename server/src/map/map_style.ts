export const rasterTilePath = "/raster/rovu-v1/{z}/{x}/{y}.png";

const attribution =
  '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap-Mitwirkende</a>';

/** A MapLibre style (version 8) drawing the server's raster tiles on a paper background. */
export function paperStyle(baseUrl: string) {
  return {
    version: 8,
    name: "ROVU Papier",
    sources: {
      "rovu-raster": {
        type: "raster",
        tiles: [`${baseUrl}${rasterTilePath}`],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 22,
        attribution,
      },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#f4efe3" } },
      { id: "rovu-raster", type: "raster", source: "rovu-raster" },
    ],
  };
}
