import type { GeoPoint } from "../tracking_utils";
import { _isValidPoint } from "./geo";
import type { CameraPadding } from "./map_platform";

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

const maxMercatorLatitude = 85.05112878;

/** Web Mercator position in 0…1 of the world's width and height (north at 0). */
export function mercator(point: GeoPoint): CanvasPoint {
  const latitude = Math.min(maxMercatorLatitude, Math.max(-maxMercatorLatitude, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: (point.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

/**
 * The route's valid points in canvas pixels, as a map would draw them: one scale for both axes,
 * fitted into the canvas less `padding` (on every side, or per side) and centred in what is left.
 * A route without extent (one point, or all points equal) lies at the centre of that area.
 */
export function projectRouteToCanvas(
  route: readonly GeoPoint[],
  width: number,
  height: number,
  padding: number | CameraPadding,
): CanvasPoint[] {
  const { top, right, bottom, left } =
    typeof padding === "number"
      ? { top: padding, right: padding, bottom: padding, left: padding }
      : padding;
  const projected = route.filter(_isValidPoint).map(mercator);
  if (projected.length === 0) return [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { x, y } of projected) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const innerWidth = Math.max(0, width - left - right);
  const innerHeight = Math.max(0, height - top - bottom);
  const scaleX = spanX > 0 ? innerWidth / spanX : Infinity;
  const scaleY = spanY > 0 ? innerHeight / spanY : Infinity;
  const scale = Math.min(scaleX, scaleY);
  const centerX = (minX + maxX) / 2;
  const centerY = (minY + maxY) / 2;
  const middleX = left + innerWidth / 2;
  const middleY = top + innerHeight / 2;
  return projected.map(({ x, y }) =>
    Number.isFinite(scale)
      ? { x: middleX + (x - centerX) * scale, y: middleY + (y - centerY) * scale }
      : { x: middleX, y: middleY },
  );
}
