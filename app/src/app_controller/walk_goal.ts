import type { GetterTable, OperationTable } from "./bound_operations";
import {
  dailyGoalKey,
  dailyGoalKeyPrefix,
  readPreference,
  removePreference,
  writePreference,
} from "../platform";
import { dailyGoalOrDefault, dailyGoalRangeMessage, isDailyGoal } from "../walk_statistics";
import type { ControllerState } from "./controller_state";

// The daily walking goal stays on this device, one preference per dog of the account; the
// server knows nothing of it.

/** The active dog's daily goal in minutes (the default without a stored one or a dog). */
export function dailyGoalMinutes(
  state: Pick<ControllerState, "preferences" | "profile" | "activeDog">,
): number {
  const userId = state.profile?.id;
  const dogId = state.activeDog?.id;
  if (userId === undefined || dogId === undefined) return dailyGoalOrDefault(null);
  return dailyGoalOrDefault(readPreference(state.preferences, dailyGoalKey(userId, dogId)));
}

/**
 * Keeps `minutes` as the active dog's daily goal; whether it was stored. A refusal says why in
 * the error message, in the user's words (it is no failure of the app).
 */
export async function setDailyGoalMinutes(
  state: ControllerState,
  minutes: number,
): Promise<boolean> {
  const say = (info: string | null, error: string | null) => {
    state.infoMessage = info;
    state.errorMessage = error;
    state.messageSerial += 1;
    state.notify();
  };
  const userId = state.profile?.id;
  const dogId = state.activeDog?.id;
  if (userId === undefined || dogId === undefined) {
    say(null, "Ohne aktiven Hund lässt sich kein Tagesziel speichern.");
    return false;
  }
  if (!isDailyGoal(minutes)) {
    say(null, dailyGoalRangeMessage);
    return false;
  }
  try {
    await writePreference(state.preferences, dailyGoalKey(userId, dogId), minutes);
  } catch (error) {
    state.errorReporter?.reportError(error, "beim Speichern des Tagesziels", "warning");
    say(null, "Das Tagesziel konnte auf diesem Gerät nicht gespeichert werden.");
    return false;
  }
  say("Tagesziel gespeichert.", null);
  return true;
}

/** Forgets the goal of a dog that is gone. */
export function removeDailyGoal(
  state: Pick<ControllerState, "preferences">,
  userId: number,
  dogId: number,
): Promise<void> {
  return removePreference(state.preferences, dailyGoalKey(userId, dogId));
}

/** Forgets the goals of every dog of the account, those of dogs deleted elsewhere too. */
export async function removeAccountDailyGoals(
  state: Pick<ControllerState, "preferences">,
  userId: number,
): Promise<void> {
  const prefix = dailyGoalKeyPrefix(userId);
  for (const name of state.preferences.keys()) {
    if (name.startsWith(prefix)) await state.preferences.remove(name);
  }
}

/** The operations the controller offers from this file. */
export const walkGoalOperations = {
  /** True once stored; a goal out of range or without an active dog is refused. */
  setDailyGoalMinutes,
} satisfies OperationTable<ControllerState>;

/** The getters the controller offers from this file. */
export const walkGoalGetters = {
  dailyGoalMinutes,
} satisfies GetterTable<ControllerState>;
