import type { DogProfile } from "../../models";
import { joinDogNames } from "../../walk_share_options";
import type { RecorderView } from "./walk_recorder";

type GpsView = Pick<RecorderView, "gpsAccuracyMeters"> & Partial<Pick<RecorderView, "gpsSignal">>;

/**
 * A fix of at most 50 m accuracy counts as GPS ready, unless the fixes stopped coming since:
 * the last accuracy is no longer the receiver's.
 */
export function isGpsReady(view: GpsView): boolean {
  if (view.gpsSignal === "lost") return false;
  return view.gpsAccuracyMeters !== null && view.gpsAccuracyMeters <= 50;
}

/** The short text of the status pill on the map. */
export function gpsPillText(view: GpsView & Pick<RecorderView, "isTracking">): string {
  if (isGpsReady(view)) return "GPS bereit";
  return view.isTracking ? "GPS wird gesucht" : "Bereit zum Start";
}

/** What the recorder says of a lost GPS signal and its return; null while all is well. */
export function gpsSignalNotice(view: Pick<RecorderView, "gpsSignal">): string | null {
  switch (view.gpsSignal) {
    case "lost":
      return "GPS-Signal verloren – Runde läuft weiter";
    case "back":
      return "GPS-Signal wieder da";
    case "ok":
      return null;
  }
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

/**
 * Whom the walk is with: the active dog first, then the companions in the account's order
 * ("Bruno & Luna"); "deinem Hund" without any.
 */
export function walkDogsLabel(
  activeDog: Pick<DogProfile, "name"> | null,
  dogs: readonly Pick<DogProfile, "id" | "name">[],
  companionDogIds: readonly number[],
): string {
  const names = [
    ...(activeDog === null ? [] : [activeDog.name]),
    ...dogs.filter((dog) => companionDogIds.includes(dog.id)).map((dog) => dog.name),
  ];
  return names.length === 0 ? "deinem Hund" : joinDogNames(names);
}
