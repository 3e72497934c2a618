/** Input that does not have the expected form (a malformed route text, a record member of the wrong kind). */
export class FormatException extends Error {
  override readonly name = "FormatException";
}

/** An operation called in a state that does not allow it. */
export class StateError extends Error {
  override readonly name = "StateError";
}
