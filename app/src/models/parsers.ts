import { DateTime } from "./date_time";

/**
 * Integers from numbers (truncated toward zero) and texts ("12", "12.9"); none for anything else.
 */
export function tryParseInt(value: unknown): number | null {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  if (typeof value !== "string" || value.length === 0) return null;
  const text = value.trim();
  if (integerPattern.test(text)) {
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  const decimal = parseDecimal(text);
  return decimal === null ? null : Math.trunc(decimal) + 0;
}

/** Numbers as they are; texts with "," or "." as decimal point; none for anything else. */
export function tryParseDouble(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value !== "string" || value.length === 0) return null;
  return parseDecimal(value.replaceAll(",", ".").trim());
}

/** Date-times as they are; ISO-8601 texts read (with zone: UTC, without: local); else none. */
export function tryParseDate(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  if (typeof value !== "string" || value.length === 0) return null;
  return DateTime.tryParse(value);
}

/** A trimmed text, or none when it is empty or not a text. */
export function nonEmptyString(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length === 0 ? null : trimmed;
}

export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

const integerPattern = /^[+-]?\d+$/;
// Digits with an optional fraction and exponent. Hex, words such as "NaN" or "Infinity", blanks
// inside and empty texts are not decimal numbers here.
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}
