import { ApiException, describeFailure } from "../api_client";
import { AccountCacheSnapshot } from "../offline_cache";
import type { AppController } from "./app_controller";
import {
  clearAuthToken,
  loadAuthToken,
  refuseStoredSession,
  tokenKey,
  userIdFromToken,
} from "./auth_token";
import { applyAccountCache, persistAccountCache, showCachedDogState } from "./cache_layer";
import {
  chooseActiveDog,
  legacySelectedDogKey,
  loadAccountState,
  loadDogsAndState,
} from "./dog_data";
import { migrateLegacyCache } from "./legacy_migration";

const expiredMessage = "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.";

/**
 * Restores the session at start: from the server, else from the encrypted cache of the token's
 * user (offline), else it ends in `auth`. Handles every failure itself; `loading` is left here,
 * exactly once.
 */
export async function bootstrap(controller: AppController): Promise<void> {
  controller.isBusy = true;
  controller.notify();
  try {
    try {
      await controller.notifications.initialize();
    } catch {
      // Reminders are not needed to start; the failure was reported at start-up.
    }
    try {
      controller.token = await loadAuthToken(controller);
    } catch {
      controller.token = null;
      await controller.preferences.remove(tokenKey).catch(() => undefined);
      controller.errorMessage = "Gespeicherte Sitzung konnte nicht geladen werden.";
    }
    const token = controller.token;
    if (token === null || token === "") {
      controller.stage = "auth";
      return;
    }
    try {
      controller.profile = await controller.api.fetchProfile(token);
      await loadAccountState(controller);
      await loadDogsAndState(controller);
      controller.infoMessage = null;
      controller.errorMessage = null;
    } catch (error) {
      const expired =
        error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);
      // A refused token never opens the offline session.
      if (!expired && (await restoreCachedSession(controller))) return;
      await logout(controller, true);
      controller.errorMessage = expired ? expiredMessage : describeFailure(error);
      controller.stage = "auth";
    }
  } catch (error) {
    // Only a failure of the stores themselves gets here; start-up still ends in a defined stage.
    controller.errorReporter?.reportError(error, "beim Wiederherstellen der Sitzung");
    controller.errorMessage ??= describeFailure(error);
    if (controller.stage === "loading") controller.stage = "auth";
  } finally {
    controller.isBusy = false;
    controller.notify();
  }
}

/**
 * The offline start: the cached state of the token's user, when the cache holds that user's
 * profile. Whether it was restored; any failure gives false (state already set stays).
 */
export async function restoreCachedSession(controller: AppController): Promise<boolean> {
  const userId = userIdFromToken(controller.token);
  if (userId === null) return false;
  try {
    const snapshot = await controller.cacheStore.read(userId);
    if (snapshot.profile === null || snapshot.profile.id !== userId) return false;
    controller.profile = snapshot.profile;
    controller.dogs = [...snapshot.dogs];
    controller.accountCache = snapshot;
    await applyAccountCache(controller, snapshot);
    await migrateLegacyCache(controller, userId);
    // Unlike the online start, the choice is only read here, not written.
    const activeDog = chooseActiveDog(controller, controller.dogs, userId);
    controller.activeDog = activeDog;
    if (activeDog === null) {
      controller.walks = [];
      controller.healthEntries = [];
      controller.stage = "onboarding";
    } else {
      showCachedDogState(controller, activeDog.id);
      controller.stage = "shell";
    }
    controller.infoMessage = null;
    controller.errorMessage = "Offline-Modus: Deine zuletzt gespeicherten Daten bleiben verfügbar.";
    return true;
  } catch {
    return false;
  }
}

/**
 * Signs out on this device. The account's encrypted cache stays, so signing in again finds it.
 * Work still running for the ended session drops its results (see `sessionEpoch`).
 */
export async function logout(controller: AppController, silent = false): Promise<void> {
  controller.sessionEpoch += 1;
  controller.dogRefreshesInFlight.clear();
  controller.diarySyncsInFlight.clear();
  controller.walkSyncsInFlight.clear();
  await controller.notifications.cancelAllAppointments().catch((error: unknown) => {
    controller.errorReporter?.reportError(error, "beim Abmelden", "warning");
  });
  try {
    await persistAccountCache(controller);
  } catch {
    // The cache keeps its last written state.
  }
  controller.token = null;
  controller.profile = null;
  controller.activeDog = null;
  controller.dogs = [];
  controller.walks = [];
  controller.healthEntries = [];
  controller.diaryEntries = [];
  controller.cachedWalks = [];
  controller.cachedHealthEntries = [];
  controller.dogPhotoPaths = new Map();
  controller.walkRoutes = new Map();
  controller.blockedChatUserIds = new Set();
  controller.pendingDiaryIds = new Set();
  controller.pendingWalkIds = new Set();
  controller.pendingPhotoDogIds = new Set();
  controller.accountCache = AccountCacheSnapshot.empty;

  let failure: unknown = null;
  try {
    await clearAuthToken(controller);
  } catch (error) {
    failure = error;
    // The token could not be deleted: the next start must not resume this session anyway.
    await refuseStoredSession(controller).catch(() => undefined);
  }
  await controller.preferences.remove(legacySelectedDogKey).catch(() => undefined);
  if (!silent) controller.infoMessage = "Du wurdest abgemeldet.";
  controller.errorMessage = failure === null ? null : describeFailure(failure);
  controller.stage = "auth";
  controller.notify();
}
