import type { NewWalk } from "../../app_controller";
import type { DateTime, WalkRecord } from "../../models";
import type { TrackingSessionSnapshot } from "../../offline_cache";
import type { GeoPoint } from "../../tracking_utils";

/** What the recorder needs of the app controller. */
export interface RecorderController {
  readonly activeDog: { readonly id: number; readonly name: string } | null;
  /** The account's dogs, which may come along on the active dog's walk. */
  readonly dogs: readonly { readonly id: number; readonly name: string }[];
  readonly errorMessage: string | null;
  readonly infoMessage: string | null;
  /** The stored unfinished walk of the active dog that may be restored, or none. */
  readonly recoverableTrackingSession: TrackingSessionSnapshot | null;
  /**
   * Saves the walk for each of its dogs; the records, the active dog's first, or none.
   * `onSaved` gets them once they are on the device, before they are sent.
   */
  addWalkForDogs(
    walk: NewWalk,
    onSaved?: (walks: readonly WalkRecord[]) => void,
  ): Promise<readonly WalkRecord[] | null>;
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

/** Opens the private sharing of a saved walk, naming each of its dogs. */
export type ShareWalk = (walk: WalkRecord, dogNames: readonly string[]) => void;

/** Asks for the walk's new notes: the trimmed text, or none when the person closed it. */
export type EditWalkNotes = (notes: string) => Promise<string | undefined>;

/** What the summary after a finished walk shows. */
export interface WalkSummary {
  /** The saved walk's records, one per dog, the active dog's first. */
  readonly walks: readonly WalkRecord[];
  /** The names of the walk's dogs, in the order of `walks`. */
  readonly dogNames: readonly string[];
  /** From the recorder at the end: a record keeps whole minutes and no moving time. */
  readonly elapsedMs: number;
  readonly movingTimeMs: number;
  readonly distanceKm: number;
  /**
   * Resolves once the first sends have ended: what the controller said when a record waits for
   * the server (saved offline), else none. The summary shows while they run.
   */
  readonly sent: Promise<string | null>;
}

/** Shows the summary of a walk just saved. */
export type ShowWalkSummary = (summary: WalkSummary) => void;

/** Tells of a lost GPS signal beyond the screen (a notification while the app is not seen). */
export interface GpsLossAlert {
  /** A loss began; called once per loss. */
  lost(): void;
  /** The loss ended (fixes came back, the walk paused or ended): what `lost` showed goes. */
  cleared(): void;
}
