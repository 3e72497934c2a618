import type { ApiClient } from "../api_client";
import type { AppointmentNotifications } from "../appointment_notifications";
import {
  DateTime,
  type DiaryEntry,
  type DogProfile,
  type HealthEntry,
  type RoutePoint,
  StateError,
  type UserProfile,
  type WalkRecord,
} from "../models";
import { AccountCacheSnapshot, type EncryptedAccountCacheStore } from "../offline_cache";
import type { ErrorReporter, FileSystem, PreferencesStore, SecureStorage } from "../platform";
import { type ConsentConfirmations, type ConsentPolicy } from "../consent_policy";
import { type AppStage } from "./app_stage";
import {
  isValidPassword,
  login,
  register,
  type RegistrationInput,
  requestPasswordReset,
} from "./auth";
import { clearAuthToken, loadAuthToken, saveAuthToken, userIdFromToken } from "./auth_token";
import {
  applyAccountCache,
  persistAccountCache,
  replaceCachedHealthForDog,
  replaceCachedWalksForDog,
  replaceDiaryEntry,
  showCachedDogState,
} from "./cache_layer";
import {
  loadAccountState,
  loadDogsAndState,
  refreshDogData,
  selectedDogKeyFor,
  setActiveDog,
} from "./dog_data";
import { acceptCurrentConsent, currentConsentPolicy } from "./consent";
import { activeDogPhotoPath, greeting } from "./home";
import { migrateLegacyCache } from "./legacy_migration";
import { completeOnboarding, type OnboardingInput } from "./onboarding";
import {
  isTransientSyncFailure,
  nextLocalId,
  syncPendingDiaryEntry,
  syncPendingForDog,
  syncPendingWalk,
} from "./pending_sync";
import { bootstrap, logout, restoreCachedSession } from "./session";
import { addWalk, type NewWalk } from "./walks";

/** The long-lived services the controller owns for the whole run. */
export interface AppControllerServices {
  readonly api: ApiClient;
  readonly cacheStore: EncryptedAccountCacheStore;
  readonly notifications: AppointmentNotifications;
  readonly preferences: PreferencesStore;
  readonly secureStorage: SecureStorage;
  /** Where cached photos are checked for existence. */
  readonly fileSystem: FileSystem;
  /** Failures that only developers need to see. */
  readonly errorReporter?: ErrorReporter;
  /** The current local time; the device clock when left out. */
  readonly clock?: () => DateTime;
}

type Listener = () => void;

/**
 * The one state object of the app: it owns the services, holds everything the screens show and
 * notifies its listeners after every visible change. The operations live in one file per
 * concern beside this one; the methods here only hand over to them.
 *
 * The collections are never changed in place: every change assigns a new list, map or set, so
 * a screen holding the old one is unaffected and React sees the change. Only the three
 * in-flight maps at the end are changed in place.
 *
 * Screens read the fields; only the controller's operations assign them.
 */
export class AppController {
  readonly preferences: PreferencesStore;
  readonly api: ApiClient;
  readonly cacheStore: EncryptedAccountCacheStore;
  readonly notifications: AppointmentNotifications;
  readonly secureStorage: SecureStorage;
  readonly fileSystem: FileSystem;
  readonly errorReporter: ErrorReporter | null;
  readonly clock: () => DateTime;

  consentRequired = false;
  stage: AppStage = "loading";
  profile: UserProfile | null = null;
  token: string | null = null;
  dogs: readonly DogProfile[] = [];
  activeDog: DogProfile | null = null;
  /** The active dog's walks, newest first, routes filled in. */
  walks: readonly WalkRecord[] = [];
  /** The active dog's health entries, earliest date first. */
  healthEntries: readonly HealthEntry[] = [];
  /** The community chat's messages as shown; typed by the chat once it fills them. */
  chatMessages: readonly unknown[] = [];
  /** Diary entries of all dogs, newest first. */
  diaryEntries: readonly DiaryEntry[] = [];
  dogPhotoPaths: ReadonlyMap<number, string> = new Map();
  /** Routes by walk id, kept apart from the walk records. */
  walkRoutes: ReadonlyMap<number, readonly RoutePoint[]> = new Map();
  blockedChatUserIds: ReadonlySet<number> = new Set();
  isBusy = false;
  isUpdating = false;
  downloadProgress: number | null = null;
  downloadedUpdatePath: string | null = null;
  downloadedUpdateVersion: string | null = null;
  downloadedUpdateSha256: string | null = null;
  infoMessage: string | null = null;
  errorMessage: string | null = null;
  latestVersionName: string | null = null;
  installedVersion: string | null = null;
  installedBuildNumber: number | null = null;
  chatLive = false;
  /** The snapshot last read or written. */
  accountCache: AccountCacheSnapshot = AccountCacheSnapshot.empty;
  /** Walks of all dogs as cached. */
  cachedWalks: readonly WalkRecord[] = [];
  /** Health entries of all dogs as cached. */
  cachedHealthEntries: readonly HealthEntry[] = [];
  pendingDiaryIds: ReadonlySet<number> = new Set();
  pendingWalkIds: ReadonlySet<number> = new Set();
  pendingPhotoDogIds: ReadonlySet<number> = new Set();
  chatUpdatesActive = false;
  chatPollTicks = 0;
  chatRefreshGeneration = 0;
  /** The last negative local id handed out. */
  localIdCounter = 0;
  /** Tail of the chain of cache writes; never rejects. */
  cacheWriteQueue: Promise<void> = Promise.resolve();
  readonly dogRefreshesInFlight = new Map<number, Promise<void>>();
  readonly diarySyncsInFlight = new Map<number, Promise<DiaryEntry>>();
  readonly walkSyncsInFlight = new Map<number, Promise<WalkRecord>>();
  /**
   * Counts sign-outs: work that started in an earlier session sees the change after its waits
   * and drops its result instead of writing one account's data into the next.
   */
  sessionEpoch = 0;

  private listeners: Listener[] = [];
  private version = 0;

  constructor(services: AppControllerServices) {
    this.api = services.api;
    this.cacheStore = services.cacheStore;
    this.notifications = services.notifications;
    this.preferences = services.preferences;
    this.secureStorage = services.secureStorage;
    this.fileSystem = services.fileSystem;
    this.errorReporter = services.errorReporter ?? null;
    this.clock = services.clock ?? (() => DateTime.now());
  }

  // Change notification. Arrow properties, so React can take them as they are.

  /** Calls `listener` after every visible change; returns its unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  };

  /** Grows with every notification; what `useSyncExternalStore` compares. */
  readonly getVersion = (): number => this.version;

  notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  clearMessages(): void {
    this.infoMessage = null;
    this.errorMessage = null;
    this.notify();
  }

  /** Releases all listeners; chat timers and streams join here when the chat arrives. */
  dispose(): void {
    this.listeners = [];
  }

  _startBusy(): void {
    this.isBusy = true;
    this.notify();
  }

  _stopBusy(): void {
    this.isBusy = false;
    this.notify();
  }

  _requireToken(): string {
    if (this.token === null || this.token === "") {
      throw new Error("Sitzung abgelaufen. Bitte erneut anmelden.");
    }
    return this.token;
  }

  _requireUserId(): number {
    if (this.profile === null || this.profile.id <= 0) {
      throw new StateError("Kein Nutzerkonto geladen.");
    }
    return this.profile.id;
  }

  // Session.

  bootstrap(): Promise<void> {
    return bootstrap(this);
  }

  logout(options: { silent?: boolean } = {}): Promise<void> {
    return logout(this, options.silent ?? false);
  }

  _restoreCachedSession(): Promise<boolean> {
    return restoreCachedSession(this);
  }

  _userIdFromToken(token: string | null): number | null {
    return userIdFromToken(token);
  }

  _loadAuthToken(): Promise<string | null> {
    return loadAuthToken(this);
  }

  /** After every successful sign-in. */
  _saveAuthToken(token: string): Promise<void> {
    return saveAuthToken(this, token);
  }

  _clearAuthToken(): Promise<void> {
    return clearAuthToken(this);
  }

  // Dog data and the offline state.

  refreshDogData(): Promise<void> {
    return refreshDogData(this);
  }

  setActiveDog(dog: DogProfile): Promise<void> {
    return setActiveDog(this, dog);
  }

  _loadAccountState(): Promise<void> {
    return loadAccountState(this);
  }

  _loadDogsAndState(): Promise<void> {
    return loadDogsAndState(this);
  }

  _selectedDogKeyFor(userId: number): string {
    return selectedDogKeyFor(userId);
  }

  _showCachedDogState(dogId: number): void {
    showCachedDogState(this, dogId);
  }

  _applyAccountCache(snapshot: AccountCacheSnapshot): Promise<void> {
    return applyAccountCache(this, snapshot);
  }

  _persistAccountCache(): Promise<void> {
    return persistAccountCache(this);
  }

  _replaceCachedWalksForDog(dogId: number, fetched: readonly WalkRecord[]): void {
    replaceCachedWalksForDog(this, dogId, fetched);
  }

  _replaceCachedHealthForDog(dogId: number, fetched: readonly HealthEntry[]): void {
    replaceCachedHealthForDog(this, dogId, fetched);
  }

  _replaceDiaryEntry(oldId: number, entry: DiaryEntry): void {
    replaceDiaryEntry(this, oldId, entry);
  }

  _migrateLegacyCache(userId: number): Promise<void> {
    return migrateLegacyCache(this, userId);
  }

  // Pending changes.

  _nextLocalId(): number {
    return nextLocalId(this);
  }

  _isTransientSyncFailure(failure: unknown): boolean {
    return isTransientSyncFailure(failure);
  }

  _syncPendingForDog(dogId: number): Promise<void> {
    return syncPendingForDog(this, dogId);
  }

  _syncPendingWalk(walk: WalkRecord): Promise<WalkRecord> {
    return syncPendingWalk(this, walk);
  }

  _syncPendingDiaryEntry(entry: DiaryEntry): Promise<DiaryEntry> {
    return syncPendingDiaryEntry(this, entry);
  }

  // Walks.

  /** Saves a finished walk on the device and sends it; none when no dog is active. */
  addWalk(walk: NewWalk): Promise<WalkRecord | null> {
    return addWalk(this, walk);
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

  _isValidPassword(password: string): boolean {
    return isValidPassword(password);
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

  // Home.

  get greeting(): string {
    return greeting(this);
  }

  get activeDogPhotoPath(): string | null {
    return activeDogPhotoPath(this);
  }
}
