import type { ApiClient } from "../api_client";
import type { ChatStreamSubscription } from "../api_client/api_client";
import type { AppointmentNotifications } from "../appointment_notifications";
import { type DateTime, type DiaryEntry, StateError, type WalkRecord } from "../models";
import type { EncryptedAccountCacheStore } from "../offline_cache";
import type { ErrorReporter, FileSystem, PreferencesStore, SecureStorage } from "../platform";
import type { AccountFields } from "./account_fields";
import type { AppStage } from "./app_stage";

/** The long-lived services the controller owns for the whole run. */
export interface ControllerServices {
  readonly api: ApiClient;
  readonly cacheStore: EncryptedAccountCacheStore;
  readonly notifications: AppointmentNotifications;
  readonly preferences: PreferencesStore;
  readonly secureStorage: SecureStorage;
  /** Where cached photos are checked for existence. */
  readonly fileSystem: FileSystem;
  /** Failures that only developers need to see. */
  readonly errorReporter: ErrorReporter | null;
  /** The current local time. */
  readonly clock: () => DateTime;
}

/**
 * The session-wide state at the start of a run: a factory, since the maps and the promise are
 * each controller's own. Its type is `SessionFields`.
 */
export function initialSessionFields() {
  return {
    stage: "loading" as AppStage,
    consentRequired: false,
    isBusy: false,
    infoMessage: null as string | null,
    errorMessage: null as string | null,
    /**
     * Grows each time an operation or a refresh sets a message, also to the text it held, so that
     * screens can tell a message repeated by a new action from the one they already showed.
     */
    messageSerial: 0,
    /** The last negative local id handed out. */
    localIdCounter: 0,
    /** Tail of the chain of cache writes; never rejects. */
    cacheWriteQueue: Promise.resolve() as Promise<void>,
    dogRefreshesInFlight: new Map<number, Promise<void>>(),
    diarySyncsInFlight: new Map<number, Promise<DiaryEntry>>(),
    walkSyncsInFlight: new Map<number, Promise<WalkRecord>>(),
    /**
     * Counts sign-outs: work that started in an earlier session sees the change after its waits
     * and drops its result instead of writing one account's data into the next.
     */
    sessionEpoch: 0,
    /** The chat screen wants live updates. */
    chatUpdatesActive: false,
    /** Chat updates arrive over the event stream (else by polling). */
    chatLive: false,
    /** The listener on the chat's event stream. */
    chatSubscription: null as ChatStreamSubscription | null,
    /** Reloads the chat while its stream is down. */
    chatPollTimer: null as ReturnType<typeof setInterval> | null,
    /** Polling ticks since the last reconnect attempt. */
    chatPollTicks: 0,
    /** Grows with every chat reload and with closing the chat; older reloads drop their result. */
    chatRefreshGeneration: 0,
    /** When the last refresh of the active dog's data started; none before the first. */
    lastDogRefreshAt: null as DateTime | null,
  };
}

type InitialSessionFields = ReturnType<typeof initialSessionFields>;
/** The in-flight maps are changed in place, never replaced. */
type InFlightMaps = "dogRefreshesInFlight" | "diarySyncsInFlight" | "walkSyncsInFlight";

/** The session-wide state, with its types from `initialSessionFields`. */
export type SessionFields = Omit<InitialSessionFields, InFlightMaps> &
  Readonly<Pick<InitialSessionFields, InFlightMaps>>;

/**
 * What the controller's operations may read and write: the services, the per-account fields,
 * the session-wide state and `notify`. Operations take this, never the controller class.
 */
export interface ControllerState extends ControllerServices, AccountFields, SessionFields {
  /** Tells the listeners about a visible change. */
  notify(): void;
}

export function requireToken(state: Pick<ControllerState, "token">): string {
  if (state.token === null || state.token === "") {
    throw new Error("Sitzung abgelaufen. Bitte erneut anmelden.");
  }
  return state.token;
}

export function requireUserId(state: Pick<ControllerState, "profile">): number {
  if (state.profile === null || state.profile.id <= 0) {
    throw new StateError("Kein Nutzerkonto geladen.");
  }
  return state.profile.id;
}
