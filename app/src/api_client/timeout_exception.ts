/** A wait that ran longer than it was allowed to. */
export class TimeoutException extends Error {
  override readonly name = "TimeoutException";
}
