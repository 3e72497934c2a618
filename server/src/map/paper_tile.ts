import { encodeRgbPng } from "../binary/png";

export const tileSize = 256;

type Rgb = readonly [number, number, number];

const paper: Rgb = [244, 239, 227];
const paperShade: Rgb = [240, 234, 221];
const minorLine: Rgb = [232, 226, 212];
const majorLine: Rgb = [221, 214, 198];

/**
 * A calm paper-coloured tile with a faint grid: lines every 32 pixels and a stronger one on the
 * tile's edge. Neighbouring tiles alternate a shade so that panning stays visible.
 */
export function drawPaperTile(shaded: boolean): Buffer {
  const rgb = new Uint8Array(tileSize * tileSize * 3);
  const base = shaded ? paperShade : paper;
  for (let y = 0; y < tileSize; y += 1) {
    for (let x = 0; x < tileSize; x += 1) {
      const edge = x === 0 || y === 0;
      const minor = x % 32 === 0 || y % 32 === 0;
      const [r, g, b] = edge ? majorLine : minor ? minorLine : base;
      const i = (y * tileSize + x) * 3;
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodeRgbPng(tileSize, tileSize, rgb);
}

export const maxTileZoom = 22;

/** Whether z/x/y names a tile of the usual web map scheme. */
export function isValidTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > maxTileZoom) return false;
  const n = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n;
}

/** The two tile variants, drawn once per process. */
export class PaperTileCache {
  readonly #tiles = new Map<boolean, Buffer>();

  tile(x: number, y: number): Buffer {
    const shaded = (x + y) % 2 === 1;
    let png = this.#tiles.get(shaded);
    if (png === undefined) {
      png = drawPaperTile(shaded);
      this.#tiles.set(shaded, png);
    }
    return png;
  }
}
