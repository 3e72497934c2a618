import type { NewWalk } from "../../../app_controller";
import { DateTime, WalkRecord } from "../../../models";
import type { TrackingSessionSnapshot } from "../../../offline_cache";
import { MemoryLocationService, MemoryPreferencesStore } from "../../../platform/memory";
import type { LocationFix } from "../../../platform";
import type { GeoPoint } from "../../../tracking_utils";
import type {
  GpsLossAlert,
  RecorderCamera,
  RecorderController,
  RecorderDialogs,
  RecorderSnackBar,
  RecorderTime,
  ResumeChoice,
  WalkSummary,
} from "../recorder_ports";
import { MemoryScreenWakeLock } from "../../../platform/memory";
import { WalkRecorder } from "../walk_recorder";

/** A wall clock that only moves when told, with the recorder's periodic timers on it. */
export class FakeRecorderTime implements RecorderTime {
  private nowMs: number;
  private timers: { periodMs: number; nextMs: number; tick: () => void }[] = [];
  private frames: (() => void)[] = [];

  constructor(start: DateTime = DateTime.local(2024, 6, 1, 8)) {
    this.nowMs = start.millisecondsSinceEpoch;
  }

  now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.nowMs);
  }

  get nowMillis(): number {
    return this.nowMs;
  }

  every(periodMs: number, tick: () => void): () => void {
    const timer = { periodMs, nextMs: this.nowMs + periodMs, tick };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  afterFrame(task: () => void): void {
    this.frames.push(task);
  }

  get runningTimers(): number {
    return this.timers.length;
  }

  /** Moves the clock on, firing every timer that falls due on the way, then the frames. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.nextMs <= end);
      if (due.length === 0) break;
      const next = due.reduce((a, b) => (a.nextMs <= b.nextMs ? a : b));
      this.nowMs = next.nextMs;
      next.nextMs += next.periodMs;
      next.tick();
    }
    this.nowMs = end;
    this.flushFrames();
  }

  /** Moves the clock on without firing anything, as a background that held the timers back. */
  skip(ms: number): void {
    this.nowMs += ms;
  }

  flushFrames(): void {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
  }
}

/**
 * The controller's side of the recorder as the app controller does it: the snapshot is kept
 * only for the active dog and offered back when it can be resumed.
 */
export class FakeRecorderController implements RecorderController {
  activeDog: { id: number; name: string } | null = { id: 7, name: "Bello" };
  dogs: { id: number; name: string }[] = [
    { id: 7, name: "Bello" },
    { id: 8, name: "Luna" },
  ];
  errorMessage: string | null = null;
  infoMessage: string | null = null;
  session: TrackingSessionSnapshot | null = null;
  readonly walks: NewWalk[] = [];
  /**
   * What `addWalk` answers: a saved record by default, one the server has not confirmed yet
   * (with the controller's note about it) for "savedOffline".
   */
  addWalkResult: "saved" | "savedOffline" | "none" | Error = "saved";
  clearFailure: Error | null = null;
  clears = 0;

  get recoverableTrackingSession(): TrackingSessionSnapshot | null {
    const session = this.session;
    if (session === null || this.activeDog === null) return null;
    return session.dogId === this.activeDog.id && session.canResume ? session : null;
  }

  async addWalkForDogs(
    walk: NewWalk,
    onSaved?: (walks: readonly WalkRecord[]) => void,
  ): Promise<readonly WalkRecord[] | null> {
    if (this.addWalkResult === "none") return null;
    if (this.addWalkResult instanceof Error) throw this.addWalkResult;
    this.walks.push(walk);
    this.infoMessage =
      this.addWalkResult === "savedOffline"
        ? "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert."
        : "Gassi-Runde gespeichert und synchronisiert";
    const dogIds = walk.dogIds ?? [this.activeDog?.id ?? 0];
    const saved = dogIds.map(
      (dogId, index) =>
        new WalkRecord({
          id: -this.walks.length * 10 - index,
          dogId,
          durationMinutes: walk.durationMinutes,
          distanceKm: walk.distanceKm,
          notes: walk.notes,
          startTime: walk.startedAt ?? DateTime.now(),
          routePoints: walk.routePoints,
          pendingSync: this.addWalkResult === "savedOffline",
        }),
    );
    onSaved?.(saved);
    return saved;
  }

  async saveTrackingSession(snapshot: TrackingSessionSnapshot): Promise<void> {
    if (this.activeDog === null || snapshot.dogId !== this.activeDog.id) return;
    this.session = snapshot;
  }

  async clearTrackingSession(): Promise<void> {
    if (this.clearFailure !== null) throw this.clearFailure;
    this.clears += 1;
    this.session = null;
  }
}

/** Dialog answers queued by the test; a dialog nobody answered counts as dismissed. */
export class ScriptedDialogs implements RecorderDialogs {
  disclosure: boolean | undefined = true;
  locationSettings: boolean | undefined = false;
  appSettings: boolean | undefined = false;
  preciseLocation: boolean | undefined = false;
  resume: ResumeChoice | undefined = "pause";
  readonly shown: string[] = [];

  async confirmLocationDisclosure() {
    this.shown.push("disclosure");
    return this.disclosure;
  }
  async confirmOpenLocationSettings() {
    this.shown.push("locationSettings");
    return this.locationSettings;
  }
  async confirmOpenAppSettings() {
    this.shown.push("appSettings");
    return this.appSettings;
  }
  async confirmOpenPreciseLocation() {
    this.shown.push("preciseLocation");
    return this.preciseLocation;
  }
  async askResumeInterruptedWalk() {
    this.shown.push("resume");
    return this.resume;
  }
}

export class RecordingCamera implements RecorderCamera {
  readonly calls: string[] = [];
  move(_target: GeoPoint): void {
    this.calls.push("move");
  }
  fitRoute(): void {
    this.calls.push("fit");
  }
}

export interface RecorderRig {
  readonly recorder: WalkRecorder;
  readonly time: FakeRecorderTime;
  readonly controller: RecorderController;
  readonly location: MemoryLocationService;
  readonly preferences: MemoryPreferencesStore;
  readonly dialogs: ScriptedDialogs;
  readonly camera: RecordingCamera;
  readonly wakeLock: MemoryScreenWakeLock;
  readonly snackBars: RecorderSnackBar[];
  /** The summaries shown after finished walks. */
  readonly summaries: WalkSummary[];
  readonly reported: unknown[];
  /** Pushes a fix to the running watch, stamped with the fake clock unless given. */
  fix(fix: Partial<LocationFix> & { latitude: number; longitude: number }): void;
  /** Lets pending promise steps run. */
  settle(): Promise<void>;
}

export function recorderRig(
  options: {
    controller?: RecorderController;
    time?: FakeRecorderTime;
    disclosureAccepted?: boolean;
    gpsLossAlert?: GpsLossAlert;
  } = {},
): RecorderRig {
  const time = options.time ?? new FakeRecorderTime();
  const controller = options.controller ?? new FakeRecorderController();
  const location = new MemoryLocationService();
  const preferences = new MemoryPreferencesStore(
    options.disclosureAccepted === false
      ? {}
      : { "rovu.tracking.disclosure.v1": { type: "bool", value: true } },
  );
  const dialogs = new ScriptedDialogs();
  const camera = new RecordingCamera();
  const wakeLock = new MemoryScreenWakeLock();
  const snackBars: RecorderSnackBar[] = [];
  const summaries: WalkSummary[] = [];
  const reported: unknown[] = [];
  const recorder = new WalkRecorder({
    controller,
    location,
    preferences,
    dialogs,
    showSnackBar: (snackBar) => snackBars.push(snackBar),
    camera,
    wakeLock,
    time,
    showSummary: (summary) => summaries.push(summary),
    reportError: (error) => reported.push(error),
    gpsLossAlert: options.gpsLossAlert ?? null,
  });
  return {
    recorder,
    time,
    controller,
    location,
    preferences,
    dialogs,
    camera,
    wakeLock,
    snackBars,
    summaries,
    reported,
    fix: (fix) => location.pushFix({ accuracy: 5, speed: null, timestamp: time.nowMillis, ...fix }),
    settle: async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
  };
}

/** A coordinate `meters` north of `origin` (one degree of latitude is about 111.3 km here). */
export function northOf(origin: GeoPoint, meters: number): GeoPoint {
  const metersPerDegree = (6_378_137 * Math.PI) / 180;
  return { latitude: origin.latitude + meters / metersPerDegree, longitude: origin.longitude };
}

export const frankfurt: GeoPoint = { latitude: 50.1109, longitude: 8.6821 };

export { type DrawnRoute, unchangedBefore } from "../growing_route_hint";
