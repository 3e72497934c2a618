import { formatDistanceKm, formatDuration, formatPace, formatSpeedKmh } from "../../formatting";
import { averageSpeedKmh } from "../../tracking_utils";
import { joinDogNames } from "../../walk_share_options";
import type { WalkSummary } from "./recorder_ports";

/** The summary's figures, from the recorder's state at the end of the walk. */
export interface SummaryFigures {
  readonly distance: string;
  readonly duration: string;
  readonly movingTime: string;
  readonly pace: string;
  /** The average while moving (the whole time when no moving was recorded). */
  readonly speed: string;
}

export function summaryFigures(summary: WalkSummary): SummaryFigures {
  // As on the recorder: a walk without recorded movement takes its whole time.
  const basisMs = summary.movingTimeMs > 0 ? summary.movingTimeMs : summary.elapsedMs;
  return {
    distance: formatDistanceKm(summary.distanceKm),
    duration: formatDuration(summary.elapsedMs),
    movingTime: formatDuration(summary.movingTimeMs),
    pace: formatPace(basisMs, summary.distanceKm),
    speed: formatSpeedKmh(averageSpeedKmh(basisMs, summary.distanceKm)),
  };
}

/** "Mit Bruno & Luna"; none without a name. */
export function summaryDogsLine(dogNames: readonly string[]): string | null {
  const joined = joinDogNames(dogNames);
  return joined === "" ? null : `Mit ${joined}`;
}

/** The delete confirmation's text: a walk of several dogs names them, as all records go. */
export function deleteSummaryMessage(dogNames: readonly string[]): string {
  if (dogNames.length <= 1) return "Route, Statistiken und Notiz werden dauerhaft entfernt.";
  return `Die Runde wird bei ${joinDogNames(dogNames)} dauerhaft entfernt, mit Route, Statistiken und Notiz.`;
}
