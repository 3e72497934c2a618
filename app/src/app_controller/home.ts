import type { GetterTable } from "./bound_operations";
import { type BreedGuideKind, breedGuideKind } from "../models";
import type { ControllerState } from "./controller_state";

/** By the local hour: until 10:59 morning, from 18:00 evening, day in between. */
export function greeting(state: Pick<ControllerState, "clock">): string {
  const hour = state.clock().toLocal().hour;
  if (hour < 11) return "Guten Morgen!";
  if (hour >= 18) return "Guten Abend!";
  return "Guten Tag!";
}

export function activeDogPhotoPath(
  state: Pick<ControllerState, "activeDog" | "dogPhotoPaths">,
): string | null {
  const dog = state.activeDog;
  return dog === null ? null : (state.dogPhotoPaths.get(dog.id) ?? null);
}

export function breedGuide(state: Pick<ControllerState, "activeDog">): BreedGuideKind {
  return breedGuideKind(state.activeDog?.breed ?? null);
}

/** The getters the controller offers from this file. */
export const homeGetters = {
  greeting,
  activeDogPhotoPath,
  /**
   * Which guide the active dog's breed gets (the general one without an active dog). The texts
   * load with the guide screens, which look the kind up in `BreedGuideCatalog`.
   */
  breedGuide,
} satisfies GetterTable<ControllerState>;
