/**
 * Resolves in a later task of the event loop, so that input, timers and rendering get their
 * turn. Not a timer: nested timers are throttled to several milliseconds each, which a long
 * sequence of pauses would add up.
 */
export function yieldToEventLoop(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown })
    .setImmediate;
  if (immediate !== undefined) {
    return new Promise((resolve) => {
      immediate(resolve);
    });
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
}

/**
 * Resolves once the browser has nothing more urgent to do (the frames of a screen just shown
 * are drawn), or after `timeoutMs` at the latest; elsewhere in a later task.
 */
export function whenIdle(timeoutMs = 1_000): Promise<void> {
  const idle = (globalThis as IdleScheduler).requestIdleCallback;
  return new Promise((resolve) => {
    if (idle === undefined) setTimeout(resolve, 0);
    else idle(() => resolve(), { timeout: timeoutMs });
  });
}

/** Longest stretch of work between two pauses, in milliseconds. */
export const defaultSliceMs = 8;

/**
 * Runs as a time keeper for work done in small steps: `due()` says when the current slice is
 * used up, `pause()` then gives the event loop its turn and starts the next slice.
 */
export class WorkSlicer {
  private sliceStart = performance.now();

  constructor(
    private readonly sliceMs: number = defaultSliceMs,
    private readonly yieldNow: () => Promise<void> = yieldToEventLoop,
  ) {}

  due(): boolean {
    return performance.now() - this.sliceStart >= this.sliceMs;
  }

  async pause(): Promise<void> {
    await this.yieldNow();
    this.sliceStart = performance.now();
  }

  /** Pauses only when the slice is used up. */
  async maybePause(): Promise<void> {
    if (this.due()) await this.pause();
  }
}
