import { describeFailure } from "../api_client";
import { type DateTime } from "../models";
import type { AppController } from "./app_controller";
import { legacySelectedDogKey, refreshDogData } from "./dog_data";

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
  controller: AppController,
  input: OnboardingInput,
): Promise<void> {
  controller._startBusy();
  const epoch = controller.sessionEpoch;
  try {
    const ownerName = input.ownerName.trim();
    if (ownerName.length < 2) {
      throw new Error("Bitte gib deinen Namen mit mindestens 2 Zeichen ein.");
    }
    if (controller.profile === null || controller.profile.username !== ownerName) {
      const profile = await controller.api.updateProfile(
        ownerName,
        null,
        controller._requireToken(),
      );
      if (epoch !== controller.sessionEpoch) return;
      controller.profile = profile;
    }
    const dog = await controller.api.createDog(
      {
        name: input.dogName,
        breed: input.breed,
        birthdate: input.birthdate,
        weight: input.weight,
      },
      controller._requireToken(),
    );
    if (epoch !== controller.sessionEpoch) return;
    controller.dogs = [...controller.dogs, dog];
    controller.activeDog = dog;
    // The older global key: the next load moves it under the account's own key.
    await controller.preferences.setInt(legacySelectedDogKey, dog.id);
    await refreshDogData(controller);
    if (epoch !== controller.sessionEpoch) return;
    controller.stage = "shell";
    controller.infoMessage = `${dog.name} ist jetzt startklar.`;
    controller.errorMessage = null;
  } catch (error) {
    if (epoch === controller.sessionEpoch) controller.errorMessage = describeFailure(error);
  } finally {
    controller._stopBusy();
  }
}
