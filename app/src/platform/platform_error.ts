/**
 * A failure of a platform service (launcher, share sheet, channel, location, stores). Callers that
 * must treat platform failures apart from programming errors test for this class.
 */
export class PlatformError extends Error {
  override readonly name: string = "PlatformError";

  constructor(
    message: string,
    /** A short stable code such as "unsupported" or "unavailable", for callers and logs. */
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
