import {
  type ErrorLevel,
  type ErrorReport,
  type ErrorReporter,
  describeError,
} from "./error_reporter";

export interface RecordedReport extends ErrorReport {
  readonly error: unknown;
}

/** Records every report and debug line, for assertions. Reporting cannot fail, so nothing is injected. */
export class MemoryErrorReporter implements ErrorReporter {
  readonly reports: RecordedReport[] = [];
  readonly debugLines: string[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  reportError(error: unknown, context: string, level: ErrorLevel = "error"): void {
    this.reports.push({ ...describeError(error), error, context, level, timeMs: this.now() });
  }

  debugLog(message: string): void {
    this.debugLines.push(message);
  }
}
