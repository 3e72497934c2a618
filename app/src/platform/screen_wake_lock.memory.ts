import type { ScreenWakeLock } from "./screen_wake_lock";

/** Records whether the lock is held, for tests. */
export class MemoryScreenWakeLock implements ScreenWakeLock {
  held = false;
  acquisitions = 0;

  acquire(): void {
    if (!this.held) this.acquisitions += 1;
    this.held = true;
  }

  release(): void {
    this.held = false;
  }
}
