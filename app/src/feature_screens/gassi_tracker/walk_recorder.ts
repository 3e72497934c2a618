import { DateTime, RoutePoint, type WalkRecord } from "../../models";
import { TrackingSessionSnapshot } from "../../offline_cache";
import type { LocationError, LocationFix, LocationService, PreferencesStore } from "../../platform";
import type { LocationSubscription } from "../../platform";
import { buildTrackingLocationSettings } from "../../tracking_session";
import { type GeoPoint, evaluateTrackingPoint } from "../../tracking_utils";
import { type GpsSignal, GpsSignalWatchdog } from "./gps_signal_watchdog";
import { GrowingDisplayRoute } from "./growing_display_route";
import type {
  GpsLossAlert,
  RecorderCamera,
  RecorderController,
  RecorderDialogs,
  RecorderSnackBar,
  RecorderTime,
  ScreenWakeLock,
  ShowWalkSummary,
} from "./recorder_ports";

/** Set once the user has accepted the location disclosure; never removed here. */
export const locationDisclosureKey = "rovu.tracking.disclosure.v1";

const persistIntervalMs = 5_000;
const maxMovingSpanMs = 120_000;
const maxShownSpeedKmh = 16.2;

/** What the screen shows of the recorder; a new object after every change. */
export interface RecorderView {
  /** Elapsed recording time (running spans only), milliseconds. */
  readonly elapsedMs: number;
  readonly movingTimeMs: number;
  readonly isTracking: boolean;
  readonly isStarting: boolean;
  readonly isSaving: boolean;
  /** A finish already handed this walk (its records) to the controller; a later step failed. */
  readonly savedWalk: readonly WalkRecord[] | null;
  /** The account's other dogs that come along, besides the active dog. */
  readonly companionDogIds: readonly number[];
  readonly isMoving: boolean;
  readonly followRoute: boolean;
  readonly distanceKm: number;
  readonly currentSpeedKmh: number;
  readonly gpsAccuracyMeters: number | null;
  readonly startedAt: DateTime | null;
  /** The latest fix, accepted or not. */
  readonly currentPosition: GeoPoint | null;
  readonly statusMessage: string | null;
  readonly statusLabel: string;
  /** Whether fixes keep coming while recording (a loss, and its end for a moment). */
  readonly gpsSignal: GpsSignal;
  /** The accepted points, oldest first. The array grows in place: read `pointCount`. */
  readonly points: readonly RoutePoint[];
  readonly pointCount: number;
  /** The smoothed line the map draws; grows in place along with `points`. */
  readonly displayRoute: readonly GeoPoint[];
  /**
   * Changes when the line was replaced as a whole (restore, reset); within one generation an
   * appended point changes only the last entry before it.
   */
  readonly displayRouteGeneration: number;
  readonly notes: string;
}

export interface WalkRecorderServices {
  readonly controller: RecorderController;
  readonly location: LocationService;
  readonly preferences: PreferencesStore;
  readonly dialogs: RecorderDialogs;
  readonly showSnackBar: (snackBar: RecorderSnackBar) => void;
  readonly camera: RecorderCamera;
  /** None where recording goes on with the screen off (Android's foreground service). */
  readonly wakeLock: ScreenWakeLock | null;
  readonly time: RecorderTime;
  readonly showSummary: ShowWalkSummary;
  /** Failures nobody waits for (a debounced snapshot write, a camera move). */
  readonly reportError: (error: unknown, context: string) => void;
  /** Tells of a lost GPS signal beyond the screen; none where the screen alone says it. */
  readonly gpsLossAlert?: GpsLossAlert | null;
}

interface MutableState {
  elapsedMs: number;
  movingTimeMs: number;
  isTracking: boolean;
  isStarting: boolean;
  isSaving: boolean;
  savedWalk: readonly WalkRecord[] | null;
  companionDogIds: readonly number[];
  isMoving: boolean;
  followRoute: boolean;
  distanceKm: number;
  currentSpeedKmh: number;
  gpsAccuracyMeters: number | null;
  startedAt: DateTime | null;
  currentPosition: GeoPoint | null;
  statusMessage: string | null;
  statusLabel: string;
  gpsSignal: GpsSignal;
  notes: string;
}

const initialState = (): MutableState => ({
  elapsedMs: 0,
  movingTimeMs: 0,
  isTracking: false,
  isStarting: false,
  isSaving: false,
  savedWalk: null,
  companionDogIds: [],
  isMoving: false,
  followRoute: true,
  distanceKm: 0,
  currentSpeedKmh: 0,
  gpsAccuracyMeters: null,
  startedAt: null,
  currentPosition: null,
  statusMessage: null,
  statusLabel: "Bereit",
  gpsSignal: "ok",
  notes: "",
});

/**
 * The walk recorder of one recorder screen: records the active dog's walk from the location
 * service's position stream, keeps its state in the account's journal while it runs and hands
 * the finished walk to the controller. Created when the screen opens; `close` when it goes.
 * Every step after a wait checks that the screen is still there before it touches the state.
 */
export class WalkRecorder {
  private state: MutableState = initialState();
  private view: RecorderView;
  private readonly points: RoutePoint[] = [];
  private readonly display = new GrowingDisplayRoute();
  private readonly gpsWatch = new GpsSignalWatchdog();
  private cancelTimer: (() => void) | null = null;
  private subscription: LocationSubscription | null = null;
  private lastPersistAt: DateTime | null = null;
  private runningSince: DateTime | null = null;
  private elapsedBeforeRunMs = 0;
  private closed = false;
  private restored = false;
  /** The summary of the walk being finished is shown already (by a finish whose end failed). */
  private summaryShown = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: WalkRecorderServices) {
    this.view = this.buildView();
  }

  // The view side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): RecorderView => this.view;

  /** Whether the screen still holds this recorder. */
  get isOpen(): boolean {
    return !this.closed;
  }

  setNotes(notes: string): void {
    this.change({ notes });
  }

  /** Whether the dogs of the walk may still be chosen: only before it starts. */
  get mayChooseDogs(): boolean {
    const { elapsedMs, isTracking, isStarting, isSaving } = this.state;
    return elapsedMs === 0 && this.points.length === 0 && !isTracking && !isStarting && !isSaving;
  }

  /** Adds another dog of the account to the walk, or takes it out again; the active dog stays. */
  toggleCompanion(dogId: number): void {
    if (!this.mayChooseDogs || dogId === this.services.controller.activeDog?.id) return;
    const chosen = this.state.companionDogIds;
    this.change({
      companionDogIds: chosen.includes(dogId)
        ? chosen.filter((id) => id !== dogId)
        : [...chosen, dogId],
    });
  }

  /** Back navigation is refused while recording, starting or saving. */
  mayLeave(): boolean {
    const { isTracking, isSaving, isStarting } = this.state;
    if (!isTracking && !isSaving && !isStarting) return true;
    this.services.showSnackBar({
      message: "Pausiere oder beende die Runde, bevor du diese Ansicht verlässt.",
      durationMs: 4_000,
    });
    return false;
  }

  // Opening and closing.

  /** Runs once after the screen's first frame: takes up an interrupted walk. */
  async restoreTrackingSession(): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    const snapshot = this.services.controller.recoverableTrackingSession;
    if (snapshot === null || this.closed) return;

    const points = snapshot.routePoints;
    const last = points.at(-1);
    // A loop, not a spread: a long walk has more points than a call takes arguments.
    this.points.length = 0;
    for (const point of points) this.points.push(point);
    this.display.replaceAll(points);
    this.elapsedBeforeRunMs = snapshot.elapsedSeconds * 1000;
    this.change({
      startedAt: snapshot.startedAt,
      elapsedMs: snapshot.elapsedSeconds * 1000,
      movingTimeMs: snapshot.movingSeconds * 1000,
      distanceKm: snapshot.distanceKm,
      notes: snapshot.notes,
      companionDogIds: snapshot.dogIds.filter((id) => id !== snapshot.dogId),
      ...(last === undefined
        ? {}
        : { currentPosition: geoPointOf(last), gpsAccuracyMeters: last.accuracyMeters }),
      statusLabel: "Wiederhergestellt",
      statusMessage: "Deine unterbrochene Runde wurde sicher wiederhergestellt.",
    });
    this.syncCamera(points.length > 1);

    if (!snapshot.wasRunning) return;
    const choice = await this.services.dialogs.askResumeInterruptedWalk();
    if (this.closed) return;
    if (choice === "resume") {
      await this.startOrResume();
    } else if (choice === "discard") {
      await this.services.controller.clearTrackingSession();
      if (!this.closed) this.resetTrackingState();
    }
  }

  /**
   * The screen goes: a walk with time or points is written once more (as running or paused as
   * it is, so a running walk is offered for resumption), then the timer and stream stop.
   */
  close(): void {
    if (this.closed) return;
    if (this.state.elapsedMs > 0 || this.points.length > 0) this.queueTrackingPersist(true);
    this.closed = true;
    this.stopTimer();
    this.stopGpsWatch();
    this.dropSubscription();
    this.services.wakeLock?.release();
    this.listeners.clear();
  }

  // Operations the controls call.

  /** Starts a new walk or resumes the paused one; a failure reaches the caller. */
  async startOrResume(): Promise<void> {
    const { isTracking, isStarting, isSaving, savedWalk } = this.state;
    if (isTracking || isStarting || isSaving || savedWalk !== null) return;
    this.change({ isStarting: true });
    try {
      await this.startTracking();
    } finally {
      if (!this.closed) this.change({ isStarting: false });
    }
  }

  /** Stops recording and keeps everything. */
  async pause(): Promise<void> {
    const now = this.services.time.now();
    let elapsedMs = this.state.elapsedMs;
    if (this.runningSince !== null)
      elapsedMs = this.elapsedBeforeRunMs + spanMs(this.runningSince, now);
    this.elapsedBeforeRunMs = elapsedMs;
    this.runningSince = null;
    this.stopTimer();
    this.stopGpsWatch();
    this.services.wakeLock?.release();
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
    if (this.closed) return;
    this.change({
      elapsedMs,
      isTracking: false,
      isMoving: false,
      currentSpeedKmh: 0,
      gpsSignal: "ok",
      statusLabel: "Pausiert",
      // The last fix's sentence ("wird sauber aufgezeichnet") is no longer true.
      statusMessage: "Pausiert – die Aufzeichnung ruht.",
    });
    await this.persistTrackingState(true);
  }

  /** Pauses, saves the walk through the controller and starts over. */
  async finishWalk(): Promise<void> {
    const { isSaving, isStarting, elapsedMs } = this.state;
    if (isSaving || isStarting || (elapsedMs === 0 && this.points.length === 0)) return;
    this.change({ isSaving: true });
    try {
      await this.saveFinishedWalk();
    } catch {
      // The walk stays paused, with the walk already handed over if there is one, so that the
      // next finish does not save it twice.
      if (!this.closed) {
        this.services.showSnackBar({
          message: "Speichern konnte nicht abgeschlossen werden. Bitte erneut versuchen.",
          durationMs: 4_000,
        });
      }
    } finally {
      if (!this.closed) this.change({ isSaving: false });
    }
  }

  /**
   * The app is in the foreground again: the elapsed time, the whole line (with the points that
   * arrived in the background) and the camera are brought up to date at once, instead of
   * waiting for the next fix or tick.
   */
  redraw(): void {
    if (this.closed) return;
    this.display.replaceAll(this.points);
    this.change(
      this.runningSince === null
        ? {}
        : {
            elapsedMs:
              this.elapsedBeforeRunMs + spanMs(this.runningSince, this.services.time.now()),
          },
    );
    this.syncCamera();
  }

  toggleRouteFollow(): void {
    const followRoute = !this.state.followRoute;
    this.change({ followRoute });
    if (followRoute) this.syncCamera(this.points.length >= 2);
  }

  // Internal steps.

  private async startTracking(): Promise<void> {
    const { preferences, dialogs, location, time } = this.services;
    if (preferences.getBool(locationDisclosureKey) !== true) {
      const accepted = await dialogs.confirmLocationDisclosure();
      if (accepted !== true || this.closed) return;
      await preferences.setBool(locationDisclosureKey, true);
    }
    const ready = await this.ensureLocationReady();
    if (!ready || this.closed) return;
    // Asked at every start: a permission given for the location earlier says nothing about it.
    const notificationShown = await location.requestNotificationPermission();
    if (this.closed) return;
    if (!notificationShown) {
      this.services.showSnackBar({
        message:
          "Benachrichtigungen sind nicht erlaubt. Die Runde wird trotzdem aufgezeichnet, Android zeigt die Aufzeichnung nur nicht an.",
        durationMs: 4_000,
      });
    }

    const now = time.now();
    const startedAt = this.state.startedAt ?? now.addMilliseconds(-this.state.elapsedMs);
    this.runningSince = now;
    this.elapsedBeforeRunMs = this.state.elapsedMs;
    this.change({
      startedAt,
      isTracking: true,
      statusMessage: "Standort aktiv. Die Strecke wird jetzt sauber mitgezeichnet.",
      statusLabel: this.points.length > 0 ? "Tracker aktiv" : "Warte auf Startpunkt",
      followRoute: true,
    });
    this.services.wakeLock?.acquire();

    this.stopTimer();
    const previous = this.subscription;
    this.subscription = null;
    await previous?.cancel();
    if (this.closed) return;

    this.cancelTimer = time.every(1_000, () => this.tick());
    this.subscription = location.watchPosition(
      buildTrackingLocationSettings(),
      (fix) => this.handlePosition(fix),
      (error) => this.handleStreamError(error),
    );
    this.changeGpsSignal(this.gpsWatch.start(time.now().millisecondsSinceEpoch));
    this.queueTrackingPersist(true);
  }

  /** Whether recording may begin: location services on and the permission given. */
  private async ensureLocationReady(): Promise<boolean> {
    const { location, dialogs } = this.services;
    if (!(await location.isLocationServiceEnabled())) {
      if (this.closed) return false;
      this.change({
        statusMessage:
          "Bitte aktiviere Standortdienste, damit die Route aufgezeichnet werden kann.",
      });
      if (await dialogs.confirmOpenLocationSettings()) await location.openLocationSettings();
      return false;
    }

    let permission = await location.checkPermission();
    // With only the approximate location, Android asks once more, offering the precise one.
    if (permission === "denied" || permission === "approximate") {
      permission = await location.requestPermission();
    }
    if (this.closed) return false;

    if (permission === "approximate") {
      this.change({
        statusMessage:
          "Für eine Gassi-Runde braucht ROVU deinen genauen Standort. Der ungefähre Standort reicht für die Route nicht aus.",
      });
      if (await dialogs.confirmOpenPreciseLocation()) await location.openAppSettings();
      return false;
    }

    if (permission !== "denied" && permission !== "deniedForever") {
      try {
        const fix = await location.getCurrentPosition(buildTrackingLocationSettings());
        if (!this.closed) {
          this.change({ currentPosition: geoPointOf(fix), gpsAccuracyMeters: fix.accuracy });
          this.syncCamera();
        }
      } catch {
        // The stream brings the position instead.
      }
      return true;
    }

    this.change({
      statusMessage:
        "Standortfreigabe fehlt. Ohne Standort kann keine Karte mit Route erstellt werden.",
    });
    if (permission === "deniedForever" && (await dialogs.confirmOpenAppSettings())) {
      await location.openAppSettings();
    }
    return false;
  }

  private tick(): void {
    if (this.closed) return;
    const now = this.services.time.now();
    // The walk's time runs on through a lost signal; the loss is only shown.
    this.changeGpsSignal(this.gpsWatch.tick(now.millisecondsSinceEpoch));
    if (this.runningSince !== null) {
      this.change({ elapsedMs: this.elapsedBeforeRunMs + spanMs(this.runningSince, now) });
    }
    if (Math.trunc(this.state.elapsedMs / 1000) % 10 === 0) this.queueTrackingPersist();
  }

  /** One fix of the position stream. */
  private handlePosition(fix: LocationFix): void {
    if (this.closed || !this.state.isTracking) return;
    // Any fix, accepted or not, ends a loss; what it adds to the route is the filter's to judge.
    const gpsSignal = this.gpsSignalChange(
      this.gpsWatch.fix(this.services.time.now().millisecondsSinceEpoch),
    );
    const previous = this.points.at(-1) ?? null;
    const knownSpeed = fix.speed !== null && fix.speed >= 0 ? fix.speed : null;
    const candidate = new RoutePoint({
      latitude: fix.latitude,
      longitude: fix.longitude,
      timestamp: DateTime.fromMillisecondsSinceEpoch(fix.timestamp),
      accuracyMeters: fix.accuracy,
      speedMetersPerSecond: knownSpeed,
    });
    const update = evaluateTrackingPoint(candidate, previous);
    const shownSpeed = knownSpeed ?? update.speedMetersPerSecond;
    const common = {
      currentPosition: geoPointOf(candidate),
      gpsAccuracyMeters: candidate.accuracyMeters,
      currentSpeedKmh: Math.min(maxShownSpeedKmh, Math.max(0, shownSpeed * 3.6)),
      ...gpsSignal,
    };

    if (!update.accepted) {
      this.change({
        ...common,
        isMoving: false,
        statusLabel: "GPS prüft",
        ...(update.message === null ? {} : { statusMessage: update.message }),
      });
    } else {
      let movingTimeMs = this.state.movingTimeMs;
      if (update.moving && previous !== null) {
        const gapMs = spanMs(previous.timestamp, candidate.timestamp);
        // A long gap (a pause, a lost signal) says nothing about how long the dog moved.
        if (gapMs >= 0 && gapMs <= maxMovingSpanMs) movingTimeMs += gapMs;
      }
      this.points.push(candidate);
      this.display.append(candidate);
      this.change({
        ...common,
        movingTimeMs,
        distanceKm: this.state.distanceKm + update.distanceMeters / 1000,
        isMoving: update.moving,
        statusLabel: update.moving ? "In Bewegung" : "Kurzer Stopp",
        statusMessage: update.moving
          ? "Route wird sauber aufgezeichnet."
          : "Tracker aktiv. Gerade wenig Bewegung erkannt.",
      });
      this.queueTrackingPersist();
    }
    this.syncCamera(update.accepted && this.points.length > 2);
  }

  private handleStreamError(error: LocationError): void {
    this.stopTimer();
    this.stopGpsWatch();
    this.services.wakeLock?.release();
    if (this.closed) return;
    if (error.kind === "foregroundRefused") {
      // The general words below do not say why; this one the person can act on.
      this.services.showSnackBar({ message: error.message, durationMs: 4_000 });
    }
    // The running span ends here: the clock stood still since, and a finish must not count the
    // time the recorder was interrupted.
    if (this.runningSince !== null) {
      this.elapsedBeforeRunMs += spanMs(this.runningSince, this.services.time.now());
      this.runningSince = null;
    }
    this.change({
      elapsedMs: this.elapsedBeforeRunMs,
      isTracking: false,
      isMoving: false,
      gpsSignal: "ok",
      statusLabel: "Unterbrochen",
      statusMessage:
        "Standortaufzeichnung wurde unterbrochen. Deine Route ist gespeichert und kann fortgesetzt werden.",
    });
    this.queueTrackingPersist(true);
  }

  private async saveFinishedWalk(): Promise<void> {
    await this.pause();
    const { controller } = this.services;
    // The walk is on the device before it is sent: its snapshot goes at once, so that a walk
    // saved is never offered again as an unfinished one, and the summary shows while it is sent.
    const clearing: { run: Promise<void> | null } = { run: null };
    if (this.state.savedWalk === null) {
      const { elapsedMs, notes, startedAt, distanceKm } = this.state;
      let settleSent: (note: string | null) => void = () => {};
      const sent = new Promise<string | null>((resolve) => (settleSent = resolve));
      const saved = await controller.addWalkForDogs(
        {
          durationMinutes: Math.trunc(elapsedMs / 60_000) || 1,
          notes: notes.trim(),
          routePoints: [...this.points],
          startedAt,
          distanceKm,
          dogIds: this.walkDogIds(),
        },
        (walks) => {
          clearing.run = controller.clearTrackingSession();
          // Awaited below, where a failure keeps the finish open.
          clearing.run.catch(() => undefined);
          if (!this.closed) this.showSummary(walks, sent);
        },
      );
      // A walk still waiting for the server says so there: the recorder shows no banner.
      settleSent(saved?.some((walk) => walk.pendingSync) === true ? controller.infoMessage : null);
      if (this.closed) {
        // The screen went during the hand-over: the saved walk must not come back as an
        // unfinished one the next time the recorder opens.
        if (saved !== null) await (clearing.run ?? controller.clearTrackingSession());
        return;
      }
      this.change({ savedWalk: saved });
    }

    const walks = this.state.savedWalk;
    if (walks === null || walks.length === 0) {
      this.services.showSnackBar({
        message: controller.errorMessage ?? "Runde konnte noch nicht gespeichert werden.",
      });
      return;
    }
    await (clearing.run ?? controller.clearTrackingSession());
    if (this.closed) return;
    if (!this.summaryShown) {
      const pending = walks.some((walk) => walk.pendingSync);
      this.showSummary(walks, Promise.resolve(pending ? controller.infoMessage : null));
    }
    const { companionDogIds } = this.state;
    this.summaryShown = false;
    this.clearRoute();
    this.elapsedBeforeRunMs = 0;
    this.runningSince = null;
    this.change({
      ...initialState(),
      // The same dogs are likely to come along on the next walk.
      companionDogIds,
      followRoute: this.state.followRoute,
      isSaving: this.state.isSaving,
      statusMessage: "Route gespeichert. Tippe eine Runde an, um sie auf der Karte zu sehen.",
    });
  }

  /** The summary of the walk handed over, with the recorder's figures at its end. */
  private showSummary(walks: readonly WalkRecord[], sent: Promise<string | null>): void {
    const { controller } = this.services;
    const names = new Map(controller.dogs.map((dog) => [dog.id, dog.name]));
    const { elapsedMs, movingTimeMs, distanceKm } = this.state;
    this.summaryShown = true;
    this.services.showSummary({
      walks,
      dogNames: walks.map(
        (walk) => names.get(walk.dogId) ?? controller.activeDog?.name ?? "deinem Hund",
      ),
      elapsedMs,
      movingTimeMs,
      distanceKm,
      sent,
    });
  }

  /** Everything back to a new walk (after "Verwerfen"). */
  private resetTrackingState(): void {
    this.stopTimer();
    this.stopGpsWatch();
    this.dropSubscription();
    this.services.wakeLock?.release();
    this.clearRoute();
    this.elapsedBeforeRunMs = 0;
    this.runningSince = null;
    this.change({
      ...initialState(),
      followRoute: this.state.followRoute,
      isStarting: this.state.isStarting,
      isSaving: this.state.isSaving,
      savedWalk: this.state.savedWalk,
    });
  }

  /** Starts a snapshot write without waiting; a failure is only reported. */
  private queueTrackingPersist(force = false): void {
    this.persistTrackingState(force).catch((error: unknown) =>
      this.services.reportError(error, "beim Zwischenspeichern der Gassi-Runde"),
    );
  }

  /** Hands the walk so far to the controller's journal; at most every 5 s unless forced. */
  private async persistTrackingState(force: boolean): Promise<void> {
    const dog = this.services.controller.activeDog;
    const { elapsedMs, movingTimeMs, startedAt, distanceKm, notes, isTracking } = this.state;
    if (dog === null || (elapsedMs === 0 && this.points.length === 0)) return;
    const now = this.services.time.now();
    if (
      !force &&
      this.lastPersistAt !== null &&
      spanMs(this.lastPersistAt, now) < persistIntervalMs
    ) {
      return;
    }
    this.lastPersistAt = now;
    const snapshot = new TrackingSessionSnapshot({
      dogId: dog.id,
      dogIds: this.walkDogIds(),
      startedAt: startedAt ?? now.addMilliseconds(-elapsedMs),
      elapsedSeconds: Math.trunc(elapsedMs / 1000),
      movingSeconds: Math.trunc(movingTimeMs / 1000),
      distanceKm,
      routePoints: this.points.slice(),
      notes: notes.trim(),
      wasRunning: isTracking,
      updatedAt: now,
    });
    await this.services.controller.saveTrackingSession(snapshot);
  }

  /** The walk's dogs: the active one first, then the companions still on the account. */
  private walkDogIds(): number[] {
    const { activeDog, dogs } = this.services.controller;
    const onAccount = new Set(dogs.map((dog) => dog.id));
    const companions = this.state.companionDogIds.filter((id) => onAccount.has(id));
    return activeDog === null ? companions : [activeDog.id, ...companions];
  }

  /** Moves the camera to the position, or fits the route, after the next frame. */
  private syncCamera(forceFit = false): void {
    if (!this.state.followRoute) return;
    this.services.time.afterFrame(() => {
      const { followRoute, currentPosition } = this.state;
      if (this.closed || !followRoute || currentPosition === null) return;
      try {
        if (forceFit && this.points.length > 1) this.services.camera.fitRoute();
        else this.services.camera.move(currentPosition);
      } catch {
        // A map that cannot move does not stop the recording.
      }
    });
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Not recording: no loss is watched or shown. */
  private stopGpsWatch(): void {
    this.gpsSignalChange(this.gpsWatch.stop());
  }

  private changeGpsSignal(signal: GpsSignal | null): void {
    const changes = this.gpsSignalChange(signal);
    if (changes.gpsSignal === undefined) return;
    // Without fixes nothing is known of the speed; the last fix's would stand still on screen.
    this.change(signal === "lost" ? { ...changes, currentSpeedKmh: 0, isMoving: false } : changes);
  }

  /** The state change for a new GPS signal; a loss and its end also reach the alert. */
  private gpsSignalChange(signal: GpsSignal | null): { gpsSignal?: GpsSignal } {
    if (signal === null) return {};
    if (signal === "lost") this.services.gpsLossAlert?.lost();
    else if (this.state.gpsSignal === "lost") this.services.gpsLossAlert?.cleared();
    return { gpsSignal: signal };
  }

  private dropSubscription(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel().catch(() => undefined);
  }

  private clearRoute(): void {
    this.points.length = 0;
    this.display.replaceAll([]);
  }

  private change(changes: Partial<MutableState>): void {
    this.state = { ...this.state, ...changes };
    this.view = this.buildView();
    for (const listener of this.listeners) listener();
  }

  private buildView(): RecorderView {
    return {
      ...this.state,
      points: this.points,
      pointCount: this.points.length,
      displayRoute: this.display.route,
      displayRouteGeneration: this.display.generation,
    };
  }
}

function geoPointOf(point: { latitude: number; longitude: number }): GeoPoint {
  return { latitude: point.latitude, longitude: point.longitude };
}

/** Milliseconds from `from` to `to`. */
function spanMs(from: DateTime, to: DateTime): number {
  return to.differenceMicroseconds(from) / 1000;
}
