import {
  type DateTime,
  type JsonMap,
  type RoutePoint,
  isJsonMap,
  parseRoutePoints,
  tryParseInt,
} from "../models";

// Tolerant readers of the cache form: a malformed member gives an empty value, a malformed
// element is dropped on its own. None of them throws.

/** The records of a list that `reader` accepts, in order; elements it rejects are skipped. */
export function mapList<T>(value: unknown, reader: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    try {
      records.push(reader(element));
    } catch {
      // One bad record must not cost the others.
    }
  }
  return records;
}

/** Members with a decimal integer key and a text value. */
export function stringMap(value: unknown): Map<number, string> {
  const result = new Map<number, string>();
  if (!isJsonMap(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    const id = decimalKey(key);
    if (id !== null && typeof entry === "string") result.set(id, entry);
  }
  return result;
}

/** Members with a decimal integer key whose route reads to at least one point. */
export function routeMap(value: unknown): Map<number, RoutePoint[]> {
  const result = new Map<number, RoutePoint[]>();
  if (!isJsonMap(value)) return result;
  for (const [key, entry] of Object.entries(value)) {
    const id = decimalKey(key);
    if (id === null) continue;
    const points = safeRoutePoints(entry);
    if (points.length > 0) result.set(id, points);
  }
  return result;
}

/** The elements of a list that read as integers, in order, without repeats. */
export function intSet(value: unknown): Set<number> {
  const result = new Set<number>();
  if (!Array.isArray(value)) return result;
  for (const element of value) {
    const id = tryParseInt(element);
    if (id !== null) result.add(id);
  }
  return result;
}

/** The record of an object member, or null when it is no object or does not read. */
export function optionalRecord<T>(value: unknown, reader: (map: JsonMap) => T): T | null {
  if (!isJsonMap(value)) return null;
  try {
    return reader(value);
  } catch {
    return null;
  }
}

/** `parseRoutePoints` that also survives a failure inside a point reader. */
export function safeRoutePoints(value: unknown, fallbackStartTime?: DateTime): RoutePoint[] {
  try {
    return parseRoutePoints(value, fallbackStartTime);
  } catch {
    return [];
  }
}

const decimalKeyPattern = /^[+-]?\d+$/;

function decimalKey(key: string): number | null {
  const text = key.trim();
  if (!decimalKeyPattern.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id + 0 : null;
}
