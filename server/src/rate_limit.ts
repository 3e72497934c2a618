import { HttpError } from "./http_error";

export class TooManyRequestsError extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message, "RATE_LIMITED");
  }
}

interface Window {
  startedAt: number;
  count: number;
}

/**
 * Counts attempts per key in fixed windows. Memory stays bounded: expired windows are dropped
 * as new keys arrive, and beyond `maxKeys` the oldest windows go first.
 */
export class AttemptLimiter {
  readonly #windows = new Map<string, Window>();

  constructor(
    private readonly attempts: number,
    private readonly windowMs: number,
    private readonly clock: () => Date,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one attempt; the seconds to wait when the limit is already reached, else null. */
  hit(key: string): number | null {
    const now = this.clock().getTime();
    let window = this.#windows.get(key);
    if (window !== undefined && now - window.startedAt >= this.windowMs) {
      this.#windows.delete(key);
      window = undefined;
    }
    if (window === undefined) {
      this.#prune(now);
      window = { startedAt: now, count: 0 };
      this.#windows.set(key, window);
    }
    if (window.count >= this.attempts) {
      return Math.max(1, Math.ceil((window.startedAt + this.windowMs - now) / 1000));
    }
    window.count += 1;
    return null;
  }

  #prune(now: number): void {
    // Map order is insertion order, so the oldest windows come first.
    for (const [key, window] of this.#windows) {
      if (this.#windows.size < this.maxKeys && now - window.startedAt < this.windowMs) break;
      this.#windows.delete(key);
    }
  }
}
