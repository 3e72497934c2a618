import type { ApiClient } from "../api_client";
import type { ChatStreamSubscription } from "../api_client/api_client";
import type { AppointmentNotifications } from "../appointment_notifications";
import type { ChatMessage } from "../chat_formatters";
import { type BreedGuideKind, breedGuideKind } from "../breed_guide_catalog/guide_choice";
import { type ConsentConfirmations, type ConsentPolicy } from "../consent_policy";
import {
  DateTime,
  type DiaryEntry,
  type DogProfile,
  type HealthEntry,
  type RoutePoint,
  type UserProfile,
  type WalkRecord,
} from "../models";
import type {
  AccountCacheSnapshot,
  DeletedSend,
  EncryptedAccountCacheStore,
  RefreshTag,
  RouteFileRef,
  TrackingSessionSnapshot,
} from "../offline_cache";
import type { ErrorReporter, FileSystem, PreferencesStore, SecureStorage } from "../platform";
import { type AccountFields, initialAccountFields } from "./account_fields";
import { handleAppResume } from "./app_resume";
import { ChangeNotifier } from "./change_notifier";
import {
  blockChatUser,
  disposeChatUpdates,
  refreshChat,
  reportChatMessage,
  sendChatMessage,
  startChatUpdates,
  stopChatUpdates,
  unblockChatUser,
} from "./chat";
import { type AppStage } from "./app_stage";
import { login, register, type RegistrationInput, requestPasswordReset } from "./auth";
import { acceptCurrentConsent, currentConsentPolicy } from "./consent";
import type { ControllerServices, ControllerState } from "./controller_state";
import { refreshDogData, setActiveDog } from "./dog_data";
import { activeDogPhotoPath, greeting } from "./home";
import { completeOnboarding, type OnboardingInput } from "./onboarding";
import { bootstrap, logout } from "./session";
import { clearTrackingSession, recoverableTrackingSession, saveTrackingSession } from "./tracking";
import { addWalk, deleteWalk, type NewWalk, updateWalkNotes } from "./walks";
import { routePointCount, walkRoute } from "./walk_routes";
import { activeDogDiaryEntries, addDiaryEntry, deleteDiaryEntry, updateDiaryEntry } from "./diary";
import {
  addHealthEntry,
  type AppointmentValues,
  deleteHealthEntry,
  updateHealthEntry,
} from "./health";
import type { HttpClient } from "../api_client";
import type { ExportFileStore } from "../export_file_store";
import type { PackageInfoSource } from "../platform";
import type { AppVersionInfo, UpdatePolicy } from "../update_policy";
import type { UpdaterBridge } from "../updater_bridge";
import { changePassword, deleteProfile, exportAccountData } from "./account";
import {
  type AdditionalDog,
  createAdditionalDog,
  deleteDog,
  deleteDogPhoto,
  setDogPhotoPath,
} from "./dogs";
import { type ProfileChanges, updateActiveProfile } from "./profile";
import {
  downloadAndInstallUpdate,
  hasDownloadedUpdate,
  installDownloadedUpdate,
  installedVersionLabel,
  latestVersionLabel,
  refreshVersionInfo,
  updateAvailable,
} from "./updates";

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
 * concern beside this one, as functions over `ControllerState`; the methods here hand over to
 * the ones screens call.
 *
 * The collections are never changed in place: every change assigns a new list, map or set, so
 * a screen holding the old one is unaffected and React sees the change. Only the three
 * in-flight maps are changed in place. Screens see the controller as `AppControllerView`, in
 * which every field is read-only.
 */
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

  // The per-account fields; their initial values come from the table in `account_fields.ts`.
  declare token: string | null;
  declare offline: boolean;
  declare cacheNote: string | null;
  declare profile: UserProfile | null;
  declare dogs: readonly DogProfile[];
  declare activeDog: DogProfile | null;
  declare walks: readonly WalkRecord[];
  declare healthEntries: readonly HealthEntry[];
  declare chatMessages: readonly ChatMessage[];
  declare diaryEntries: readonly DiaryEntry[];
  declare dogPhotoPaths: ReadonlyMap<number, string>;
  declare walkRoutes: ReadonlyMap<number, readonly RoutePoint[]>;
  declare routeFiles: ReadonlyMap<number, RouteFileRef>;
  declare blockedChatUserIds: ReadonlySet<number>;
  declare blockedChatUserNames: ReadonlyMap<number, string>;
  declare accountCache: AccountCacheSnapshot;
  declare cachedWalks: readonly WalkRecord[];
  declare cachedHealthEntries: readonly HealthEntry[];
  declare pendingDiaryIds: ReadonlySet<number>;
  declare pendingWalkIds: ReadonlySet<number>;
  declare pendingPhotoDogIds: ReadonlySet<number>;
  declare refusedPhotoDogIds: ReadonlySet<number>;
  declare refusedWalks: ReadonlyMap<number, string>;
  declare deletedSends: ReadonlyMap<string, DeletedSend>;
  declare refreshTags: ReadonlyMap<string, RefreshTag>;

  consentRequired = false;
  stage: AppStage = "loading";
  isBusy = false;
  isUpdating = false;
  downloadProgress: number | null = null;
  downloadedUpdatePath: string | null = null;
  downloadedUpdateVersion: string | null = null;
  downloadedUpdateSha256: string | null = null;
  infoMessage: string | null = null;
  errorMessage: string | null = null;
  messageSerial = 0;
  latestVersionName: string | null = null;
  latestVersion: AppVersionInfo | null = null;
  installedVersion: string | null = null;
  installedBuildNumber: number | null = null;
  chatLive = false;
  chatUpdatesActive = false;
  chatPollTicks = 0;
  chatRefreshGeneration = 0;
  chatSubscription: ChatStreamSubscription | null = null;
  chatPollTimer: ReturnType<typeof setInterval> | null = null;
  lastDogRefreshAt: DateTime | null = null;
  localIdCounter = 0;
  cacheWriteQueue: Promise<void> = Promise.resolve();
  readonly dogRefreshesInFlight = new Map<number, Promise<void>>();
  readonly diarySyncsInFlight = new Map<number, Promise<DiaryEntry>>();
  readonly walkSyncsInFlight = new Map<number, Promise<WalkRecord>>();
  sessionEpoch = 0;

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
    Object.assign(this, initialAccountFields() satisfies AccountFields);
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

  /** The app is in the foreground again: reconnects an open chat, refreshes stale data. */
  handleAppResume(): void {
    handleAppResume(this);
  }

  // Session.

  bootstrap(): Promise<void> {
    return bootstrap(this);
  }

  logout(options: { silent?: boolean } = {}): Promise<void> {
    return logout(this, options.silent ?? false);
  }

  // Dog data and the offline state.

  refreshDogData(): Promise<void> {
    return refreshDogData(this);
  }

  setActiveDog(dog: DogProfile): Promise<void> {
    return setActiveDog(this, dog);
  }

  // Walks and the walk recorder.

  /** Saves a finished walk on the device and sends it; none when no dog is active. */
  addWalk(walk: NewWalk): Promise<WalkRecord | null> {
    return addWalk(this, walk);
  }

  /** The walk's route, read from its route file when it is not in memory. */
  walkRoute(walkId: number): Promise<readonly RoutePoint[]> {
    return walkRoute(this, walkId);
  }

  /** How many points the walk's route has, without reading it. */
  routePointCount(walk: WalkRecord): number {
    return routePointCount(this, walk);
  }

  deleteWalk(walkId: number): Promise<boolean> {
    return deleteWalk(this, walkId);
  }

  updateWalkNotes(walk: WalkRecord, notes: string): Promise<WalkRecord | null> {
    return updateWalkNotes(this, walk, notes);
  }

  saveTrackingSession(snapshot: TrackingSessionSnapshot): Promise<void> {
    return saveTrackingSession(this, snapshot);
  }

  clearTrackingSession(): Promise<void> {
    return clearTrackingSession(this);
  }

  get recoverableTrackingSession(): TrackingSessionSnapshot | null {
    return recoverableTrackingSession(this);
  }

  // Diary.

  /** The active dog's entries, newest first; the same list until they change. */
  get activeDogDiaryEntries(): readonly DiaryEntry[] {
    return activeDogDiaryEntries(this);
  }

  addDiaryEntry(title: string, body: string): Promise<void> {
    return addDiaryEntry(this, title, body);
  }

  updateDiaryEntry(entry: DiaryEntry, title: string, body: string): Promise<boolean> {
    return updateDiaryEntry(this, entry, title, body);
  }

  deleteDiaryEntry(entry: DiaryEntry): Promise<boolean> {
    return deleteDiaryEntry(this, entry);
  }

  // Health.

  addHealthEntry(values: AppointmentValues): Promise<void> {
    return addHealthEntry(this, values);
  }

  updateHealthEntry(entry: HealthEntry, values: AppointmentValues): Promise<boolean> {
    return updateHealthEntry(this, entry, values);
  }

  deleteHealthEntry(id: number): Promise<boolean> {
    return deleteHealthEntry(this, id);
  }

  // Sign-in and registration.

  login(email: string, password: string): Promise<void> {
    return login(this, email, password);
  }

  register(input: RegistrationInput): Promise<string | null> {
    return register(this, input);
  }

  requestPasswordReset(email: string): Promise<string | null> {
    return requestPasswordReset(this, email);
  }

  // Onboarding.

  completeOnboarding(input: OnboardingInput): Promise<void> {
    return completeOnboarding(this, input);
  }

  // Consent.

  currentConsentPolicy(): Promise<ConsentPolicy> {
    return currentConsentPolicy(this);
  }

  acceptCurrentConsent(policy: ConsentPolicy, confirmations: ConsentConfirmations): Promise<void> {
    return acceptCurrentConsent(this, policy, confirmations);
  }

  // Chat.

  /** The chat screen opened: a full reload, then live updates. */
  startChatUpdates(): Promise<void> {
    return startChatUpdates(this);
  }

  /** The chat screen closed: no more updates; running reloads drop their results. */
  stopChatUpdates(): Promise<void> {
    return stopChatUpdates(this);
  }

  /** A silent reload never sets or clears the error message. */
  refreshChat(options: { silent?: boolean } = {}): Promise<void> {
    return refreshChat(this, options.silent ?? false);
  }

  /** Whether the message went; a failed post keeps its text with the screen. */
  sendChatMessage(text: string): Promise<boolean> {
    return sendChatMessage(this, text);
  }

  blockChatUser(userId: number): Promise<boolean> {
    return blockChatUser(this, userId);
  }

  unblockChatUser(userId: number): Promise<boolean> {
    return unblockChatUser(this, userId);
  }

  reportChatMessage(details: string, messageId: number, reason: string): Promise<boolean> {
    return reportChatMessage(this, details, messageId, reason);
  }

  // Home.

  get greeting(): string {
    return greeting(this);
  }

  get activeDogPhotoPath(): string | null {
    return activeDogPhotoPath(this);
  }

  // Dogs.

  /** The created dog, now the active one; none on failure. */
  createAdditionalDog(dog: AdditionalDog): Promise<DogProfile | null> {
    return createAdditionalDog(this, dog);
  }

  setDogPhotoPath(dogId: number, path: string): Promise<void> {
    return setDogPhotoPath(this, dogId, path);
  }

  deleteDogPhoto(dogId: number): Promise<boolean> {
    return deleteDogPhoto(this, dogId);
  }

  deleteDog(dogId: number): Promise<boolean> {
    return deleteDog(this, dogId);
  }

  // Profile and account.

  updateActiveProfile(changes: ProfileChanges): Promise<boolean> {
    return updateActiveProfile(this, changes);
  }

  changePassword(current: string, next: string): Promise<boolean> {
    return changePassword(this, current, next);
  }

  /** The path of the export file, to be released after sharing; none on failure. */
  exportAccountData(): Promise<string | null> {
    return exportAccountData(this);
  }

  deleteProfile(password: string): Promise<boolean> {
    return deleteProfile(this, password);
  }

  // Updates.

  refreshVersionInfo(options: { userInitiated?: boolean } = {}): Promise<void> {
    return refreshVersionInfo(this, options.userInitiated ?? false);
  }

  downloadAndInstallUpdate(): Promise<boolean> {
    return downloadAndInstallUpdate(this);
  }

  installDownloadedUpdate(): Promise<boolean> {
    return installDownloadedUpdate(this);
  }

  get updateAvailable(): boolean {
    return updateAvailable(this);
  }

  get hasDownloadedUpdate(): boolean {
    return hasDownloadedUpdate(this);
  }

  get latestVersionLabel(): string {
    return latestVersionLabel(this);
  }

  get installedVersionLabel(): string {
    return installedVersionLabel(this);
  }

  // Knowledge guide.

  /**
   * Which guide the active dog's breed gets (the general one without an active dog). The texts
   * load with the guide screens, which look the kind up in `BreedGuideCatalog`.
   */
  get breedGuide(): BreedGuideKind {
    return breedGuideKind(this.activeDog?.breed ?? null);
  }
}

/** The controller as screens see it: operations to call, fields to read but not assign. */
export type AppControllerView = Readonly<AppController>;
