import type { OperationTable } from "./bound_operations";
import type { DateTime } from "../models";
import { connectChatStream } from "./chat";
import type { ControllerState } from "./controller_state";
import { refreshDogData } from "./dog_data";

/** A refresh older than this is repeated when the app comes back to the foreground. */
export const resumeRefreshAfterMs = 5 * 60_000;

/** What the controller knows when the app comes back to the foreground. */
export interface ResumeFacts {
  /** The shell shows an account's data (not the sign-in, onboarding or splash screen). */
  readonly inShell: boolean;
  /** The chat screen is open and wants its updates. */
  readonly chatOpen: boolean;
  /** The chat's event stream is in use; when not, the chat is polling. */
  readonly chatStreamOpen: boolean;
  /** When the last refresh of the dog data started; none before the first. */
  readonly lastRefreshAt: DateTime | null;
  readonly now: DateTime;
}

export interface ResumeActions {
  readonly reconnectChat: boolean;
  readonly refresh: boolean;
}

/**
 * What coming back to the foreground starts: an open chat whose stream was closed meanwhile
 * (Android closes connections of an app in the background) reconnects at once instead of at
 * its next polling tick; the data is refreshed when the last refresh is more than 5 minutes old.
 */
export function resumeActions(facts: ResumeFacts): ResumeActions {
  const { lastRefreshAt, now } = facts;
  const stale =
    lastRefreshAt === null ||
    now.differenceMicroseconds(lastRefreshAt) / 1000 > resumeRefreshAfterMs;
  return {
    reconnectChat: facts.chatOpen && !facts.chatStreamOpen,
    refresh: facts.inShell && stale,
  };
}

/** The controller's answer to the app coming back to the foreground; starts, never waits. */
export function handleAppResume(state: ControllerState): void {
  const actions = resumeActions({
    inShell: state.stage === "shell",
    chatOpen: state.chatUpdatesActive,
    chatStreamOpen: state.chatSubscription !== null,
    lastRefreshAt: state.lastDogRefreshAt,
    now: state.clock(),
  });
  if (actions.reconnectChat) connectChatStream(state);
  if (actions.refresh) {
    // A silent refresh: no busy state; it reports what failed as every refresh does.
    refreshDogData(state).catch((error: unknown) =>
      state.errorReporter?.reportError(error, "beim Aktualisieren nach der Rückkehr", "warning"),
    );
  }
}

/** The operations the controller offers from this file. */
export const resumeOperations = {
  /** The app is in the foreground again: reconnects an open chat, refreshes stale data. */
  handleAppResume,
} satisfies OperationTable<ControllerState>;
