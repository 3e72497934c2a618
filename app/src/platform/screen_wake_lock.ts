/**
 * Keeps the screen on while a walk is recorded. A browser stops the position stream of a page
 * whose screen went dark, so the web build holds the screen on; Android records in its
 * foreground service with the screen off, and holding the screen on there only drains the
 * battery, so the Android build has none.
 */
export interface ScreenWakeLock {
  acquire(): void;
  release(): void;
}
