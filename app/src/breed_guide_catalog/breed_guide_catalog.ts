import type { BreedGuide } from "./content_source";
import { generalGuide } from "./general_guide";
import { type BreedGuideKind, breedGuideKind } from "../models";
import { labradorGuide } from "./labrador_guide";

/** Freezes the guide and everything in it (the sources freeze themselves). */
function frozen(guide: BreedGuide): BreedGuide {
  for (const list of [
    guide.traits,
    guide.trainingTips,
    guide.nutritionTips,
    guide.healthTips,
    guide.articles,
    guide.shoppingTips,
  ]) {
    for (const entry of list) Object.freeze(entry);
    Object.freeze(list);
  }
  return Object.freeze(guide);
}

const labrador = frozen(labradorGuide);
const general = frozen(generalGuide);

/** The two guides compiled into the app, chosen by breed. */
export const BreedGuideCatalog = {
  /** Every guide, the Labrador guide first. */
  all: [labrador, general] as readonly BreedGuide[],

  /** The Labrador guide for "labrador" or "labrador retriever" in any case and spacing around it. */
  forBreed(breed: string | null | undefined): BreedGuide {
    return BreedGuideCatalog.of(breedGuideKind(breed));
  },

  /** The guide of that kind. */
  of(kind: BreedGuideKind): BreedGuide {
    return kind === "labrador" ? labrador : general;
  },
} as const;
