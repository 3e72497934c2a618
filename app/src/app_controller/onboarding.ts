import type { OperationTable } from "./bound_operations";
import { type DateTime, type DogProfile } from "../models";
import { preferenceKeys, writePreference } from "../platform";
import { type ControllerState, requireToken } from "./controller_state";
import { refreshDogData } from "./dog_data";
import { runOperation } from "./operation";

export interface OnboardingInput {
  readonly birthdate: DateTime | null;
  readonly breed: string;
  readonly dogName: string;
  readonly ownerName: string;
  /** Kilograms. */
  readonly weight: number | null;
}

/**
 * Names the owner (only when the name changed) and creates the first dog, makes it active and
 * moves to the shell. A failure becomes the error message and leaves the stage; what was done
 * stays done, so a second attempt skips a profile update that already succeeded.
 */
export async function completeOnboarding(
  state: ControllerState,
  input: OnboardingInput,
): Promise<void> {
  const info = (dog: DogProfile) => `${dog.name} ist jetzt startklar.`;
  await runOperation(state, { busy: true, info }, async (session) => {
    const ownerName = input.ownerName.trim();
    if (ownerName.length < 2) {
      throw new Error("Bitte gib deinen Namen mit mindestens 2 Zeichen ein.");
    }
    if (state.profile === null || state.profile.username !== ownerName) {
      const profile = await state.api.updateProfile(ownerName, null, requireToken(state));
      session.checkpoint();
      state.profile = profile;
    }
    const dog = await state.api.createDog(
      {
        name: input.dogName,
        breed: input.breed,
        birthdate: input.birthdate,
        weight: input.weight,
      },
      requireToken(state),
    );
    session.checkpoint();
    state.dogs = [...state.dogs, dog];
    state.activeDog = dog;
    // The older global key: the next load moves it under the account's own key.
    await writePreference(state.preferences, preferenceKeys.legacySelectedDog, dog.id);
    await refreshDogData(state);
    session.checkpoint();
    state.stage = "shell";
    return dog;
  });
}

/** The operations the controller offers from this file. */
export const onboardingOperations = {
  completeOnboarding,
} satisfies OperationTable<ControllerState>;
