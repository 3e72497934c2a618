import { describe, expect, it } from "vitest";
import { DateTime, RoutePoint } from "../../models";
import { TrackingSessionSnapshot } from "../../offline_cache";
import { LocationError } from "../../platform";
import {
  FakeRecorderController,
  FakeRecorderTime,
  frankfurt,
  northOf,
  type RecorderRig,
  recorderRig,
} from "./testing/recorder_kit";

const start = DateTime.local(2024, 6, 1, 8);

/** A rig that has started recording and holds a first point at Frankfurt. */
async function recordingWithFirstPoint() {
  const rig = recorderRig();
  await rig.recorder.startOrResume();
  rig.fix({ ...frankfurt });
  return rig;
}

const view = (rig: RecorderRig) => rig.recorder.getView();

describe("position handling", () => {
  it.each([
    // seconds after the previous point, metres away, moving time added, distance, moving
    [30, 60, 30, 0.06, true],
    [120, 240, 120, 0.24, true],
    [150, 300, 0, 0.3, true],
    // 10 m in 30 s is a short stop: the point joins the route, its time is not moving time
    [30, 10, 0, 0.01, false],
  ])("a fix %i s and %i m after the previous point", async (gapS, meters, addedS, km, moving) => {
    const rig = await recordingWithFirstPoint();
    rig.time.advance(gapS * 1000);
    rig.fix({ ...northOf(frankfurt, meters) });
    const shown = view(rig);
    expect(shown.movingTimeMs).toBe(addedS * 1000);
    expect(shown.distanceKm).toBeCloseTo(km, 6);
    expect(shown.pointCount).toBe(2);
    expect(shown.isMoving).toBe(moving);
    expect(shown.statusLabel).toBe(moving ? "In Bewegung" : "Kurzer Stopp");
    expect(shown.statusMessage).toBe(
      moving ? "Route wird sauber aufgezeichnet." : "Tracker aktiv. Gerade wenig Bewegung erkannt.",
    );
  });

  it.each([
    // speed reported by the fix, shown km/h: unknown speeds show the filter's 60 m / 30 s
    [-1, 7.2],
    [null, 7.2],
    [20 / 3.6, 16.2],
    [1, 3.6],
  ])("a fix with speed %s shows %s km/h", async (speed, kmh) => {
    const rig = await recordingWithFirstPoint();
    rig.time.advance(30_000);
    rig.fix({ ...northOf(frankfurt, 60), speed });
    expect(view(rig).currentSpeedKmh).toBeCloseTo(kmh, 6);
    // A negative speed is not stored as the point's speed.
    expect(view(rig).points.at(-1)?.speedMetersPerSecond).toBe(
      speed !== null && speed >= 0 ? speed : null,
    );
  });

  it("waits for a first fix of at most 45 m, then starts the route standing still", async () => {
    const rig = recorderRig();
    await rig.recorder.startOrResume();
    expect(view(rig).statusLabel).toBe("Warte auf Startpunkt");
    rig.fix({ ...frankfurt, accuracy: 60 });
    expect(view(rig)).toMatchObject({
      pointCount: 0,
      statusLabel: "GPS prüft",
      statusMessage: "Warte auf einen genaueren ersten GPS-Fix.",
      gpsAccuracyMeters: 60,
      currentPosition: frankfurt,
    });
    rig.time.advance(1000);
    rig.fix({ ...frankfurt, accuracy: 45 });
    expect(view(rig)).toMatchObject({ pointCount: 1, statusLabel: "Kurzer Stopp" });
    expect(view(rig).statusMessage).toBe("Tracker aktiv. Gerade wenig Bewegung erkannt.");
  });

  it("judges the first fix after a 5-minute pause against the last point before it", async () => {
    const rig = await recordingWithFirstPoint();
    rig.time.advance(30_000);
    rig.fix({ ...northOf(frankfurt, 60) });
    await rig.recorder.pause();
    rig.time.advance(5 * 60_000);
    await rig.recorder.startOrResume();
    expect(view(rig).statusLabel).toBe("Tracker aktiv");
    rig.fix({ ...northOf(frankfurt, 460), accuracy: 35 });
    const shown = view(rig);
    expect(shown.pointCount).toBe(3);
    expect(shown.distanceKm).toBeCloseTo(0.46, 6);
    expect(shown.isMoving).toBe(true);
    expect(shown.movingTimeMs).toBe(30_000);
  });

  it("ignores fixes while paused and keeps the rejected fix's message only when it has one", async () => {
    const rig = await recordingWithFirstPoint();
    rig.time.advance(1000);
    rig.fix({ ...northOf(frankfurt, 1) });
    expect(view(rig)).toMatchObject({ statusLabel: "GPS prüft", pointCount: 1 });
    expect(view(rig).statusMessage).toBe("Tracker aktiv. Gerade wenig Bewegung erkannt.");
    await rig.recorder.pause();
    rig.fix({ ...northOf(frankfurt, 50) });
    expect(view(rig).pointCount).toBe(1);
  });
});

describe("time", () => {
  it("counts only running time: 95 s, a 10-minute pause, 5 s give 100 s", async () => {
    const rig = recorderRig();
    await rig.recorder.startOrResume();
    rig.time.advance(95_000);
    expect(view(rig).elapsedMs).toBe(95_000);
    await rig.recorder.pause();
    rig.time.advance(10 * 60_000);
    expect(view(rig).elapsedMs).toBe(95_000);
    await rig.recorder.startOrResume();
    rig.time.advance(5_000);
    await rig.recorder.pause();
    expect(view(rig).elapsedMs).toBe(100_000);
    expect(view(rig).startedAt?.equals(start)).toBe(true);
    expect(rig.time.runningTimers).toBe(0);
  });

  it.each([
    [40, 1],
    [119, 1],
    [120, 2],
  ])("finishing after %i s stores %i minutes", async (seconds, minutes) => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.time.advance(seconds * 1000);
    await rig.recorder.finishWalk();
    expect(controller.walks.map((walk) => walk.durationMinutes)).toEqual([minutes]);
  });

  it("stops the clock at a stream error, so a later finish does not count the interruption", async () => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.time.advance(20_000);
    rig.location.pushError(new LocationError("permissionDenied", "weg"));
    await rig.settle();
    expect(view(rig)).toMatchObject({ isTracking: false, statusLabel: "Unterbrochen" });
    expect(view(rig).statusMessage).toBe(
      "Standortaufzeichnung wurde unterbrochen. Deine Route ist gespeichert und kann fortgesetzt werden.",
    );
    expect(view(rig).elapsedMs).toBe(20_000);
    expect(controller.session).toMatchObject({ wasRunning: false, elapsedSeconds: 20 });
    expect(rig.wakeLock.held).toBe(false);
    rig.time.advance(30 * 60_000);
    expect(view(rig).elapsedMs).toBe(20_000);
    await rig.recorder.finishWalk();
    expect(controller.walks[0]?.durationMinutes).toBe(1);
  });

  it.each([
    ["a withdrawn permission", new LocationError("permissionDenied", "weg"), []],
    [
      "a refused foreground service",
      new LocationError("foregroundRefused", "Android hat es nicht erlaubt."),
      ["Android hat es nicht erlaubt."],
    ],
  ])("after %s tells only what the person can act on", async (_name, error, snackBars) => {
    const rig = recorderRig();
    await rig.recorder.startOrResume();
    rig.location.pushError(error);
    await rig.settle();
    expect(view(rig).statusLabel).toBe("Unterbrochen");
    expect(rig.snackBars.map((each) => each.message)).toEqual(snackBars);
  });
});

describe("coming back to the foreground", () => {
  it("shows at once the time and the line recorded in the background", async () => {
    const rig = await recordingWithFirstPoint();
    const before = view(rig).displayRouteGeneration;
    // The background held back the timers and frames; the fixes still arrived.
    rig.fix({ ...northOf(frankfurt, 10), timestamp: rig.time.nowMillis + 5_000 });
    rig.fix({ ...northOf(frankfurt, 20), timestamp: rig.time.nowMillis + 10_000 });
    rig.time.flushFrames();
    rig.camera.calls.length = 0;
    rig.recorder.redraw();
    expect(view(rig)).toMatchObject({ pointCount: 3, displayRouteGeneration: before + 1 });
    expect(view(rig).displayRoute).toHaveLength(3);
    rig.time.flushFrames();
    expect(rig.camera.calls).toEqual(["move"]);
  });

  it("brings the elapsed time up to date without a tick, and leaves a paused walk as it is", async () => {
    const rig = recorderRig();
    await rig.recorder.startOrResume();
    rig.time.advance(5_000);
    rig.time.skip(60_000);
    expect(view(rig).elapsedMs).toBe(5_000);
    rig.recorder.redraw();
    expect(view(rig).elapsedMs).toBe(65_000);
    await rig.recorder.pause();
    rig.time.skip(60_000);
    rig.recorder.redraw();
    expect(view(rig).elapsedMs).toBe(65_000);
  });
});

describe("finishing", () => {
  it("hands the walk over, clears the snapshot, shows the summary and starts over", async () => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.fix({ ...frankfurt });
    rig.time.advance(30_000);
    rig.fix({ ...northOf(frankfurt, 60) });
    rig.recorder.setNotes("  entspannt  ");
    await rig.recorder.finishWalk();

    expect(controller.walks).toHaveLength(1);
    expect(controller.walks[0]).toMatchObject({ notes: "entspannt", durationMinutes: 1 });
    expect(controller.walks[0]?.routePoints).toHaveLength(2);
    expect(controller.session).toBeNull();
    expect(rig.snackBars).toEqual([]);
    expect(rig.summaries).toHaveLength(1);
    const summary = rig.summaries[0]!;
    expect(summary).toMatchObject({
      dogNames: ["Bello"],
      elapsedMs: 30_000,
      movingTimeMs: 30_000,
    });
    expect(await summary.sent).toBeNull();
    expect(summary.distanceKm).toBeCloseTo(0.06, 2);
    expect(summary.walks.map((walk) => walk.dogId)).toEqual([7]);
    expect(view(rig)).toMatchObject({
      elapsedMs: 0,
      pointCount: 0,
      distanceKm: 0,
      notes: "",
      statusLabel: "Bereit",
      statusMessage: "Route gespeichert. Tippe eine Runde an, um sie auf der Karte zu sehen.",
      isSaving: false,
      savedWalk: null,
    });
    expect(view(rig).displayRoute).toEqual([]);
  });

  it("keeps the walk paused and its snapshot when the controller saves nothing", async () => {
    const controller = new FakeRecorderController();
    controller.addWalkResult = "none";
    controller.errorMessage = "Kein Hund ausgewählt.";
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.time.advance(61_000);
    await rig.recorder.finishWalk();
    expect(rig.snackBars.at(-1)?.message).toBe("Kein Hund ausgewählt.");
    expect(view(rig)).toMatchObject({
      elapsedMs: 61_000,
      statusLabel: "Pausiert",
      isSaving: false,
    });
    expect(controller.session?.elapsedSeconds).toBe(61);

    controller.errorMessage = null;
    await rig.recorder.finishWalk();
    expect(rig.snackBars.at(-1)?.message).toBe("Runde konnte noch nicht gespeichert werden.");
  });

  it("does not save the walk twice when clearing the snapshot failed after the hand-over", async () => {
    const controller = new FakeRecorderController();
    controller.clearFailure = new Error("Datenträger voll");
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.time.advance(61_000);
    await rig.recorder.finishWalk();
    expect(rig.snackBars.at(-1)).toMatchObject({
      message: "Speichern konnte nicht abgeschlossen werden. Bitte erneut versuchen.",
      durationMs: 4000,
    });
    expect(view(rig).savedWalk).not.toBeNull();
    // Resuming is locked while the handed-over walk waits for its finish.
    await rig.recorder.startOrResume();
    expect(view(rig).isTracking).toBe(false);

    controller.clearFailure = null;
    await rig.recorder.finishWalk();
    expect(controller.walks).toHaveLength(1);
    expect(rig.summaries).toHaveLength(1);
    expect(view(rig).elapsedMs).toBe(0);
  });

  it("says in the summary when the walk waits for the server", async () => {
    const controller = new FakeRecorderController();
    controller.addWalkResult = "savedOffline";
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.time.advance(61_000);
    await rig.recorder.finishWalk();
    expect(await rig.summaries.at(-1)?.sent).toBe(
      "Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.",
    );
  });

  it.each([
    // what the controller does with the walk, walks kept, snapshot left for the next opening
    ["saved", 1, null],
    ["none", 0, 61],
  ] as const)(
    "closing during the hand-over, the controller %s: walks %i, snapshot %s s",
    async (result, walks, snapshotSeconds) => {
      const controller = new FakeRecorderController();
      controller.addWalkResult = result;
      const rig = recorderRig({ controller });
      await rig.recorder.startOrResume();
      rig.time.advance(61_000);
      const addWalk = controller.addWalkForDogs.bind(controller);
      let handOver: () => void = () => {};
      controller.addWalkForDogs = (walk) =>
        new Promise((resolve) => {
          handOver = () => resolve(addWalk(walk));
        });
      const finishing = rig.recorder.finishWalk();
      await rig.settle();
      rig.recorder.close();
      handOver();
      await finishing;
      await rig.settle();
      expect(controller.walks).toHaveLength(walks);
      // A walk the controller did not take stays in the snapshot, or it would be lost.
      expect(controller.session?.elapsedSeconds ?? null).toBe(snapshotSeconds);
      expect(rig.snackBars).toEqual([]);
      expect(rig.summaries).toEqual([]);
    },
  );

  it("hands the walk over once when finish is tapped again while the first save runs", async () => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.time.advance(61_000);
    const addWalk = controller.addWalkForDogs.bind(controller);
    const waiting: (() => void)[] = [];
    controller.addWalkForDogs = (walk) =>
      new Promise((resolve) => waiting.push(() => resolve(addWalk(walk))));
    const first = rig.recorder.finishWalk();
    await rig.settle();
    const second = rig.recorder.finishWalk();
    await rig.settle();
    for (const handOver of waiting) handOver();
    await Promise.all([first, second]);
    expect(controller.walks).toHaveLength(1);
    expect(rig.summaries).toHaveLength(1);
  });

  it("shows the summary and drops the snapshot once the walk is on the device, while it is sent", async () => {
    const controller = new FakeRecorderController();
    controller.addWalkResult = "savedOffline";
    const rig = recorderRig({ controller });
    await rig.recorder.startOrResume();
    rig.time.advance(61_000);
    const addWalk = controller.addWalkForDogs.bind(controller);
    let sendsEnd: () => void = () => {};
    controller.addWalkForDogs = (walk, onSaved) =>
      addWalk(walk, onSaved).then(
        (saved) => new Promise((resolve) => (sendsEnd = () => resolve(saved))),
      );
    const finishing = rig.recorder.finishWalk();
    await rig.settle();
    expect(rig.summaries).toHaveLength(1);
    expect(controller.session).toBeNull();
    let note: string | null | undefined;
    void rig.summaries[0]!.sent.then((sent) => (note = sent));
    await rig.settle();
    expect(note).toBeUndefined();
    expect(view(rig).isSaving).toBe(true);

    sendsEnd();
    await finishing;
    expect(note).toBe("Gassi-Runde ist sicher offline gespeichert und wird später synchronisiert.");
    expect(rig.summaries).toHaveLength(1);
    expect(view(rig)).toMatchObject({ elapsedMs: 0, isSaving: false, savedWalk: null });
  });

  it("does nothing with neither time nor points", async () => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller });
    await rig.recorder.finishWalk();
    expect(controller.walks).toEqual([]);
    expect(rig.snackBars).toEqual([]);
  });
});

describe("starting", () => {
  it.each([
    {
      name: "recording",
      busy: async (rig: RecorderRig) => {
        await rig.recorder.startOrResume();
      },
    },
    {
      name: "starting",
      busy: async (rig: RecorderRig) => {
        rig.dialogs.confirmLocationDisclosure = () => new Promise(() => {});
        void rig.recorder.startOrResume();
        await rig.settle();
      },
      disclosureAccepted: false,
    },
    {
      name: "saving",
      busy: async (rig: RecorderRig, controller: FakeRecorderController) => {
        await rig.recorder.startOrResume();
        rig.time.advance(5_000);
        controller.addWalkForDogs = () => new Promise(() => {});
        void rig.recorder.finishWalk();
        await rig.settle();
      },
    },
  ])("a start while $name is refused", async (c) => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller, disclosureAccepted: c.disclosureAccepted ?? true });
    await c.busy(rig, controller);
    const before = { ...view(rig) };
    const asked = rig.location.notificationRequests;
    const dialogs = rig.dialogs.shown.length;
    await rig.recorder.startOrResume();
    await rig.settle();
    expect(rig.location.notificationRequests).toBe(asked);
    expect(rig.dialogs.shown).toHaveLength(dialogs);
    expect(rig.location.activeWatches).toBe(before.isTracking ? 1 : 0);
    expect(view(rig)).toMatchObject({
      isTracking: before.isTracking,
      isStarting: before.isStarting,
      isSaving: before.isSaving,
      statusLabel: before.statusLabel,
    });
  });

  it("asks for the disclosure once and remembers the answer", async () => {
    const rig = recorderRig({ disclosureAccepted: false });
    rig.dialogs.disclosure = false;
    await rig.recorder.startOrResume();
    expect(view(rig)).toMatchObject({ isTracking: false, isStarting: false });
    expect(rig.preferences.getBool("rovu.tracking.disclosure.v1")).toBeNull();
    expect(rig.location.activeWatches).toBe(0);

    rig.dialogs.disclosure = true;
    await rig.recorder.startOrResume();
    expect(view(rig).isTracking).toBe(true);
    expect(rig.preferences.getBool("rovu.tracking.disclosure.v1")).toBe(true);
    await rig.recorder.pause();
    await rig.recorder.startOrResume();
    expect(rig.dialogs.shown).toEqual(["disclosure", "disclosure"]);
  });

  it.each([
    {
      name: "services off",
      prepare: (rig: ReturnType<typeof recorderRig>) => {
        rig.location.serviceEnabled = false;
        rig.dialogs.locationSettings = true;
      },
      dialog: "locationSettings",
      opened: ["location"],
      message: "Bitte aktiviere Standortdienste, damit die Route aufgezeichnet werden kann.",
    },
    {
      name: "permission denied forever",
      prepare: (rig: ReturnType<typeof recorderRig>) => {
        rig.location.permission = "deniedForever";
        rig.dialogs.appSettings = true;
      },
      dialog: "appSettings",
      opened: ["app"],
      message: "Standortfreigabe fehlt. Ohne Standort kann keine Karte mit Route erstellt werden.",
    },
    {
      name: "permission refused when asked",
      prepare: (rig: ReturnType<typeof recorderRig>) => {
        rig.location.permission = "denied";
      },
      dialog: null,
      opened: [],
      message: "Standortfreigabe fehlt. Ohne Standort kann keine Karte mit Route erstellt werden.",
    },
    {
      name: "approximate only, kept when asked again",
      prepare: (rig: ReturnType<typeof recorderRig>) => {
        rig.location.permission = "approximate";
        rig.dialogs.preciseLocation = true;
      },
      dialog: "preciseLocation",
      opened: ["app"],
      message:
        "Für eine Gassi-Runde braucht ROVU deinen genauen Standort. Der ungefähre Standort reicht für die Route nicht aus.",
    },
  ])("$name: says so, leads to the settings and stays ready", async (c) => {
    const rig = recorderRig();
    c.prepare(rig);
    await rig.recorder.startOrResume();
    expect(view(rig)).toMatchObject({
      isTracking: false,
      isStarting: false,
      statusLabel: "Bereit",
      statusMessage: c.message,
    });
    expect(rig.dialogs.shown).toEqual(c.dialog === null ? [] : [c.dialog]);
    expect(rig.location.openedSettings).toEqual(c.opened);
    expect(rig.location.activeWatches).toBe(0);
  });

  it("records once the approximate location is turned into the precise one when asked", async () => {
    const rig = recorderRig();
    rig.location.permission = "approximate";
    rig.location.permissionAfterRequest = "whileInUse";
    await rig.recorder.startOrResume();
    expect(rig.location.permissionRequests).toBe(1);
    expect(rig.dialogs.shown).toEqual([]);
    expect(view(rig).isTracking).toBe(true);
  });

  it.each([
    { name: "granted", allowed: true, snackBars: [] },
    {
      name: "refused",
      allowed: false,
      snackBars: [
        "Benachrichtigungen sind nicht erlaubt. Die Runde wird trotzdem aufgezeichnet, Android zeigt die Aufzeichnung nur nicht an.",
      ],
    },
  ])("asks for notifications at every start; $name, the walk records", async (c) => {
    const rig = recorderRig();
    rig.location.notificationsAllowed = c.allowed;
    await rig.recorder.startOrResume();
    expect(view(rig).isTracking).toBe(true);
    expect(rig.location.activeWatches).toBe(1);
    await rig.recorder.pause();
    await rig.recorder.startOrResume();
    expect(rig.location.notificationRequests).toBe(2);
    expect(rig.snackBars.map((each) => each.message)).toEqual([...c.snackBars, ...c.snackBars]);
  });

  it("does not ask for notifications before the location is ready", async () => {
    const rig = recorderRig();
    rig.location.permission = "deniedForever";
    await rig.recorder.startOrResume();
    expect(rig.location.notificationRequests).toBe(0);
  });

  it("asks for a missing permission and starts from the current position", async () => {
    const rig = recorderRig();
    rig.location.permission = "denied";
    rig.location.permissionAfterRequest = "whileInUse";
    rig.location.currentPosition = { ...frankfurt, accuracy: 12, speed: 0, timestamp: 0 };
    await rig.recorder.startOrResume();
    rig.time.flushFrames();
    expect(rig.location.permissionRequests).toBe(1);
    expect(view(rig)).toMatchObject({ isTracking: true, gpsAccuracyMeters: 12 });
    expect(rig.camera.calls).toEqual(["move"]);
    expect(rig.location.activeWatches).toBe(1);
    expect(rig.wakeLock.held).toBe(true);
  });
});

describe("snapshots", () => {
  it("writes at most every 5 s unless forced, and as running when the screen closes", async () => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller });
    const written: number[] = [];
    const save = controller.saveTrackingSession.bind(controller);
    controller.saveTrackingSession = async (snapshot) => {
      written.push(rig.time.nowMillis - start.millisecondsSinceEpoch);
      await save(snapshot);
    };
    await rig.recorder.startOrResume();
    rig.fix({ ...frankfurt });
    for (let second = 1; second <= 12; second++) {
      rig.time.advance(1000);
      rig.fix({ ...northOf(frankfurt, second * 4) });
    }
    rig.recorder.close();
    // The forced write at the start has nothing to write yet; then the first point, a fix 5 s
    // later, the tick at 10 s (the fix right after it is too close) and the close.
    expect(written).toEqual([0, 5000, 10000, 12000]);
    expect(controller.session).toMatchObject({ wasRunning: true, elapsedSeconds: 12 });
    expect(controller.session?.routePoints).toHaveLength(13);
    expect(rig.location.activeWatches).toBe(0);
    expect(rig.time.runningTimers).toBe(0);
    expect(rig.wakeLock.held).toBe(false);
  });
});

describe("snapshot contents", () => {
  it("holds the moving seconds, the first start across a pause and its own copy of the route", async () => {
    const controller = new FakeRecorderController();
    const rig = recorderRig({ controller });
    const written: TrackingSessionSnapshot[] = [];
    const save = controller.saveTrackingSession.bind(controller);
    controller.saveTrackingSession = async (snapshot) => {
      written.push(snapshot);
      await save(snapshot);
    };
    await rig.recorder.startOrResume();
    rig.time.advance(5_000);
    rig.fix({ ...frankfurt });
    rig.time.advance(30_000);
    rig.fix({ ...northOf(frankfurt, 60) });
    await rig.recorder.pause();
    const paused = written.at(-1);
    expect(paused).toMatchObject({ elapsedSeconds: 35, movingSeconds: 30, wasRunning: false });
    expect(paused?.distanceKm).toBeCloseTo(0.06, 6);
    expect(paused?.startedAt.equals(start)).toBe(true);

    rig.time.advance(10 * 60_000);
    await rig.recorder.startOrResume();
    rig.time.advance(30_000);
    // The first fix after the pause adds no moving time (the gap spans the pause), the next does.
    rig.fix({ ...northOf(frankfurt, 120) });
    rig.time.advance(30_000);
    rig.fix({ ...northOf(frankfurt, 180) });
    rig.recorder.close();
    const closed = written.at(-1);
    expect(closed).toMatchObject({ elapsedSeconds: 95, movingSeconds: 60, wasRunning: true });
    // The start stays the walk's first one, not the resumption's.
    expect(closed?.startedAt.equals(start)).toBe(true);
    expect(closed?.routePoints).toHaveLength(4);
    // An earlier snapshot keeps the route as it was when written.
    expect(paused?.routePoints).toHaveLength(2);
  });
});

describe("restoring", () => {
  const points = [0, 60].map(
    (meters, i) =>
      new RoutePoint({
        ...northOf(frankfurt, meters),
        timestamp: start.addSeconds(-120 + i * 30),
        accuracyMeters: 8,
      }),
  );
  const snapshot = (fields: Partial<ConstructorParameters<typeof TrackingSessionSnapshot>[0]>) =>
    new TrackingSessionSnapshot({
      dogId: 7,
      startedAt: start.addSeconds(-120),
      elapsedSeconds: 95,
      movingSeconds: 30,
      distanceKm: 0.06,
      routePoints: points,
      notes: "Park",
      wasRunning: true,
      ...fields,
    });

  it.each([
    ["another dog's walk", { dogId: 8 }],
    ["a walk with no time and no points", { elapsedSeconds: 0, routePoints: [] }],
  ])("does not restore %s", async (_name, fields) => {
    const controller = new FakeRecorderController();
    controller.session = snapshot(fields);
    const rig = recorderRig({ controller });
    await rig.recorder.restoreTrackingSession();
    expect(view(rig)).toMatchObject({ elapsedMs: 0, pointCount: 0, statusLabel: "Bereit" });
    expect(rig.dialogs.shown).toEqual([]);
  });

  it("restores a paused walk silently", async () => {
    const controller = new FakeRecorderController();
    controller.session = snapshot({ wasRunning: false });
    const rig = recorderRig({ controller });
    await rig.recorder.restoreTrackingSession();
    rig.time.flushFrames();
    expect(rig.dialogs.shown).toEqual([]);
    expect(view(rig)).toMatchObject({
      elapsedMs: 95_000,
      movingTimeMs: 30_000,
      distanceKm: 0.06,
      pointCount: 2,
      notes: "Park",
      gpsAccuracyMeters: 8,
      isTracking: false,
      statusLabel: "Wiederhergestellt",
      statusMessage: "Deine unterbrochene Runde wurde sicher wiederhergestellt.",
    });
    expect(rig.camera.calls).toEqual(["fit"]);
  });

  it.each([
    {
      name: "three points, the last one shown",
      routePoints: [0, 60, 120].map(
        (meters, i) =>
          new RoutePoint({
            ...northOf(frankfurt, meters),
            timestamp: start.addSeconds(-120 + i * 30),
            accuracyMeters: 8 - i * 2,
          }),
      ),
      position: northOf(frankfurt, 120),
      accuracy: 4,
      camera: ["fit"],
    },
    { name: "time but no points", routePoints: [], position: null, accuracy: null, camera: [] },
  ])("restores a walk with $name", async (c) => {
    const controller = new FakeRecorderController();
    controller.session = snapshot({ wasRunning: false, routePoints: c.routePoints });
    const rig = recorderRig({ controller });
    await rig.recorder.restoreTrackingSession();
    rig.time.flushFrames();
    expect(view(rig)).toMatchObject({
      elapsedMs: 95_000,
      pointCount: c.routePoints.length,
      gpsAccuracyMeters: c.accuracy,
      statusLabel: "Wiederhergestellt",
    });
    expect(view(rig).currentPosition).toEqual(c.position);
    expect(rig.camera.calls).toEqual(c.camera);
  });

  it.each([
    ["pause", { isTracking: false, elapsedMs: 95_000, statusLabel: "Wiederhergestellt" }, 1],
    ["resume", { isTracking: true, elapsedMs: 95_000, statusLabel: "Tracker aktiv" }, 1],
    ["discard", { isTracking: false, elapsedMs: 0, pointCount: 0, statusLabel: "Bereit" }, 0],
  ] as const)("asks about a walk that was running: %s", async (choice, expected, sessions) => {
    const controller = new FakeRecorderController();
    controller.session = snapshot({});
    const rig = recorderRig({ controller });
    rig.dialogs.resume = choice;
    await rig.recorder.restoreTrackingSession();
    expect(rig.dialogs.shown).toEqual(["resume"]);
    expect(view(rig)).toMatchObject(expected);
    expect(controller.session === null ? 0 : 1).toBe(sessions);
    if (choice === "resume") {
      rig.time.advance(5_000);
      expect(view(rig).elapsedMs).toBe(100_000);
    }
  });
});

describe("leaving", () => {
  it("is refused while recording and allowed once paused", async () => {
    const rig = recorderRig();
    expect(rig.recorder.mayLeave()).toBe(true);
    await rig.recorder.startOrResume();
    expect(rig.recorder.mayLeave()).toBe(false);
    expect(rig.snackBars.at(-1)).toEqual({
      message: "Pausiere oder beende die Runde, bevor du diese Ansicht verlässt.",
      durationMs: 4000,
    });
    await rig.recorder.pause();
    expect(rig.recorder.mayLeave()).toBe(true);
  });

  it("is refused while starting and while saving", async () => {
    const controller = new FakeRecorderController();
    let release: () => void = () => {};
    const rig = recorderRig({ controller, disclosureAccepted: false });
    rig.dialogs.confirmLocationDisclosure = () =>
      new Promise((resolve) => {
        release = () => resolve(true);
      });
    const starting = rig.recorder.startOrResume();
    expect(rig.recorder.mayLeave()).toBe(false);
    release();
    await starting;
    rig.time.advance(5_000);
    controller.addWalkForDogs = () => new Promise(() => {});
    void rig.recorder.finishWalk();
    await rig.settle();
    expect(view(rig).isSaving).toBe(true);
    expect(rig.recorder.mayLeave()).toBe(false);
  });
});

describe("wake lock", () => {
  it("is held while recording only", async () => {
    const rig = recorderRig({ time: new FakeRecorderTime(start) });
    await rig.recorder.startOrResume();
    expect(rig.wakeLock.held).toBe(true);
    await rig.recorder.pause();
    expect(rig.wakeLock.held).toBe(false);
    await rig.recorder.startOrResume();
    rig.time.advance(3_000);
    await rig.recorder.finishWalk();
    expect(rig.wakeLock.held).toBe(false);
    await rig.recorder.startOrResume();
    rig.recorder.close();
    expect(rig.wakeLock).toMatchObject({ held: false, acquisitions: 3 });
  });
});

describe("a walk for several dogs", () => {
  async function walkOf(rig: RecorderRig): Promise<void> {
    await rig.recorder.startOrResume();
    rig.fix({ ...frankfurt });
    rig.time.advance(30_000);
    rig.fix({ ...northOf(frankfurt, 60) });
  }

  it("takes the dogs chosen before the start into the snapshot, the walk and the summary", async () => {
    const controller = new FakeRecorderController();
    controller.dogs.push({ id: 9, name: "Max" });
    const rig = recorderRig({ controller });
    rig.recorder.toggleCompanion(9);
    rig.recorder.toggleCompanion(8);
    rig.recorder.toggleCompanion(9);
    // The active dog is always in it.
    rig.recorder.toggleCompanion(7);
    expect(view(rig).companionDogIds).toEqual([8]);
    await walkOf(rig);
    expect(controller.session?.dogIds).toEqual([7, 8]);
    // Once started the dogs stay as they are.
    rig.recorder.toggleCompanion(9);
    expect(view(rig).companionDogIds).toEqual([8]);

    await rig.recorder.finishWalk();
    expect(controller.walks[0]?.dogIds).toEqual([7, 8]);
    expect(rig.summaries[0]?.dogNames).toEqual(["Bello", "Luna"]);
    expect(rig.summaries[0]?.walks.map((walk) => walk.dogId)).toEqual([7, 8]);
    // The next walk starts with the same company.
    expect(view(rig).companionDogIds).toEqual([8]);
  });

  it.each<[string, number[] | undefined, number[], number[]]>([
    ["with its dogs", [7, 8], [8], [7, 8]],
    ["written before walks had several dogs", undefined, [], [7]],
    ["with a dog no longer on the account", [7, 12], [12], [7]],
  ])("restores a walk %s", async (_case, dogIds, companions, saved) => {
    const controller = new FakeRecorderController();
    controller.session = new TrackingSessionSnapshot({
      dogId: 7,
      ...(dogIds === undefined ? {} : { dogIds }),
      startedAt: start.addSeconds(-120),
      elapsedSeconds: 95,
      movingSeconds: 30,
      distanceKm: 0.06,
      wasRunning: false,
    });
    const rig = recorderRig({ controller });
    await rig.recorder.restoreTrackingSession();
    expect(view(rig).companionDogIds).toEqual(companions);
    await rig.recorder.finishWalk();
    expect(controller.walks[0]?.dogIds).toEqual(saved);
  });
});
