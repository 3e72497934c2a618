import { PlatformError } from "./platform_error";
import type { PreferenceValue, PreferencesStore } from "./preferences";
import { CachedPreferencesStore, parsePreference } from "./preferences_cache";

/** Every preference lives in localStorage under this prefix, as JSON `{"type":…,"value":…}`. */
export const preferencesKeyPrefix = "rovu.prefs/";

/** Preferences on `localStorage`, read once into memory when the store is opened. */
export class WebPreferencesStore extends CachedPreferencesStore implements PreferencesStore {
  private constructor(private readonly storage: Storage) {
    super();
  }

  /** Loads every stored preference; malformed entries (not written by this store) are skipped. */
  static async open(storage: Storage = window.localStorage): Promise<WebPreferencesStore> {
    const store = new WebPreferencesStore(storage);
    for (let index = 0; index < storage.length; index += 1) {
      const storageKey = storage.key(index);
      if (storageKey === null || !storageKey.startsWith(preferencesKeyPrefix)) continue;
      const value = decode(storage.getItem(storageKey));
      if (value !== null) store.values.set(storageKey.slice(preferencesKeyPrefix.length), value);
    }
    return store;
  }

  protected override async persist(key: string, value: PreferenceValue | null): Promise<void> {
    try {
      if (value === null) this.storage.removeItem(preferencesKeyPrefix + key);
      else this.storage.setItem(preferencesKeyPrefix + key, JSON.stringify(value));
    } catch (error) {
      // A full or blocked storage (QuotaExceededError, SecurityError) ends up here.
      throw new PlatformError("Einstellung konnte nicht gespeichert werden.", "storageFailed", {
        cause: error,
      });
    }
  }
}

function decode(text: string | null): PreferenceValue | null {
  if (text === null) return null;
  try {
    return parsePreference(JSON.parse(text));
  } catch {
    return null;
  }
}
