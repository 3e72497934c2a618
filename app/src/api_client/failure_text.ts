import { FormatException, StateError } from "../models";
import { ApiException } from "./api_exception";
import { TimeoutException } from "./timeout_exception";

/**
 * The text of a failure as messages and retry views show it: a server failure gives its German
 * message as it is, the other kinds are prefixed with the name of their kind.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof StateError) return withKind("Bad state", error.message);
  if (error instanceof FormatException) return withKind("FormatException", error.message);
  if (error instanceof TimeoutException) return withKind("TimeoutException", error.message);
  if (error instanceof Error) {
    // A plain Error is the app's ordinary failure with a message; subclasses name their kind.
    return withKind(
      error.name === "Error" || error.name === "" ? "Exception" : error.name,
      error.message,
    );
  }
  if (typeof error === "string") return withKind("Exception", error);
  return String(error);
}

function withKind(kind: string, message: string): string {
  return message === "" ? kind : `${kind}: ${message}`;
}
