import type { ScreenWakeLock } from "./screen_wake_lock";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock. The browser drops the lock whenever the page is hidden, so it
 * is taken again when the page becomes visible while it is still wanted. Where the browser has
 * no wake lock, or refuses it, recording simply goes on without it.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting = false;
  private listening = false;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockLike } | undefined
    )?.wakeLock,
    private readonly page: Document | undefined = globalThis.document,
  ) {}

  acquire(): void {
    this.wanted = true;
    if (!this.listening && this.page !== undefined) {
      this.page.addEventListener("visibilitychange", this.onVisibilityChange);
      this.listening = true;
    }
    this.request();
  }

  release(): void {
    this.wanted = false;
    if (this.listening && this.page !== undefined) {
      this.page.removeEventListener("visibilitychange", this.onVisibilityChange);
      this.listening = false;
    }
    const held = this.sentinel;
    this.sentinel = null;
    if (held !== null && !held.released) void held.release().catch(() => undefined);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.page?.visibilityState === "visible") this.request();
  };

  private request(): void {
    if (this.wakeLock === undefined || this.requesting) return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    this.requesting = true;
    this.wakeLock.request("screen").then(
      (sentinel) => {
        this.requesting = false;
        // Released while the request was under way: give it back at once.
        if (!this.wanted) void sentinel.release().catch(() => undefined);
        else this.sentinel = sentinel;
      },
      () => {
        this.requesting = false;
      },
    );
  }
}
