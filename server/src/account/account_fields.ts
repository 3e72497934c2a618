import { HttpError } from "../http_error";
import { characterCount } from "../validation/fields";

const usernamePattern = /^[\p{L}\p{N} ._-]+$/u;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function username(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  const length = characterCount(text);
  if (length < 2)
    throw new HttpError(400, "Bitte gib einen Anzeigenamen mit mindestens 2 Zeichen ein.");
  if (length > 40) throw new HttpError(400, "Der Anzeigename darf höchstens 40 Zeichen lang sein.");
  if (!usernamePattern.test(text)) {
    throw new HttpError(
      400,
      "Bitte nur Buchstaben, Zahlen, Leerzeichen, Punkt, _ oder - verwenden.",
    );
  }
  return text;
}

/** The address trimmed and in lower case. */
export function email(value: unknown): string {
  const text = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (text.length > 254 || !emailPattern.test(text)) {
    throw new HttpError(400, "Bitte gib eine gültige E-Mail-Adresse ein.");
  }
  return text;
}

/** A password as typed, for checking against the stored hash (never trimmed). */
export function givenPassword(value: unknown, missing: string): string {
  // Longer texts are never valid passwords; refusing them early keeps hashing cheap.
  if (typeof value !== "string" || value === "" || value.length > 1024)
    throw new HttpError(400, missing);
  return value;
}
