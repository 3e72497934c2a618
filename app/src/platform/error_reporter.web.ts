import {
  type ErrorLevel,
  type ErrorReport,
  type ErrorReporter,
  describeError,
} from "./error_reporter";

type LogConsole = Pick<Console, "error" | "warn" | "info" | "debug">;

/** Writes to the console and keeps the latest entries for an in-app log view. */
export class WebErrorReporter implements ErrorReporter {
  private entries: readonly ErrorReport[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly console: LogConsole = globalThis.console,
    private readonly capacity = 200,
    private readonly now: () => number = Date.now,
  ) {}

  reportError(error: unknown, context: string, level: ErrorLevel = "error"): void {
    const { message, stack } = describeError(error);
    this.add({ level, context, message, stack, timeMs: this.now() });
    const write = level === "warning" ? this.console.warn : this.console[level];
    this.quietly(() => write.call(this.console, `ROVU ${context}:`, error));
  }

  debugLog(message: string): void {
    this.add({ level: "debug", context: "", message, stack: null, timeMs: this.now() });
    this.quietly(() => this.console.debug(message));
  }

  /** The kept entries, oldest first; a new array after every change. */
  log(): readonly ErrorReport[] {
    return this.entries;
  }

  /** Calls the listener after each new entry; returns its unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private add(entry: ErrorReport): void {
    this.entries = [...this.entries, entry].slice(-this.capacity);
    for (const listener of this.listeners) this.quietly(listener);
  }

  /** A report must never become a failure of its own. */
  private quietly(action: () => void): void {
    try {
      action();
    } catch {
      // Nothing sensible is left to report to.
    }
  }
}
