import type { NewWalk } from "../../app_controller";
import type { DateTime, WalkRecord } from "../../models";
import type { TrackingSessionSnapshot } from "../../offline_cache";
import type { GeoPoint } from "../../tracking_utils";

/** What the recorder needs of the app controller. */
export interface RecorderController {
  readonly activeDog: { readonly id: number; readonly name: string } | null;
  readonly errorMessage: string | null;
  readonly infoMessage: string | null;
  /** The stored unfinished walk of the active dog that may be restored, or none. */
  readonly recoverableTrackingSession: TrackingSessionSnapshot | null;
  addWalk(walk: NewWalk): Promise<WalkRecord | null>;
  saveTrackingSession(snapshot: TrackingSessionSnapshot): Promise<void>;
  clearTrackingSession(): Promise<void>;
}

/** How the user answered the question about an interrupted walk. */
export type ResumeChoice = "discard" | "pause" | "resume";

/** The recorder's dialogs; each resolves with the chosen answer, `undefined` when dismissed. */
export interface RecorderDialogs {
  /** The location disclosure; true for "Weiter zur Standortfreigabe". */
  confirmLocationDisclosure(): Promise<boolean | undefined>;
  /** Location services are off; true for "Einstellungen öffnen". */
  confirmOpenLocationSettings(): Promise<boolean | undefined>;
  /** The permission was denied for good; true for "App-Einstellungen". */
  confirmOpenAppSettings(): Promise<boolean | undefined>;
  /** Only the approximate location is allowed; true for "App-Einstellungen". */
  confirmOpenPreciseLocation(): Promise<boolean | undefined>;
  askResumeInterruptedWalk(): Promise<ResumeChoice | undefined>;
}

export interface RecorderSnackBar {
  readonly message: string;
  /** `null` keeps it until it is dismissed; 4 s otherwise. */
  readonly durationMs?: number | null;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** Camera of the recorder's map. */
export interface RecorderCamera {
  move(target: GeoPoint): void;
  fitRoute(): void;
}

export type { ScreenWakeLock } from "../../platform";

/** The recorder's time: the wall clock, its one periodic timer and the next frame. */
export interface RecorderTime {
  now(): DateTime;
  /** Calls `tick` every `periodMs`; the result cancels it. */
  every(periodMs: number, tick: () => void): () => void;
  /** Runs `task` after the next frame has been drawn. */
  afterFrame(task: () => void): void;
}

/** Opens the private sharing of a saved walk. */
export type ShareWalk = (walk: WalkRecord, dogName: string) => void;

/** Tells of a lost GPS signal beyond the screen (a notification while the app is not seen). */
export interface GpsLossAlert {
  /** A loss began; called once per loss. */
  lost(): void;
  /** The loss ended (fixes came back, the walk paused or ended): what `lost` showed goes. */
  cleared(): void;
}
