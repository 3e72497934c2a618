import { describeFailure } from "../api_client";
import { StateError } from "../models";
import type { ControllerState } from "./controller_state";

/** Raised at a checkpoint of work whose session ended meanwhile; its result is dropped. */
export class SessionEnded extends StateError {
  constructor() {
    super("Die Sitzung wurde inzwischen beendet.");
  }
}

/** Ties work to the session it started in. */
export interface SessionGuard {
  /** Whether the session ended since the guard was made. */
  readonly ended: boolean;
  /** Raises `SessionEnded` once the session has ended; call it after every wait. */
  checkpoint(): void;
}

export function sessionGuard(state: Pick<ControllerState, "sessionEpoch">): SessionGuard {
  const epoch = state.sessionEpoch;
  return {
    get ended() {
      return state.sessionEpoch !== epoch;
    },
    checkpoint() {
      if (state.sessionEpoch !== epoch) throw new SessionEnded();
    },
  };
}

export interface OperationRules<T> {
  /** Sets the busy flag while it runs: the operations a screen blocks on. */
  readonly busy?: boolean;
  /**
   * The info message on success, which also clears the error message. Without it a success
   * leaves both messages as the steps set them.
   */
  readonly info?: (result: T) => string | null;
  /** Bookkeeping on failure, before the failure's text becomes the error message. */
  readonly onFailure?: (failure: unknown) => void;
}

/**
 * Runs an operation that a screen awaits, with the controller's rules: busy on and off (with a
 * notify each) for a busy one; on success the info message, on failure the failure's text as
 * the error message and `null` as the result; one notify at the end. Work of a session that
 * ended meanwhile changes no message.
 */
export async function runOperation<T>(
  state: ControllerState,
  rules: OperationRules<T>,
  steps: (session: SessionGuard) => Promise<T>,
): Promise<T | null> {
  const session = sessionGuard(state);
  if (rules.busy === true) {
    state.isBusy = true;
    state.notify();
  }
  try {
    const result = await steps(session);
    session.checkpoint();
    if (rules.info !== undefined) {
      state.infoMessage = rules.info(result);
      state.errorMessage = null;
      state.messageSerial += 1;
    }
    return result;
  } catch (failure) {
    if (!session.ended && !(failure instanceof SessionEnded)) {
      rules.onFailure?.(failure);
      state.errorMessage = describeFailure(failure);
      state.messageSerial += 1;
    }
    return null;
  } finally {
    if (rules.busy === true) state.isBusy = false;
    state.notify();
  }
}

/** Runs background work of the session; a `SessionEnded` ends it quietly, others propagate. */
export async function runInSession(
  state: Pick<ControllerState, "sessionEpoch">,
  steps: (session: SessionGuard) => Promise<void>,
): Promise<void> {
  try {
    await steps(sessionGuard(state));
  } catch (failure) {
    if (!(failure instanceof SessionEnded)) throw failure;
  }
}
