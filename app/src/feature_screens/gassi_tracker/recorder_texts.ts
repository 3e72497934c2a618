import type { RecorderView } from "./walk_recorder";

/** A fix of at most 50 m accuracy counts as GPS ready. */
export function isGpsReady(view: Pick<RecorderView, "gpsAccuracyMeters">): boolean {
  return view.gpsAccuracyMeters !== null && view.gpsAccuracyMeters <= 50;
}

/** The short text of the status pill on the map. */
export function gpsPillText(view: Pick<RecorderView, "gpsAccuracyMeters" | "isTracking">): string {
  if (isGpsReady(view)) return "GPS bereit";
  return view.isTracking ? "GPS wird gesucht" : "Bereit zum Start";
}

/** The line under the buttons. */
export function recorderInfoLine(view: Pick<RecorderView, "isTracking" | "statusLabel">): string {
  return view.isTracking ? "Route wird sicher aufgezeichnet" : view.statusLabel;
}

/** Narrow layout: a small screen, or large text. */
export function isNarrowLayout(widthPx: number, textScale: number): boolean {
  return widthPx < 360 || textScale > 1.24;
}

/** Height of the map panel for the screen width. */
export function mapPanelHeight(widthPx: number): number {
  return widthPx < 390 ? 300 : 340;
}
