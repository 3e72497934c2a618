import type { OperationTable } from "./bound_operations";
import { type DateTime, HealthEntry } from "../models";
import { persistAccountCache, showCachedDogState } from "./cache_layer";
import { type ControllerState, requireToken } from "./controller_state";
import { type SessionGuard, runOperation } from "./operation";

// Appointments need the server: a failed add, edit or delete leaves the lists, the cache and the
// reminders as they were. The reminder follows every save; its failure never undoes one.

/** An appointment's values as the editor gives them. */
export interface AppointmentValues {
  readonly type: string;
  /** The day of the appointment (local). */
  readonly date: DateTime;
  readonly notes: string;
  readonly nextDueDate: DateTime | null;
  readonly reminderAt: DateTime | null;
}

export const notAllowedNote =
  "Erinnerungszeit bleibt gespeichert. Benachrichtigungen sind in Android noch nicht erlaubt.";
export const reminderFailedNote =
  "Die lokale Erinnerung konnte nicht aktualisiert werden. Bitte erneut synchronisieren.";

/** "Termin gespeichert" alone, or with a full stop and the note. */
function withNote(message: string, note: string | null): string {
  if (note === null) return message;
  return `${message.endsWith(".") ? message : `${message}.`} ${note}`;
}

/** The active dog; without one the error message says so. */
function activeDogOrMessage(state: ControllerState) {
  const dog = state.activeDog;
  if (dog === null) {
    state.errorMessage = "Kein Hund ausgewählt.";
    state.notify();
  }
  return dog;
}

/**
 * Schedules or cancels the entry's reminder. A note for the user when the reminder could not be
 * set as stored, else none; never raises.
 */
export async function applyAppointmentReminder(
  state: Pick<ControllerState, "notifications">,
  entry: HealthEntry,
  dogName: string,
): Promise<string | null> {
  const { notifications } = state;
  try {
    if (entry.reminderAt === null) {
      await notifications.cancel(entry.id);
      return null;
    }
    if (!(await notifications.requestPermission())) {
      await notifications.cancel(entry.id);
      return notAllowedNote;
    }
    await notifications.schedule(entry, dogName);
    return null;
  } catch {
    return reminderFailedNote;
  }
}

/** Stores the saved entry (replacing the one with its id, else first) and shows the dog. */
async function keepSaved(
  state: ControllerState,
  saved: HealthEntry,
  replacedId: number | null,
  session: SessionGuard,
): Promise<void> {
  state.cachedHealthEntries =
    replacedId === null
      ? [saved, ...state.cachedHealthEntries]
      : state.cachedHealthEntries.map((other) => (other.id === replacedId ? saved : other));
  if (state.activeDog !== null) showCachedDogState(state, state.activeDog.id);
  await persistAccountCache(state);
  session.checkpoint();
}

/** Creates the appointment for the active dog on the server; the outcome is in the messages. */
export async function addHealthEntry(
  state: ControllerState,
  values: AppointmentValues,
): Promise<void> {
  const dog = activeDogOrMessage(state);
  if (dog === null) return;
  state.infoMessage = null;
  state.errorMessage = null;
  const info = (note: string | null) => withNote("Termin gespeichert", note);
  await runOperation(state, { info }, async (session) => {
    const created = await state.api.createHealthEntry(
      { dogId: dog.id, ...values },
      requireToken(state),
    );
    session.checkpoint();
    await keepSaved(state, created, null, session);
    const note = await applyAppointmentReminder(state, created, dog.name);
    session.checkpoint();
    return note;
  });
}

/** Saves the new values of the entry on the server; whether it worked. */
export async function updateHealthEntry(
  state: ControllerState,
  entry: HealthEntry,
  values: AppointmentValues,
): Promise<boolean> {
  const dog = activeDogOrMessage(state);
  if (dog === null) return false;
  state.infoMessage = null;
  state.errorMessage = null;
  const done = await runOperation(
    state,
    { info: ({ note }: { note: string | null }) => withNote("Termin aktualisiert.", note) },
    async (session) => {
      const updated = await state.api.updateHealthEntry(
        new HealthEntry({ ...values, id: entry.id, dogId: entry.dogId }),
        requireToken(state),
      );
      session.checkpoint();
      await keepSaved(state, updated, entry.id, session);
      const note = await applyAppointmentReminder(state, updated, dog.name);
      session.checkpoint();
      return { note };
    },
  );
  return done !== null;
}

/** Deletes the appointment on the server, then here, and cancels its reminder. */
export async function deleteHealthEntry(state: ControllerState, id: number): Promise<boolean> {
  const done = await runOperation(
    state,
    { busy: true, info: (message: string) => message },
    async (session) => {
      const message = await state.api.deleteHealthEntry(id, requireToken(state));
      session.checkpoint();
      state.cachedHealthEntries = state.cachedHealthEntries.filter((entry) => entry.id !== id);
      // The entry is gone on the server, so its reminder goes whatever the scheduler says.
      try {
        await state.notifications.cancel(id);
      } catch (error) {
        state.errorReporter?.reportError(error, "beim Entfernen einer Termin-Erinnerung");
      }
      session.checkpoint();
      if (state.activeDog !== null) showCachedDogState(state, state.activeDog.id);
      await persistAccountCache(state);
      return message;
    },
  );
  return done !== null;
}

/** The operations the controller offers from this file. */
export const healthOperations = {
  addHealthEntry,
  updateHealthEntry,
  deleteHealthEntry,
} satisfies OperationTable<ControllerState>;
