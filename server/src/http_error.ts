/**
 * A failure with the HTTP status and the German sentence the user sees. The error handler turns it
 * into `{ "error": message, "code": code }` (code only when set).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export function notFound(message = "Der Eintrag wurde nicht gefunden."): HttpError {
  return new HttpError(404, message);
}

export function badRequest(message: string, code?: string): HttpError {
  return new HttpError(400, message, code);
}
