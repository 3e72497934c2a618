/** No fix for this long while recording counts as a lost signal. */
export const gpsLossAfterMs = 30_000;
/** How long "back" stays shown after the first fix that ended a loss. */
export const gpsBackShownMs = 10_000;

/**
 * "ok": fixes come in (or nothing is recorded); "lost": none for `gpsLossAfterMs` while
 * recording; "back": the first fix after a loss came in, shown for `gpsBackShownMs`.
 */
export type GpsSignal = "ok" | "lost" | "back";

/**
 * Watches the arrival of fixes while a walk is recorded. It counts every fix the location
 * service hands over, accepted by the point filter or not: a rejected fix still says that the
 * receiver hears satellites. Times are the recorder's clock at arrival, in milliseconds, never
 * the fixes' own time stamps. Each method answers the signal when it changed, null otherwise,
 * so that a loss and its end are each reported once.
 */
export class GpsSignalWatchdog {
  /** When the last fix (or the start of the running span) arrived; null while not recording. */
  private lastFixAtMs: number | null = null;
  private backAtMs = 0;
  private current: GpsSignal = "ok";

  get signal(): GpsSignal {
    return this.current;
  }

  /** Recording starts or resumes: the wait for a fix begins now, with nothing lost. */
  start(nowMs: number): GpsSignal | null {
    this.lastFixAtMs = nowMs;
    return this.set("ok");
  }

  /** Paused, interrupted or finished: a walk that does not record shows no loss. */
  stop(): GpsSignal | null {
    this.lastFixAtMs = null;
    return this.set("ok");
  }

  /** A fix arrived. */
  fix(nowMs: number): GpsSignal | null {
    if (this.lastFixAtMs === null) return null;
    this.lastFixAtMs = nowMs;
    if (this.current !== "lost") return null;
    this.backAtMs = nowMs;
    return this.set("back");
  }

  /** The clock moved on (the recorder's one-second tick). */
  tick(nowMs: number): GpsSignal | null {
    if (this.lastFixAtMs === null) return null;
    // A clock set back leaves a negative silence, which is no loss.
    if (this.current !== "lost" && nowMs - this.lastFixAtMs >= gpsLossAfterMs) {
      return this.set("lost");
    }
    if (this.current === "back" && nowMs - this.backAtMs >= gpsBackShownMs) {
      return this.set("ok");
    }
    return null;
  }

  private set(signal: GpsSignal): GpsSignal | null {
    if (signal === this.current) return null;
    this.current = signal;
    return signal;
  }
}
