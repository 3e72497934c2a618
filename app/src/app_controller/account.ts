import type { OperationTable } from "./bound_operations";
import { describeFailure } from "../api_client";
import type { ExportFileStore } from "../export_file_store";
import {
  deleteSecret,
  preferenceKeys,
  removePreference,
  secureKeys,
  selectedDogKey,
  writePreference,
} from "../platform";
import { resetAccountFields } from "./account_fields";
import { isValidPassword } from "./auth";
import { stopChatUpdates } from "./chat";
import { type ControllerState, requireToken, requireUserId } from "./controller_state";
import { runOperation, SessionEnded } from "./operation";
import { logout } from "./session";
import { removeAccountDailyGoals } from "./walk_goal";

/** The account operations also need the store of export files. */
export interface AccountState extends ControllerState {
  readonly exportFiles: ExportFileStore;
}

/**
 * Changes the password on the server, then ends the session on this device (silently): the
 * sign-in screen asks to sign in with the new password.
 */
export async function changePassword(
  state: ControllerState,
  current: string,
  next: string,
): Promise<boolean> {
  state.isBusy = true;
  state.notify();
  try {
    if (!isValidPassword(next)) {
      throw new Error(
        "Das neue Passwort muss 10 bis 128 Zeichen und höchstens 72 UTF-8-Bytes haben.",
      );
    }
    const message = await state.api.changePassword(current, next, requireToken(state));
    await logout(state, true);
    state.infoMessage = `${message} Bitte melde dich erneut an.`;
    state.errorMessage = null;
    return true;
  } catch (error) {
    state.errorMessage = describeFailure(error);
    return false;
  } finally {
    state.isBusy = false;
    state.notify();
  }
}

/**
 * Fetches the account's export and keeps it as a file until it is released; its path. The
 * export of a session that ended while it was fetched is dropped.
 */
export async function exportAccountData(state: AccountState): Promise<string | null> {
  if (state.isBusy) return null;
  return runOperation(
    state,
    { busy: true, info: () => "Datenexport wurde erstellt." },
    async (session) => {
      const userId = requireUserId(state);
      const exported = await state.api.exportAccount(requireToken(state));
      session.checkpoint();
      // Dropped without a word, like the results of any session that ended.
      if (state.profile?.id !== userId || state.token === null || state.token === "") {
        throw new SessionEnded();
      }
      const path = await state.exportFiles.create(userId, exported.bytes);
      session.checkpoint();
      return path;
    },
  );
}

interface CleanupStep {
  readonly label: string;
  readonly run: () => Promise<void>;
}

/**
 * Deletes the account on the server and then everything this device keeps of it: the session
 * lock first (so a failing step can never resume the account), then chat, reminders, the
 * encrypted cache with its photos and key, export and share files, the token in both places,
 * the dog choices and the dogs' daily goals. A failing step is named in the message; the
 * others still run.
 */
export async function deleteProfile(state: AccountState, password: string): Promise<boolean> {
  if (state.isBusy) return false;
  state.infoMessage = null;
  state.errorMessage = null;
  state.isBusy = true;
  state.notify();
  let userId: number;
  let serverMessage: string;
  try {
    userId = requireUserId(state);
    serverMessage = await state.api.deleteProfile(password, requireToken(state));
  } catch (error) {
    state.errorMessage = describeFailure(error);
    state.isBusy = false;
    state.notify();
    return false;
  }

  // The account is gone on the server: nothing of this session may be written any more.
  state.profile = null;
  state.token = null;
  state.sessionEpoch += 1;

  const steps: CleanupStep[] = [
    {
      label: "Sitzungssperre",
      run: () => writePreference(state.preferences, preferenceKeys.authRevoked, true),
    },
    { label: "Chat", run: () => stopChatUpdates(state) },
    { label: "", run: () => settleRunningWork(state) },
    { label: "Erinnerungen", run: () => state.notifications.cancelAllAppointments() },
    { label: "Offline-Daten", run: () => state.cacheStore.deleteAccount(userId) },
    { label: "Exportdateien", run: () => state.exportFiles.deleteAccount(userId) },
    { label: "Anmeldedaten", run: () => deleteSecret(state.secureStorage, secureKeys.authToken) },
    {
      label: "Alte Anmeldedaten",
      run: () => removePreference(state.preferences, preferenceKeys.legacyAuthToken),
    },
    {
      label: "Hundeauswahl",
      run: () => removePreference(state.preferences, selectedDogKey(userId)),
    },
    {
      label: "Hundeauswahl",
      run: () => removePreference(state.preferences, preferenceKeys.legacySelectedDog),
    },
    { label: "Tagesziele", run: () => removeAccountDailyGoals(state, userId) },
  ];
  const failed: string[] = [];
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      state.errorReporter?.reportError(error, "beim Löschen der lokalen Kontodaten", "warning");
      if (step.label !== "") failed.push(step.label);
    }
  }

  resetAccountFields(state);
  state.stage = "auth";
  state.infoMessage =
    failed.length === 0
      ? serverMessage
      : `${serverMessage} Lokale Bereinigung unvollständig: ${failed.join(", ")}. Bitte die App-Daten in Android löschen.`;
  state.errorMessage = null;
  state.isBusy = false;
  state.notify();
  return true;
}

/** Waits for refreshes, sends and the last cache write already running; failures are ignored. */
async function settleRunningWork(state: ControllerState): Promise<void> {
  const running = [
    ...state.dogRefreshesInFlight.values(),
    ...state.diarySyncsInFlight.values(),
    ...state.walkSyncsInFlight.values(),
  ];
  for (const work of running) await Promise.resolve(work).catch(() => undefined);
  await state.cacheWriteQueue.catch(() => undefined);
  state.dogRefreshesInFlight.clear();
  state.diarySyncsInFlight.clear();
  state.walkSyncsInFlight.clear();
}

/** The operations the controller offers from this file. */
export const accountOperations = {
  changePassword,
  /** The path of the export file, to be released after sharing; none on failure. */
  exportAccountData,
  deleteProfile,
} satisfies OperationTable<AccountState>;
