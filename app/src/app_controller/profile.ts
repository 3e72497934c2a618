import type { OperationTable } from "./bound_operations";
import { type DateTime } from "../models";
import { persistAccountCache } from "./cache_layer";
import { type ControllerState, requireToken } from "./controller_state";
import { refreshDogData } from "./dog_data";
import { runOperation } from "./operation";

/** What the profile editor saves; the dog's values are none when no dog was edited. */
export interface ProfileChanges {
  readonly birthdate: DateTime | null;
  readonly breed: string | null;
  readonly dogName: string | null;
  readonly email: string;
  readonly ownerName: string;
  /** Kilograms. */
  readonly weight: number | null;
}

const savedMessage = "Profil aktualisiert";
const confirmEmailMessage = "Profil aktualisiert. Bitte bestätige deine neue E-Mail-Adresse.";

const normalEmail = (email: string) => email.trim().toLowerCase();

/**
 * Saves the active dog (when its name and breed are given), then the owner's name and address.
 * A new address skips the refresh: the server may hold the account until it is confirmed. A dog
 * update that succeeded stays applied when the profile update fails.
 */
export async function updateActiveProfile(
  state: ControllerState,
  changes: ProfileChanges,
): Promise<boolean> {
  if (state.isBusy) return false;
  state.infoMessage = null;
  state.errorMessage = null;
  const saved = await runOperation(
    state,
    { busy: true, info: (message: string) => message },
    async (session) => {
      const emailChanged =
        state.profile !== null && normalEmail(changes.email) !== normalEmail(state.profile.email);
      const dog = state.activeDog;
      if (dog !== null && changes.dogName !== null && changes.breed !== null) {
        const updated = await state.api.updateDog(
          {
            dogId: dog.id,
            name: changes.dogName,
            breed: changes.breed,
            birthdate: changes.birthdate,
            weight: changes.weight,
          },
          requireToken(state),
        );
        session.checkpoint();
        state.dogs = state.dogs.map((each) => (each.id === updated.id ? updated : each));
        state.activeDog = updated;
        state.notify();
      }
      state.profile = await state.api.updateProfile(
        changes.ownerName,
        changes.email,
        requireToken(state),
      );
      session.checkpoint();
      await persistAccountCache(state);
      session.checkpoint();
      if (emailChanged) return confirmEmailMessage;
      await refreshDogData(state);
      return savedMessage;
    },
  );
  return saved !== null;
}

/** The operations the controller offers from this file. */
export const profileOperations = {
  updateActiveProfile,
} satisfies OperationTable<ControllerState>;
