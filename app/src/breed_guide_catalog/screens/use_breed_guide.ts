import type { AppControllerView } from "../../app_controller";
import type { DogProfile } from "../../models";
import { useControllerValue } from "../../ui";
import { BreedGuideCatalog } from "../breed_guide_catalog";
import type { BreedGuide } from "../content_source";

/** The active dog and its guide, chosen anew on every render so a change of breed shows at once. */
export function useBreedGuide(controller: AppControllerView): {
  dog: DogProfile | null;
  guide: BreedGuide;
} {
  const dog = useControllerValue(controller, (c) => c.activeDog);
  const kind = useControllerValue(controller, (c) => c.breedGuide);
  return { dog, guide: BreedGuideCatalog.of(kind) };
}
