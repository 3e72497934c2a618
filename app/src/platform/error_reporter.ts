export type ErrorLevel = "error" | "warning" | "info";

/**
 * Failures that only developers need to see. Reporting never fails and never throws; the caller
 * carries on. Nothing secret belongs in a report.
 */
export interface ErrorReporter {
  /** `context` says what was going on, such as "beim Einpassen der Route". */
  reportError(error: unknown, context: string, level?: ErrorLevel): void;
  debugLog(message: string): void;
}

export interface ErrorReport {
  readonly level: ErrorLevel | "debug";
  readonly context: string;
  readonly message: string;
  readonly stack: string | null;
  readonly timeMs: number;
}

/** The text form of a failure ("Error: …" for errors) and its stack where it has one. */
export function describeError(error: unknown): { message: string; stack: string | null } {
  let message: string;
  try {
    message = String(error);
  } catch {
    message = Object.prototype.toString.call(error);
  }
  return { message, stack: error instanceof Error ? (error.stack ?? null) : null };
}
