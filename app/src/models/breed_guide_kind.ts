/** Which of the guides compiled into the app a breed gets. */
export type BreedGuideKind = "labrador" | "general";

const labradorNames = new Set(["labrador", "labrador retriever"]);

/**
 * "labrador" for "labrador" or "labrador retriever" in any case and with spacing around it,
 * "general" for every other breed and for none. Kept apart from the guides' texts, so the
 * choice can be made without loading them.
 */
export function breedGuideKind(breed: string | null | undefined): BreedGuideKind {
  return labradorNames.has((breed ?? "").trim().toLowerCase()) ? "labrador" : "general";
}
