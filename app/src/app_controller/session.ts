import type { OperationTable } from "./bound_operations";
import { ApiException, describeFailure } from "../api_client";
import { preferenceKeys, removePreference } from "../platform";
import { resetAccountFields } from "./account_fields";
import {
  clearAuthToken,
  forgetLegacyToken,
  loadAuthToken,
  refuseStoredSession,
  userIdFromToken,
} from "./auth_token";
import { stopChatUpdates } from "./chat";
import { applyAccountCache, persistAccountCache, showCachedDogState } from "./cache_layer";
import { type ControllerState, requireUserId } from "./controller_state";
import { chooseActiveDog, loadAccountState, loadDogsAndState } from "./dog_data";
import { migrateLegacyCache } from "./legacy_migration";
import { runOperation } from "./operation";
import { readTrackingSessionAhead, takeTrackingSession } from "./tracking";
import { loadVersionState, type UpdateState } from "./updates";
import type { ExportFileStore } from "../export_file_store";
import type { AccountCacheSnapshot } from "../offline_cache";

/** Start-up also clears old export files and loads the version state. */
export interface BootstrapState extends ControllerState, UpdateState {
  readonly exportFiles: Pick<ExportFileStore, "cleanupExpired">;
}

const expiredMessage = "Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.";

/**
 * Restores the session at start: from the server, else from the encrypted cache of the token's
 * user (offline), else it ends in `auth`. Handles every failure itself; `loading` is left here,
 * exactly once.
 */
export async function bootstrap(state: BootstrapState): Promise<void> {
  await runOperation(state, { busy: true }, async () => {
    // Neither is needed to restore the session, so they run beside it (a stalled manifest
    // request must not hold the offline start); start-up ends once all have. Both are silent:
    // a server that cannot be reached leaves the version fields empty.
    const besides = Promise.all([
      state.exportFiles.cleanupExpired().catch(() => undefined),
      loadVersionState(state),
    ]);
    try {
      await restoreSession(state);
    } catch (error) {
      // Only a failure of the stores themselves gets here; start-up still ends in a defined stage.
      state.errorReporter?.reportError(error, "beim Wiederherstellen der Sitzung");
      state.errorMessage ??= describeFailure(error);
      if (state.stage === "loading") state.stage = "auth";
    }
    await besides;
  });
}

async function restoreSession(state: BootstrapState): Promise<void> {
  try {
    await state.notifications.initialize();
  } catch {
    // Reminders are not needed to start; the failure was reported at start-up.
  }
  try {
    state.token = await loadAuthToken(state);
  } catch {
    state.token = null;
    await forgetLegacyToken(state).catch(() => undefined);
    state.errorMessage = "Gespeicherte Sitzung konnte nicht geladen werden.";
  }
  const token = state.token;
  if (token === null || token === "") {
    state.stage = "auth";
    return;
  }
  // The cache of the token's user is read while the server is asked for the profile and the
  // dogs, for the online start as for the offline one; each answer is taken in its turn.
  const tokenUserId = userIdFromToken(token);
  const cacheRead = tokenUserId === null ? null : state.cacheStore.read(tokenUserId);
  if (tokenUserId !== null) readTrackingSessionAhead(state, tokenUserId);
  const dogs = state.api.fetchDogs(token);
  // Awaited below, or not needed when the profile fails; either way not unhandled.
  dogs.catch(() => undefined);
  try {
    state.profile = (await state.api.fetchProfile(token)).value;
    await loadAccountState(
      state,
      state.profile.id === tokenUserId && cacheRead !== null ? cacheRead : undefined,
    );
    await takeTrackingSession(state, requireUserId(state));
    await loadDogsAndState(state, dogs);
    state.infoMessage = null;
    state.errorMessage = null;
  } catch (error) {
    const expired =
      error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);
    // A refused token never opens the offline session.
    if (!expired && (await restoreCachedSession(state, cacheRead ?? undefined))) return;
    await logout(state, true);
    state.errorMessage = expired ? expiredMessage : describeFailure(error);
    state.stage = "auth";
  }
}

/**
 * The offline start: the cached state of the token's user, when the cache holds that user's
 * profile. Whether it was restored; any failure gives false (state already set stays).
 */
export async function restoreCachedSession(
  state: ControllerState,
  started?: Promise<AccountCacheSnapshot>,
): Promise<boolean> {
  const userId = userIdFromToken(state.token);
  if (userId === null) return false;
  try {
    const snapshot = await (started ?? state.cacheStore.read(userId));
    if (snapshot.profile === null || snapshot.profile.id !== userId) return false;
    state.accountCache = snapshot;
    await applyAccountCache(state, snapshot, true);
    await migrateLegacyCache(state, userId);
    await takeTrackingSession(state, userId);
    // Unlike the online start, the choice is only read here, not written.
    const activeDog = chooseActiveDog(state, state.dogs, userId);
    state.activeDog = activeDog;
    if (activeDog === null) {
      state.walks = [];
      state.healthEntries = [];
      state.stage = "onboarding";
    } else {
      showCachedDogState(state, activeDog.id);
      state.stage = "shell";
    }
    state.offline = true;
    state.infoMessage = null;
    state.errorMessage = "Offline-Modus: Deine zuletzt gespeicherten Daten bleiben verfügbar.";
    return true;
  } catch {
    return false;
  }
}

/**
 * Signs out on this device. The account's encrypted cache stays, so signing in again finds it.
 * Work still running for the ended session drops its results (see `sessionEpoch`).
 */
export async function logout(state: ControllerState, silent = false): Promise<void> {
  await stopChatUpdates(state);
  state.sessionEpoch += 1;
  state.dogRefreshesInFlight.clear();
  state.diarySyncsInFlight.clear();
  state.walkSyncsInFlight.clear();
  await state.notifications.cancelAllAppointments().catch((error: unknown) => {
    state.errorReporter?.reportError(error, "beim Abmelden", "warning");
  });
  try {
    await persistAccountCache(state);
  } catch {
    // The cache keeps its last written state.
  }
  resetAccountFields(state);

  let failure: unknown = null;
  try {
    await clearAuthToken(state);
  } catch (error) {
    failure = error;
    // The token could not be deleted: the next start must not resume this session anyway.
    await refuseStoredSession(state).catch(() => undefined);
  }
  await removePreference(state.preferences, preferenceKeys.legacySelectedDog).catch(
    () => undefined,
  );
  if (!silent) state.infoMessage = "Du wurdest abgemeldet.";
  state.errorMessage = failure === null ? null : describeFailure(failure);
  state.stage = "auth";
  state.notify();
}

/** The operations the controller offers from this file. */
export const sessionOperations = {
  bootstrap,
} satisfies OperationTable<BootstrapState>;
