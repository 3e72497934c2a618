import { useReducer } from "react";
import { parseDecimalInput } from "../../formatting";
import { dogBreeds } from "../dog_breeds";

/** The weight as typed, with "," or "." as decimal point; none when empty, NaN when no number. */
export function parseWeight(text: string): number | null {
  const weight = parseDecimalInput(text);
  return weight === undefined ? Number.NaN : weight;
}

export function weightError(text: string): string | null {
  const weight = parseWeight(text);
  if (weight === null) return null;
  return weight > 0 && weight <= 200 ? null : "Bitte ein Gewicht zwischen 0 und 200 kg eingeben";
}

/** The typed fields; each shows its own error. */
export type OnboardingText = "dogName" | "ownerName" | "weight";
type Errors = Readonly<Record<OnboardingText, string | null>>;
const noErrors: Errors = { dogName: null, ownerName: null, weight: null };

/** Everything the first-dog form holds, as one state. */
export interface OnboardingForm {
  readonly texts: Readonly<Record<OnboardingText, string>>;
  readonly birthday: Date | null;
  readonly breed: string;
  readonly errors: Errors;
}

type OnboardingAction =
  /** A changed text also takes back its field's error: it was about the text before. */
  | { readonly kind: "text"; readonly field: OnboardingText; readonly text: string }
  | { readonly kind: "birthday"; readonly birthday: Date }
  | { readonly kind: "breed"; readonly breed: string }
  | { readonly kind: "checked"; readonly errors: Errors };

function onboardingReducer(state: OnboardingForm, action: OnboardingAction): OnboardingForm {
  switch (action.kind) {
    case "text":
      return {
        ...state,
        texts: { ...state.texts, [action.field]: action.text },
        errors: { ...state.errors, [action.field]: null },
      };
    case "birthday":
      return { ...state, birthday: action.birthday };
    case "breed":
      return { ...state, breed: action.breed };
    case "checked":
      return { ...state, errors: action.errors };
  }
}

/** Each field's error, none when the form may be sent. */
export function checkOnboarding(texts: OnboardingForm["texts"]): Errors {
  return {
    dogName: texts.dogName.trim() === "" ? "Bitte Namen eingeben" : null,
    ownerName: texts.ownerName.trim().length < 2 ? "Bitte mindestens 2 Zeichen eingeben" : null,
    weight: weightError(texts.weight),
  };
}

/** The form's state, the owner's name filled in once from the profile when the screen starts. */
export function useOnboardingForm(ownerName: () => string) {
  return useReducer(onboardingReducer, null, () => ({
    texts: { dogName: "", ownerName: ownerName(), weight: "" },
    birthday: null,
    breed: dogBreeds[0],
    errors: noErrors,
  }));
}
