/** Error codes with which the server refuses an action until the user has given consent. */
const consentCodes: ReadonlySet<string> = new Set(["CONSENT_REQUIRED", "CONSENT_VERSION_OUTDATED"]);

/**
 * A failed server call. `statusCode` is the HTTP status, 408 for a time-out and 0 when the server
 * could not be reached; `path` is the request's path when the server answered.
 */
export class ApiException extends Error {
  override readonly name = "ApiException";
  readonly statusCode: number;
  readonly path: string | null;
  readonly code: string | null;

  constructor(
    message: string,
    options: { statusCode: number; path?: string | null; code?: string | null; cause?: unknown },
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode;
    this.path = options.path ?? null;
    this.code = options.code ?? null;
  }

  get requiresConsent(): boolean {
    return this.code !== null && consentCodes.has(this.code);
  }

  override toString(): string {
    return this.message;
  }
}
