import type { ApiClient, HttpClient } from "../api_client";
import type { AppointmentNotifications } from "../appointment_notifications";
import { DateTime } from "../models";
import type { EncryptedAccountCacheStore } from "../offline_cache";
import type { ExportFileStore } from "../export_file_store";
import type {
  ErrorReporter,
  FileSystem,
  PackageInfoSource,
  PreferencesStore,
  SecureStorage,
} from "../platform";
import type { UpdatePolicy } from "../update_policy";
import type { UpdaterBridge } from "../updater_bridge";
import { accountOperations } from "./account";
import { type AccountFields, initialAccountFields } from "./account_fields";
import { resumeOperations } from "./app_resume";
import { authOperations } from "./auth";
import {
  type BoundGetters,
  type BoundOperations,
  bindOperations,
  defineGetters,
  mergeTables,
} from "./bound_operations";
import { ChangeNotifier } from "./change_notifier";
import { chatOperations, disposeChatUpdates, refreshChat } from "./chat";
import { consentOperations } from "./consent";
import {
  type ControllerServices,
  type ControllerState,
  type SessionFields,
  initialSessionFields,
} from "./controller_state";
import { dogDataOperations } from "./dog_data";
import { dogOperations } from "./dogs";
import { diaryGetters, diaryOperations } from "./diary";
import { healthOperations } from "./health";
import { homeGetters } from "./home";
import { onboardingOperations } from "./onboarding";
import { privacyListOperations } from "./privacy_lists";
import { profileOperations } from "./profile";
import { logout, sessionOperations } from "./session";
import { trackingGetters, trackingOperations } from "./tracking";
import {
  type UpdateFields,
  initialUpdateFields,
  refreshVersionInfo,
  updateGetters,
  updateOperations,
} from "./updates";
import { walkOperations } from "./walks";
import { walkRouteOperations } from "./walk_routes";
import { walkGoalGetters, walkGoalOperations } from "./walk_goal";

/** The services start-up hands to the controller. */
export type AppControllerServices = Omit<ControllerServices, "errorReporter" | "clock"> & {
  readonly updatePolicy: UpdatePolicy;
  readonly exportFiles: ExportFileStore;
  readonly updaterBridge: UpdaterBridge;
  readonly packageInfo: PackageInfoSource;
  /** Makes the HTTP client of one update download; `fetch` when left out. */
  readonly downloadClient?: () => HttpClient;
  readonly errorReporter?: ErrorReporter;
  /** The current local time; the device clock when left out. */
  readonly clock?: () => DateTime;
};

/**
 * The one state object of the app: it owns the services, holds everything the screens show and
 * notifies its listeners after every visible change. The operations live in one file per
 * concern beside this one, as functions over `ControllerState`; each file's table of the ones
 * screens call is bound onto the class below, and the interface of the same name gives them
 * their types.
 *
 * The collections are never changed in place: every change assigns a new list, map or set, so
 * a screen holding the old one is unaffected and React sees the change. Only the three
 * in-flight maps are changed in place. Screens see the controller as `AppControllerView`, in
 * which every field is read-only.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppController implements ControllerState {
  readonly preferences: PreferencesStore;
  readonly api: ApiClient;
  readonly cacheStore: EncryptedAccountCacheStore;
  readonly notifications: AppointmentNotifications;
  readonly secureStorage: SecureStorage;
  readonly fileSystem: FileSystem;
  readonly errorReporter: ErrorReporter | null;
  readonly clock: () => DateTime;
  readonly updatePolicy: UpdatePolicy;
  readonly exportFiles: ExportFileStore;
  readonly updaterBridge: UpdaterBridge;
  readonly packageInfo: PackageInfoSource;
  readonly downloadClient: () => HttpClient;

  // Change notification, as function fields: React can take them as they are, and the class
  // keeps no private members, so its read-only view stays assignable to it.

  /** Calls `listener` after every visible change; returns its unsubscribe. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Grows with every notification. */
  readonly getVersion: () => number;
  readonly notify: () => void;
  /** Stops the chat's timer and stream and releases all listeners. */
  readonly dispose: () => void;

  constructor(services: AppControllerServices) {
    this.api = services.api;
    this.cacheStore = services.cacheStore;
    this.notifications = services.notifications;
    this.preferences = services.preferences;
    this.secureStorage = services.secureStorage;
    this.fileSystem = services.fileSystem;
    this.errorReporter = services.errorReporter ?? null;
    this.clock = services.clock ?? (() => DateTime.now());
    this.updatePolicy = services.updatePolicy;
    this.exportFiles = services.exportFiles;
    this.updaterBridge = services.updaterBridge;
    this.packageInfo = services.packageInfo;
    this.downloadClient = services.downloadClient ?? (() => (request) => fetch(request));
    Object.assign(this, initialAccountFields(), initialSessionFields(), initialUpdateFields());
    const changes = new ChangeNotifier();
    this.subscribe = changes.subscribe;
    this.getVersion = changes.getVersion;
    this.notify = changes.notify;
    this.dispose = () => {
      disposeChatUpdates(this);
      changes.dispose();
    };
  }

  clearMessages(): void {
    this.infoMessage = null;
    this.errorMessage = null;
    this.notify();
  }

  // The operations that adapt their arguments.

  logout(options: { silent?: boolean } = {}): Promise<void> {
    return logout(this, options.silent ?? false);
  }

  /** A silent reload never sets or clears the error message. */
  refreshChat(options: { silent?: boolean } = {}): Promise<void> {
    return refreshChat(this, options.silent ?? false);
  }

  refreshVersionInfo(options: { userInitiated?: boolean } = {}): Promise<void> {
    return refreshVersionInfo(this, options.userInitiated ?? false);
  }
}

/** Every operation the controller offers, from the concern files' tables. */
export const controllerOperations = mergeTables(
  resumeOperations,
  sessionOperations,
  dogDataOperations,
  walkOperations,
  walkRouteOperations,
  trackingOperations,
  diaryOperations,
  healthOperations,
  authOperations,
  onboardingOperations,
  consentOperations,
  chatOperations,
  dogOperations,
  profileOperations,
  accountOperations,
  privacyListOperations,
  updateOperations,
  walkGoalOperations,
);

/** Every getter the controller offers, from the concern files' tables. */
export const controllerGetters = mergeTables(
  trackingGetters,
  diaryGetters,
  homeGetters,
  updateGetters,
  walkGoalGetters,
);

// The class takes its fields and the tables' members by merging with this interface: the fields
// from the field table and the two defaults factories (set in the constructor), the operations
// and getters from the binding below, which defines them on its prototype.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppController
  extends
    AccountFields,
    SessionFields,
    UpdateFields,
    BoundOperations<typeof controllerOperations>,
    BoundGetters<typeof controllerGetters> {}

bindOperations(AppController.prototype, controllerOperations);
defineGetters(AppController.prototype, controllerGetters);

/** The controller as screens see it: operations to call, fields to read but not assign. */
export type AppControllerView = Readonly<AppController>;
