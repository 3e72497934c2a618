import { isJsonMap } from "../models";
import type { AuthenticatedCipher, SealedBox } from "./authenticated_cipher";
import {
  decodeBase64InPlace,
  decodeBase64Into,
  decodedLength,
  encodeBase64Into,
  encodedLength,
} from "./base64";
import { WorkSlicer } from "./event_loop";

// The envelope is the JSON object {"version":1,"nonce":…,"ciphertext":…,"mac":…} with the three
// byte strings in standard Base64. It is written and, when it has exactly that layout, read
// straight as ASCII bytes: the ciphertext is most of the file, and a detour through a JavaScript
// string and a JSON parse would copy it twice more.

const ascii = new TextEncoder();
const versionPart = ascii.encode('{"version":1,"nonce":"');
const ciphertextPart = ascii.encode('","ciphertext":"');
const macPart = ascii.encode('","mac":"');
const endPart = ascii.encode('"}');

/** The bytes of the envelope's JSON text. */
export function encodeEnvelope(box: SealedBox): Uint8Array {
  const parts: Array<{ text: Uint8Array } | { base64: Uint8Array }> = [
    { text: versionPart },
    { base64: box.nonce },
    { text: ciphertextPart },
    { base64: box.ciphertext },
    { text: macPart },
    { base64: box.mac },
    { text: endPart },
  ];
  let length = 0;
  for (const part of parts) {
    length += "text" in part ? part.text.length : encodedLength(part.base64.length);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    if ("text" in part) {
      bytes.set(part.text, offset);
      offset += part.text.length;
    } else {
      offset = encodeBase64Into(part.base64, bytes, offset);
    }
  }
  return bytes;
}

/** Ciphertext bytes per slice of Base64 work: a multiple of three, so slices join seamlessly. */
const sliceBytes = 3 * 262_144;

/**
 * The same bytes as `encodeEnvelope`, with the Base64 text of the ciphertext written slice by
 * slice and pauses for the event loop whenever `slicer` says so.
 */
export async function encodeEnvelopeInSlices(
  box: SealedBox,
  slicer: WorkSlicer = new WorkSlicer(),
): Promise<Uint8Array> {
  const head = encodeEnvelope({ nonce: box.nonce, ciphertext: new Uint8Array(0), mac: box.mac });
  // The head without its empty ciphertext, then the ciphertext, then the rest.
  const bytes = new Uint8Array(head.length + encodedLength(box.ciphertext.length));
  bytes.set(head.subarray(0, ciphertextStart));
  let offset = ciphertextStart;
  for (let start = 0; start < box.ciphertext.length; start += sliceBytes) {
    const slice = box.ciphertext.subarray(start, start + sliceBytes);
    offset = encodeBase64Into(slice, bytes, offset);
    await slicer.maybePause();
  }
  bytes.set(head.subarray(ciphertextStart), offset);
  return bytes;
}

/** The bytes of an envelope file, and the plaintext's buffer if it may be used again. */
export interface SealedEnvelope {
  readonly envelope: Uint8Array;
  readonly spare: Uint8Array | null;
}

/** A cipher that builds the whole envelope itself (on another thread). */
export interface EnvelopeSealer {
  sealEnvelope(key: Uint8Array, plaintext: Uint8Array, slicer: WorkSlicer): Promise<SealedEnvelope>;
}

/**
 * The envelope of the sealed plaintext: by the cipher itself where it can, else sealed here and
 * encoded in slices. A cipher copies the plaintext, so its buffer can be used again.
 */
export async function sealEnvelope(
  cipher: AuthenticatedCipher,
  key: Uint8Array,
  plaintext: Uint8Array,
  slicer: WorkSlicer,
): Promise<SealedEnvelope> {
  if ("sealEnvelope" in cipher && typeof cipher.sealEnvelope === "function") {
    return (cipher as AuthenticatedCipher & EnvelopeSealer).sealEnvelope(key, plaintext, slicer);
  }
  const envelope = await encodeEnvelopeInSlices(await cipher.seal(key, plaintext), slicer);
  return { envelope, spare: plaintext };
}

/**
 * The box of an envelope file, or null when the bytes are no JSON object whose "nonce",
 * "ciphertext" and "mac" are Base64 texts. "version" is not checked. In the box the ciphertext
 * and the tag lie side by side in one buffer. The bytes are used up: the ciphertext may be
 * decoded into them.
 */
export function decodeEnvelope(bytes: Uint8Array): SealedBox | null {
  return decodeCanonical(bytes) ?? decodeJson(bytes);
}

const nonceChars = encodedLength(12);
const macChars = encodedLength(16);
const ciphertextStart = versionPart.length + nonceChars + ciphertextPart.length;
const tailLength = macPart.length + macChars + endPart.length;

/**
 * The layout `encodeEnvelope` writes (12-byte nonce, 16-byte tag), read without parsing and
 * without copying the ciphertext: its text is decoded in place. Null for anything else, and
 * before any byte has changed, so the JSON parser can take over.
 */
function decodeCanonical(bytes: Uint8Array): SealedBox | null {
  const ciphertextEnd = bytes.length - tailLength;
  if (
    ciphertextEnd < ciphertextStart ||
    !matchesAt(bytes, 0, versionPart) ||
    !matchesAt(bytes, versionPart.length + nonceChars, ciphertextPart) ||
    !matchesAt(bytes, ciphertextEnd, macPart) ||
    !matchesAt(bytes, bytes.length - endPart.length, endPart)
  ) {
    return null;
  }
  const nonce = new Uint8Array(12);
  const mac = new Uint8Array(16);
  const macStart = ciphertextEnd + macPart.length;
  if (
    !decodeBase64Into(bytes, versionPart.length, versionPart.length + nonceChars, nonce, 0) ||
    !decodeBase64Into(bytes, macStart, macStart + macChars, mac, 0)
  ) {
    return null;
  }
  // A quote or backslash in the text is no Base64: the bytes stay as they were, for the parser.
  const ciphertextLength = decodeBase64InPlace(bytes, ciphertextStart, ciphertextEnd);
  if (ciphertextLength === null) return null;
  const macOffset = ciphertextStart + ciphertextLength;
  bytes.set(mac, macOffset);
  return {
    nonce,
    ciphertext: bytes.subarray(ciphertextStart, macOffset),
    mac: bytes.subarray(macOffset, macOffset + mac.length),
  };
}

/** Whether `part` stands in `bytes` at `offset`; false where it would run past either end. */
export function matchesAt(bytes: Uint8Array, offset: number, part: Uint8Array): boolean {
  for (let index = 0; index < part.length; index += 1) {
    if (bytes[offset + index] !== part[index]) return false;
  }
  return true;
}

/** Any JSON text of an object with the three members, in any order and spacing. */
function decodeJson(bytes: Uint8Array): SealedBox | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const [nonce, ciphertext, mac] = ["nonce", "ciphertext", "mac"].map((key) => {
    const text = value[key];
    return typeof text === "string" ? ascii.encode(text) : null;
  });
  if (nonce == null || ciphertext == null || mac == null) return null;
  const nonceLength = decodedLength(nonce, 0, nonce.length);
  const ciphertextLength = decodedLength(ciphertext, 0, ciphertext.length);
  const macLength = decodedLength(mac, 0, mac.length);
  if (nonceLength === null || ciphertextLength === null || macLength === null) return null;
  const nonceBytes = new Uint8Array(nonceLength);
  const sealed = new Uint8Array(ciphertextLength + macLength);
  const ok =
    decodeBase64Into(nonce, 0, nonce.length, nonceBytes, 0) &&
    decodeBase64Into(ciphertext, 0, ciphertext.length, sealed, 0) &&
    decodeBase64Into(mac, 0, mac.length, sealed, ciphertextLength);
  if (!ok) return null;
  return {
    nonce: nonceBytes,
    ciphertext: sealed.subarray(0, ciphertextLength),
    mac: sealed.subarray(ciphertextLength),
  };
}
