// Standard Base64 (RFC 4648, "+" and "/", "=" fill) working on ASCII bytes, so that the cache
// envelope can be built and taken apart without a JavaScript string of the whole ciphertext.
// Decoding is strict: no whitespace, no missing or extra fill, no set bits after the last byte.

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const fill = 0x3d; // "="

const encodeTable = Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
/** Sextet of an ASCII code, or 255 for a byte outside the alphabet. */
const decodeTable = new Uint8Array(256).fill(255);
for (let index = 0; index < alphabet.length; index += 1) {
  decodeTable[alphabet.charCodeAt(index)] = index;
}

/** Length of the Base64 text of `byteLength` bytes, fill included. */
export function encodedLength(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4;
}

/** Two characters of 12 bits at once, as a little-endian 16-bit unit (first character low). */
const pairTable = new Uint16Array(4096);
for (let index = 0; index < 4096; index += 1) {
  pairTable[index] = alphabet.charCodeAt(index >> 6) | (alphabet.charCodeAt(index & 63) << 8);
}
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** Writes the Base64 text of `bytes` as ASCII into `target` at `offset`; returns the end offset. */
export function encodeBase64Into(bytes: Uint8Array, target: Uint8Array, offset: number): number {
  const table = encodeTable;
  const whole = bytes.length - (bytes.length % 3);
  let out = offset;
  let index = 0;
  if (littleEndian && (target.byteOffset + offset) % 2 === 0) {
    // Most of the ciphertext goes here: half the stores of the loop below.
    const pairs = new Uint16Array(target.buffer, target.byteOffset + offset, (whole / 3) * 2);
    const pair = pairTable;
    for (let unit = 0; index < whole; index += 3, unit += 2) {
      const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
      pairs[unit] = pair[triple >>> 12]!;
      pairs[unit + 1] = pair[triple & 4095]!;
    }
    out += (whole / 3) * 4;
  }
  for (; index < whole; index += 3) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    target[out] = table[triple >>> 18]!;
    target[out + 1] = table[(triple >>> 12) & 63]!;
    target[out + 2] = table[(triple >>> 6) & 63]!;
    target[out + 3] = table[triple & 63]!;
    out += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const first = bytes[whole]!;
    const second = rest === 2 ? bytes[whole + 1]! : 0;
    target[out] = table[first >>> 2]!;
    target[out + 1] = table[((first & 3) << 4) | (second >>> 4)]!;
    target[out + 2] = rest === 2 ? table[(second & 15) << 2]! : fill;
    target[out + 3] = fill;
    out += 4;
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  const ascii = new Uint8Array(encodedLength(bytes.length));
  encodeBase64Into(bytes, ascii, 0);
  return new TextDecoder().decode(ascii);
}

/**
 * Number of bytes that the ASCII Base64 text `source[start, end)` decodes to, or null when its
 * length or fill cannot be that of a valid text (the characters themselves are checked on decoding).
 */
export function decodedLength(source: Uint8Array, start: number, end: number): number | null {
  const length = end - start;
  if (length % 4 !== 0) return null;
  if (length === 0) return 0;
  const fillCount = source[end - 1] !== fill ? 0 : source[end - 2] !== fill ? 1 : 2;
  return (length / 4) * 3 - fillCount;
}

/**
 * Decodes the ASCII Base64 text `source[start, end)` into `target` at `offset`, which must have
 * room for `decodedLength` bytes. Returns false when the text is not canonical Base64.
 */
export function decodeBase64Into(
  source: Uint8Array,
  start: number,
  end: number,
  target: Uint8Array,
  offset: number,
): boolean {
  return decodeGroups(source, start, end, target, offset) < 0;
}

/**
 * Decodes the ASCII Base64 text `bytes[start, end)` into the same bytes from `start` on and
 * returns the number of bytes. When the text is not canonical Base64 the result is null and the
 * bytes are as they were.
 */
export function decodeBase64InPlace(bytes: Uint8Array, start: number, end: number): number | null {
  const length = decodedLength(bytes, start, end);
  if (length === null) return null;
  if (end - start >= nativeFromChars) {
    const decoded = decodeNatively(bytes, start, end, length);
    if (decoded !== undefined) return decoded;
  }
  const decodedGroups = decodeGroups(bytes, start, end, bytes, start);
  if (decodedGroups < 0) return length;
  // The groups before the fault were canonical, so encoding them again restores their text.
  encodeBase64Into(bytes.slice(start, start + decodedGroups * 3), bytes, start);
  return null;
}

/** Texts this long are decoded by the platform's decoder where there is one. */
const nativeFromChars = 65_536;

interface NativeBase64 {
  fromBase64?: (text: string, options: { lastChunkHandling: "strict" }) => Uint8Array;
}

const latin1 = new TextDecoder("latin1");

/**
 * `decodeBase64InPlace` by the platform's decoder (several times faster on a large cache file),
 * or undefined where there is none. With "strict" it refuses what this module refuses (other
 * characters, fill inside, missing fill, set bits after the last byte) except whitespace, which
 * it skips: a text with any decodes to fewer bytes than its length gives, and is refused here.
 */
function decodeNatively(
  bytes: Uint8Array,
  start: number,
  end: number,
  length: number,
): number | null | undefined {
  const native = (Uint8Array as NativeBase64).fromBase64;
  if (typeof native !== "function") return undefined;
  let decoded: Uint8Array;
  try {
    decoded = native(latin1.decode(bytes.subarray(start, end)), { lastChunkHandling: "strict" });
  } catch {
    return null;
  }
  if (decoded.length !== length) return null;
  bytes.set(decoded, start);
  return length;
}

/**
 * Decodes group by group, each checked before it is written, so the target may be the source
 * itself (three bytes out stay behind four in). Returns -1 when the whole text was canonical,
 * else the number of groups written before the faulty one.
 */
function decodeGroups(
  source: Uint8Array,
  start: number,
  end: number,
  target: Uint8Array,
  offset: number,
): number {
  const byteLength = decodedLength(source, start, end);
  if (byteLength === null) return 0;
  if (byteLength === 0) return -1;
  const table = decodeTable;
  // All groups but the last have no fill.
  const lastGroup = end - 4;
  let out = offset;
  for (let index = start; index < lastGroup; index += 4) {
    const a = table[source[index]!]!;
    const b = table[source[index + 1]!]!;
    const c = table[source[index + 2]!]!;
    const d = table[source[index + 3]!]!;
    // 255 in any sextet sets a bit above bit 5 of the OR.
    if ((a | b | c | d) > 63) return (out - offset) / 3;
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    target[out] = triple >>> 16;
    target[out + 1] = (triple >>> 8) & 255;
    target[out + 2] = triple & 255;
    out += 3;
  }
  const tail = byteLength - (out - offset);
  const a = table[source[lastGroup]!]!;
  const b = table[source[lastGroup + 1]!]!;
  const c = tail >= 2 ? table[source[lastGroup + 2]!]! : 0;
  const d = tail === 3 ? table[source[lastGroup + 3]!]! : 0;
  const triple = (a << 18) | (b << 12) | (c << 6) | d;
  // Bits below the last whole byte must be zero, so that every byte string has one text only.
  if (
    (a | b | c | d) > 63 ||
    (tail === 1 && (triple & 0xffff) !== 0) ||
    (tail === 2 && (triple & 0xff) !== 0)
  ) {
    return (out - offset) / 3;
  }
  target[out] = triple >>> 16;
  if (tail >= 2) target[out + 1] = (triple >>> 8) & 255;
  if (tail === 3) target[out + 2] = triple & 255;
  return -1;
}

/** The bytes of a Base64 text, or null when it is not canonical standard Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const ascii = new TextEncoder().encode(text);
  const length = decodedLength(ascii, 0, ascii.length);
  if (length === null) return null;
  const bytes = new Uint8Array(length);
  return decodeBase64Into(ascii, 0, ascii.length, bytes, 0) ? bytes : null;
}
