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
 * What the controller's operations may read and write: the services, the per-account fields,
 * the session-wide state and `notify`. Operations take this, never the controller class.
 */
export interface ControllerState extends ControllerServices, AccountFields {
  stage: AppStage;
  consentRequired: boolean;
  isBusy: boolean;
  infoMessage: string | null;
  errorMessage: string | null;
  /**
   * Grows each time an operation or a refresh sets a message, also to the text it held, so that
   * screens can tell a message repeated by a new action from the one they already showed.
   */
  messageSerial: number;
  /** The last negative local id handed out. */
  localIdCounter: number;
  /** Tail of the chain of cache writes; never rejects. */
  cacheWriteQueue: Promise<void>;
  readonly dogRefreshesInFlight: Map<number, Promise<void>>;
  readonly diarySyncsInFlight: Map<number, Promise<DiaryEntry>>;
  readonly walkSyncsInFlight: Map<number, Promise<WalkRecord>>;
  /**
   * Counts sign-outs: work that started in an earlier session sees the change after its waits
   * and drops its result instead of writing one account's data into the next.
   */
  sessionEpoch: number;
  /** The chat screen wants live updates. */
  chatUpdatesActive: boolean;
  /** Chat updates arrive over the event stream (else by polling). */
  chatLive: boolean;
  /** The listener on the chat's event stream. */
  chatSubscription: ChatStreamSubscription | null;
  /** Reloads the chat while its stream is down. */
  chatPollTimer: ReturnType<typeof setInterval> | null;
  /** Polling ticks since the last reconnect attempt. */
  chatPollTicks: number;
  /** Grows with every chat reload and with closing the chat; older reloads drop their result. */
  chatRefreshGeneration: number;
  /** When the last refresh of the active dog's data started; none before the first. */
  lastDogRefreshAt: DateTime | null;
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
