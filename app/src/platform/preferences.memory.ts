import { FailureInjector } from "./failure_injection";
import type { PreferenceValue, PreferencesStore } from "./preferences";
import { CachedPreferencesStore, checkedPreference } from "./preferences_cache";

export type PreferencesOperation = "write" | "remove";

/** Preferences held in memory; `initial` plays what an older app version left behind. */
export class MemoryPreferencesStore extends CachedPreferencesStore implements PreferencesStore {
  readonly failures = new FailureInjector<PreferencesOperation>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial))
      this.values.set(key, checkedPreference(value));
  }

  protected override async persist(_key: string, value: PreferenceValue | null): Promise<void> {
    this.failures.check(value === null ? "remove" : "write");
  }
}
