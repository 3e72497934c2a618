import { FormatException } from "./failures";

/** A decoded JSON value. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** What a record reader accepts: any object whose members are yet unchecked. */
export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A member counts as present when its key exists with a value other than null. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The first present member of `keys`, or undefined. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** A text member: absent gives the fall-back, another kind than text fails the reader. */
export function readText<F extends string | null>(
  map: JsonMap,
  key: string,
  fallback: F,
): string | F {
  return readFirstText(map, [key], fallback);
}

/**
 * The first present of several text members (an absent or null key moves on to the next); the
 * member found must be text, else the reader fails.
 */
export function readFirstText<F extends string | null>(
  map: JsonMap,
  keys: readonly string[],
  fallback: F,
): string | F {
  for (const key of keys) {
    const value = map[key];
    if (!isPresent(value)) continue;
    if (typeof value !== "string") {
      throw new FormatException(`"${key}" muss ein Text sein.`);
    }
    return value;
  }
  return fallback;
}

/** True when one of `keys` holds the boolean true; texts such as "true" do not count. */
export function isTrueFlag(map: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => map[key] === true);
}
