// The input rules of the profile's dialogs and of the profile editor, apart from the views.

import { formatDecimal, parseDecimalInput } from "../../formatting";

export const weightRangeMessage = "Bitte ein Gewicht zwischen 0 und 200 kg eingeben.";

/**
 * A typed weight with "," or "." as decimal point: none when empty, the number when it is
 * above 0 and at most 200, else `undefined` (refused).
 */
export function parseDogWeight(text: string): number | null | undefined {
  const weight = parseDecimalInput(text);
  if (weight === null || weight === undefined) return weight;
  return weight > 0 && weight <= 200 ? weight : undefined;
}

/** The add-dog dialog's name rule. */
export function dogNameError(name: string): string | null {
  return name.trim().length < 2 ? "Bitte mindestens 2 Zeichen eingeben." : null;
}

/** The word that confirms deleting the account, in any case, with Ö or OE, blanks around it. */
export function isDeleteConfirmation(text: string): boolean {
  return /^L(Ö|OE)SCHEN$/.test(text.trim().toUpperCase());
}

/** What the change-password dialog refuses before anything is sent; none when it may send. */
export function passwordDialogError(
  current: string,
  next: string,
  repeated: string,
): string | null {
  if (current === "" || next.length < 10) {
    return "Bitte aktuelles Passwort und mindestens 10 Zeichen eingeben.";
  }
  if (next !== repeated) return "Die neuen Passwörter stimmen nicht überein.";
  return null;
}

export interface ProfileEditValues {
  readonly ownerName: string;
  readonly email: string;
  readonly dogName: string;
  readonly weight: string;
}

export type ProfileEditCheck =
  | { readonly ok: false; readonly message: string }
  | {
      readonly ok: true;
      readonly ownerName: string;
      readonly email: string;
      readonly dogName: string;
      readonly weight: number | null;
    };

/** The editor's checks in their order; the values as they are sent when all pass. */
export function checkProfileEdit(values: ProfileEditValues, withDog: boolean): ProfileEditCheck {
  const ownerName = values.ownerName.trim();
  const email = values.email.trim().toLowerCase();
  const dogName = values.dogName.trim();
  if (ownerName.length < 2) {
    return { ok: false, message: "Bitte einen Namen mit mindestens 2 Zeichen eingeben." };
  }
  if (!email.includes("@")) {
    return { ok: false, message: "Bitte eine gültige E-Mail-Adresse eingeben." };
  }
  if (withDog && dogName.length < 2) {
    return { ok: false, message: "Bitte den Hundename mit mindestens 2 Zeichen eingeben." };
  }
  const weight = withDog ? parseDogWeight(values.weight) : null;
  if (weight === undefined) return { ok: false, message: weightRangeMessage };
  return { ok: true, ownerName, email, dogName, weight };
}

/** A weight as the editor shows it: one decimal after a comma ("28,5"); empty without one. */
export function weightText(weight: number | null): string {
  return weight === null ? "" : formatDecimal(weight, 1);
}
