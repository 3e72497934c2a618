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
export function readText(map: JsonMap, key: string, fallback: string): string;
export function readText(map: JsonMap, key: string, fallback: null): string | null;
export function readText(map: JsonMap, key: string, fallback: string | null): string | null {
  const value = map[key];
  if (!isPresent(value)) return fallback;
  if (typeof value !== "string") {
    throw new FormatException(`"${key}" muss ein Text sein.`);
  }
  return value;
}
