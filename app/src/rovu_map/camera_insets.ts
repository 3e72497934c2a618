import type { CameraPadding } from "./map_platform";

/** Nothing covers the map at any edge. */
export const noInsets: CameraPadding = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The bands at the map's top and bottom that its own controls cover: the copyright link at the
 * top and the attribution button at the bottom, each 48 high and 14 from the edge.
 */
export const mapControlInsets: CameraPadding = { top: 62, right: 0, bottom: 62, left: 0 };

/** Per edge, the larger of the two: both sets of controls stay clear. */
export function widestInsets(a: CameraPadding, b: CameraPadding): CameraPadding {
  return {
    top: Math.max(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
    left: Math.max(a.left, b.left),
  };
}

/** Per edge, the sum: `padding` kept inside what `insets` leave free. */
export function padWithin(padding: CameraPadding, insets: CameraPadding): CameraPadding {
  return {
    top: padding.top + insets.top,
    right: padding.right + insets.right,
    bottom: padding.bottom + insets.bottom,
    left: padding.left + insets.left,
  };
}
