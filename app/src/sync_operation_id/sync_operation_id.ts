/**
 * Client operation ids: every walk and diary entry created on the device carries one, and sends
 * it with every attempt, so that the server recognises a creation it has already stored.
 */

// Versions 1 to 8 with the standard variant, in either case.
const _uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A new random version-4 UUID in lower case. */
export function newSyncOperationId(): string {
  return globalThis.crypto.randomUUID();
}

export function isValidSyncOperationId(value: unknown): value is string {
  return typeof value === "string" && _uuidPattern.test(value);
}
