/*
 * Pins down when the recorder reports its GPS signal as ok, lost or back, and what it tells the
 * loss alert meanwhile. Each test starts from a recording with one point and moves a fake clock,
 * so the seconds since the last fix are exact. The state is read from the recorder's view, while
 * the alert's calls are logged in order to show that a loss is told once and taken back once. The
 * last test covers how the first fix after a gap enters the route.
 */
import { describe, expect, it } from "vitest";
import { LocationError } from "../../platform";
import type { GpsLossAlert } from "./recorder_ports";
import { frankfurt, northOf, type RecorderRig, recorderRig } from "./testing/recorder_kit";

/** Records what the recorder tells the alert, in order. */
class AlertLog implements GpsLossAlert {
  readonly calls: string[] = [];
  lost(): void {
    this.calls.push("lost");
  }
  cleared(): void {
    this.calls.push("cleared");
  }
  /**
   * Leaves the cleared calls out, for a test that cares just about how often a loss was told.
   */
  get losses(): number {
    return this.calls.filter((call) => call === "lost").length;
  }
}

/** Recording with a first point at Frankfurt, the alert watched. */
async function recording() {
  const alert = new AlertLog();
  const rig = recorderRig({ gpsLossAlert: alert });
  await rig.recorder.startOrResume();
  rig.fix({ ...frankfurt });
  return { rig, alert };
}

const view = (rig: RecorderRig) => rig.recorder.getView();

describe("lost GPS signal while recording", () => {
  it("says so after 30 s without a fix, once back, and the walk's time runs on", async () => {
    const { rig, alert } = await recording();
    rig.time.advance(10_000);
    rig.fix({ ...northOf(frankfurt, 15), speed: 1.5 });
    // 1.5 m/s times 3.6 is 5.4 km/h.
    expect(view(rig).currentSpeedKmh).toBeCloseTo(5.4, 6);
    // The clock stands at 39 s, 29 s after the last fix; one second more reaches the limit, which
    // itself counts as lost.
    rig.time.advance(29_000);
    expect(view(rig).gpsSignal).toBe("ok");
    rig.time.advance(1_000);
    // The last fix's speed is no longer known.
    expect(view(rig)).toMatchObject({
      gpsSignal: "lost",
      isTracking: true,
      elapsedMs: 40_000,
      currentSpeedKmh: 0,
    });
    rig.time.advance(60_000);
    expect(view(rig)).toMatchObject({ gpsSignal: "lost", elapsedMs: 100_000 });
    // A minute further into the same loss the alert has still been told once.
    expect(alert.calls).toEqual(["lost"]);

    rig.fix({ ...northOf(frankfurt, 100) });
    expect(view(rig).gpsSignal).toBe("back");
    rig.time.advance(4_000);
    rig.fix({ ...northOf(frankfurt, 110) });
    expect(view(rig).gpsSignal).toBe("back");
    // Now 110 s: ten seconds after the signal returned and six after the second fix, the notice of
    // the return has ended.
    rig.time.advance(6_000);
    expect(view(rig).gpsSignal).toBe("ok");
    expect(alert.calls).toEqual(["lost", "cleared"]);
  });

  it("counts rejected fixes: a dog standing still keeps the signal and adds nothing", async () => {
    const { rig, alert } = await recording();
    // 30 steps of 4 s make 120 s, four times the limit. If the rejected fixes did not count, the
    // loss would appear at the eighth step, after 32 s.
    for (let i = 0; i < 30; i++) {
      rig.time.advance(4_000);
      // Within the point filter's 3 m: rejected, yet the receiver is heard.
      rig.fix({ ...northOf(frankfurt, i % 2 === 0 ? 1 : 0.5) });
      expect(view(rig).gpsSignal).toBe("ok");
    }
    expect(view(rig)).toMatchObject({ pointCount: 1, distanceKm: 0, elapsedMs: 120_000 });
    expect(alert.calls).toEqual([]);
  });

  // Three ways for a recording to stop, each run while a loss is already showing.
  it.each<[string, (rig: RecorderRig) => Promise<void>]>([
    ["paused", (rig) => rig.recorder.pause()],
    ["finished", (rig) => rig.recorder.finishWalk()],
    [
      "interrupted by the stream",
      async (rig) => rig.location.pushError(new LocationError("permissionDenied", "weg")),
    ],
  ])("shows no loss once the walk is %s", async (_name, end) => {
    const { rig, alert } = await recording();
    rig.time.advance(30_000);
    expect(view(rig).gpsSignal).toBe("lost");
    await end(rig);
    // The stream's error is only pushed, not awaited, so the recorder needs this to finish
    // handling it.
    await rig.settle();
    expect(view(rig)).toMatchObject({ gpsSignal: "ok", isTracking: false });
    // Two more minutes without a fix would bring a second loss if the watch still ran.
    rig.time.advance(120_000);
    expect(view(rig).gpsSignal).toBe("ok");
    expect(alert.calls).toEqual(["lost", "cleared"]);
  });

  it("waits 30 s from a resume before it tells a loss", async () => {
    const { rig, alert } = await recording();
    await rig.recorder.pause();
    rig.time.advance(600_000);
    expect(view(rig).gpsSignal).toBe("ok");
    await rig.recorder.startOrResume();
    // The 30 s count from the resume: measured from the last fix, ten minutes back, the loss would
    // show at once.
    rig.time.advance(29_000);
    expect(view(rig).gpsSignal).toBe("ok");
    rig.time.advance(1_000);
    expect(view(rig).gpsSignal).toBe("lost");
    expect(alert.losses).toBe(1);
  });

  it("tells each loss once: two losses, two alerts", async () => {
    const { rig, alert } = await recording();
    // Lost at 30 s, cleared by the fix at 45 s, and lost again at 75 s, 30 s after that fix.
    rig.time.advance(45_000);
    rig.fix({ ...northOf(frankfurt, 40) });
    rig.time.advance(45_000);
    expect(view(rig).gpsSignal).toBe("lost");
    expect(alert.calls).toEqual(["lost", "cleared", "lost"]);
  });

  it("lets go of a shown loss when the screen closes", async () => {
    const { rig, alert } = await recording();
    rig.time.advance(30_000);
    rig.recorder.close();
    expect(alert.calls).toEqual(["lost", "cleared"]);
  });

  // After two minutes without a fix the next one is judged against the last point like any
  // other: the gap adds only what the point filter accepts.
  it.each([
    // metres away after the gap, km added, the status message
    [1_000, 0, "Unplausibler GPS-Sprung verworfen."],
    [400, 0.4, "Route wird sauber aufgezeichnet."],
  ])("a fix %i m away after a 2-minute gap adds %s km", async (meters, km, message) => {
    const { rig } = await recording();
    rig.time.advance(120_000);
    expect(view(rig).gpsSignal).toBe("lost");
    // Over the 120 s gap 1,000 m would mean about 30 km/h and is rejected, while 400 m means 12
    // km/h and is accepted.
    rig.fix({ ...northOf(frankfurt, meters) });
    expect(view(rig).distanceKm).toBeCloseTo(km, 6);
    expect(view(rig)).toMatchObject({
      gpsSignal: "back",
      elapsedMs: 120_000,
      statusMessage: message,
    });
    // A rejected jump leaves the first point alone in the route, yet the signal counts as back in
    // both cases.
    expect(view(rig).pointCount).toBe(km === 0 ? 1 : 2);
  });
});
