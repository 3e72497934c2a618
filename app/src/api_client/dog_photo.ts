import { FormatException } from "../models";

/** The photo of a dog as fetched; `bytes` is never empty. */
export interface DogPhotoPayload {
  readonly bytes: Uint8Array;
  /** The media type, such as "image/jpeg"; it only chooses the file extension. */
  readonly contentType: string;
}

/** The media type of a content-type header: the part before the first ";", trimmed. */
export function mediaTypeOf(header: string | null): string {
  return (header ?? "").split(";", 1)[0]!.trim();
}

/**
 * The bytes of a Base64 text in the standard or the URL-safe alphabet, with or without "="
 * fill. Anything else raises a format failure.
 */
export function decodePhotoBase64(text: string): Uint8Array {
  const standard = text.replaceAll("-", "+").replaceAll("_", "/");
  const unfilled = standard.replace(/={1,2}$/, "");
  const valid =
    /^[A-Za-z0-9+/]*$/.test(unfilled) &&
    unfilled.length % 4 !== 1 &&
    (unfilled === standard || standard.length % 4 === 0);
  if (!valid) throw new FormatException("Ungültige Serverantwort.");
  const binary = atob(unfilled.padEnd(Math.ceil(unfilled.length / 4) * 4, "="));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
