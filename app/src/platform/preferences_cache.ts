import type { PreferenceValue, PreferencesStore } from "./preferences";

/** Checks a value for its kind; throws a RangeError for numbers the kind cannot hold. */
export function checkedPreference(value: PreferenceValue): PreferenceValue {
  if (value.type === "int" && !Number.isSafeInteger(value.value)) {
    throw new RangeError(`Keine ganze Zahl für eine Einstellung: ${value.value}`);
  }
  if (value.type === "double" && !Number.isFinite(value.value)) {
    throw new RangeError(`Keine endliche Zahl für eine Einstellung: ${value.value}`);
  }
  return value.type === "stringList" ? { type: "stringList", value: [...value.value] } : value;
}

/** Reads a decoded JSON value back as a preference; `null` for anything malformed. */
export function parsePreference(raw: unknown): PreferenceValue | null {
  if (typeof raw !== "object" || raw === null) return null;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case "string":
      return typeof value === "string" ? { type, value } : null;
    case "bool":
      return typeof value === "boolean" ? { type, value } : null;
    case "int":
      return typeof value === "number" && Number.isSafeInteger(value) ? { type, value } : null;
    case "double":
      return typeof value === "number" && Number.isFinite(value) ? { type, value } : null;
    case "stringList":
      return Array.isArray(value) && value.every((item) => typeof item === "string")
        ? { type, value: value as string[] }
        : null;
    default:
      return null;
  }
}

/**
 * The typed reads and writes on top of a map of loaded values and one persisting step; both the
 * browser and the in-memory store are built on it.
 */
export abstract class CachedPreferencesStore implements PreferencesStore {
  protected readonly values = new Map<string, PreferenceValue>();

  /** Stores the value (or removes the key for `null`); throws when it could not. */
  protected abstract persist(key: string, value: PreferenceValue | null): Promise<void>;

  get(key: string): PreferenceValue | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const entry = this.get(key);
    return entry?.type === "string" ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.get(key);
    return entry?.type === "bool" ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.get(key);
    return entry?.type === "int" ? entry.value : null;
  }

  getDouble(key: string): number | null {
    const entry = this.get(key);
    return entry?.type === "double" || entry?.type === "int" ? entry.value : null;
  }

  getStringList(key: string): readonly string[] | null {
    const entry = this.get(key);
    return entry?.type === "stringList" ? entry.value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): readonly string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: "string", value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: "bool", value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.set(key, { type: "int", value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { type: "double", value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: "stringList", value });
  }

  async remove(key: string): Promise<void> {
    await this.persist(key, null);
    this.values.delete(key);
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    const checked = checkedPreference(value);
    await this.persist(key, checked);
    this.values.set(key, checked);
  }
}
