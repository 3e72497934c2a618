import { FormatException, isJsonMap, type JsonMap } from "../models";

/** The failure of an answer that cannot be read as the object or list an endpoint expects. */
export function invalidAnswer(): FormatException {
  return new FormatException("Ungültige Serverantwort.");
}

/** The body without its first byte-order mark, trimmed. */
export function cleanJsonBody(body: string): string {
  return body.replace("\uFEFF", "").trim();
}

/**
 * The JSON value of a body. An empty body is an empty object; a JSON string holding a JSON
 * document (some servers encode their answer twice) is read once more.
 */
export function decodeJsonBody(body: string): unknown {
  const cleaned = cleanJsonBody(body);
  if (cleaned === "") return {};
  try {
    const value: unknown = JSON.parse(cleaned);
    if (typeof value === "string" && value.trim() !== "") return JSON.parse(value) as unknown;
    return value;
  } catch {
    throw invalidAnswer();
  }
}

/** An object as a map; anything else gives none. JSON objects always have text keys here. */
export function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The answer as an object, unwrapped from "data" or "result" when one of them holds an object. */
export function decodeMap(body: string): JsonMap {
  const value = asMap(decodeJsonBody(body));
  if (value === null) throw invalidAnswer();
  for (const key of ["data", "result"]) {
    const inner = asMap(value[key]);
    if (inner !== null) return inner;
  }
  return value;
}

/**
 * The answer as a list of objects: a bare list, or one held by the first of `keys`, "data" or
 * "items" – directly or one level down under `keys` or "items". Elements that are not objects
 * are dropped.
 */
export function decodeList(body: string, keys: readonly string[] = []): JsonMap[] {
  let value = decodeJsonBody(body);
  const root = asMap(value);
  if (root !== null) {
    const found = findList(root, keys);
    if (found !== null) value = found;
  }
  if (!Array.isArray(value)) throw invalidAnswer();
  const items: JsonMap[] = [];
  for (const element of value as unknown[]) {
    const map = asMap(element);
    if (map !== null) items.push(map);
  }
  return items;
}

function findList(root: JsonMap, keys: readonly string[]): unknown[] | null {
  for (const candidate of [...keys, "data", "items"]) {
    const member = root[candidate];
    if (Array.isArray(member)) return member;
    const inner = asMap(member);
    if (inner === null) continue;
    for (const innerKey of [...keys, "items"]) {
      const nested = inner[innerKey];
      if (Array.isArray(nested)) return nested;
    }
  }
  return null;
}

/** The error text of an answer body: its trimmed "error", else "message"; none when absent. */
export function messageFromBody(body: string): string | null {
  const map = parseObject(body);
  if (map === null) return null;
  const error = map["error"];
  const text = error === undefined || error === null ? map["message"] : error;
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** The machine-readable "code" of an error answer, when the body is an object with a text code. */
export function errorCodeFromBody(body: string): string | null {
  const code = parseObject(body)?.["code"];
  return typeof code === "string" ? code : null;
}

/** The trimmed "message" of an answer object when it is a non-empty text, else `fallback`. */
export function readMessage(body: string, fallback: string): string {
  let value: unknown;
  try {
    value = decodeJsonBody(body);
  } catch {
    return fallback;
  }
  const message = asMap(value)?.["message"];
  if (typeof message !== "string") return fallback;
  const trimmed = message.trim();
  return trimmed === "" ? fallback : trimmed;
}

function parseObject(body: string): JsonMap | null {
  const cleaned = cleanJsonBody(body);
  if (cleaned === "") return null;
  try {
    return asMap(JSON.parse(cleaned));
  } catch {
    return null;
  }
}
