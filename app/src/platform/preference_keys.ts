import type { PreferencesStore } from "./preferences";
import type { SecureStorage } from "./secure_storage";

// Every key the app keeps in the preferences or the secure store, with the kind of its value.
// Older app versions wrote some of them; their readers stay tolerant of other kinds (a typed
// read of another kind answers null, like a missing key).

interface PreferenceKinds {
  bool: boolean;
  int: number;
  string: string;
  stringList: readonly string[];
}

/** A preference key and the kind of value stored under it. */
export interface PreferenceKey<K extends keyof PreferenceKinds> {
  readonly name: string;
  readonly kind: K;
}

function key<K extends keyof PreferenceKinds>(name: string, kind: K): PreferenceKey<K> {
  return Object.freeze({ name, kind });
}

export const preferenceKeys = {
  /** Older versions kept the bearer token here in plain; moved into the secure store once. */
  legacyAuthToken: key("rovu.auth.token", "string"),
  /** True after the account was deleted on this device: no stored session is resumed. */
  authRevoked: key("rovu.auth.revoked", "bool"),
  /** Older, account-independent choice of the active dog. */
  legacySelectedDog: key("rovu.selected.dog", "int"),
  /** Older versions' diary: one JSON text per entry. */
  legacyDiaryEntries: key("rovu.diary.entries", "stringList"),
  /** Older versions' photo paths: one JSON object text, dog id to path. */
  legacyDogPhotos: key("rovu.dog.photos", "string"),
  /** Older versions' routes: one JSON object text, walk id to route. */
  legacyWalkRoutes: key("rovu.walk.routes", "string"),
  /** The user accepted the location disclosure of the walk recorder. */
  trackingDisclosure: key("rovu.tracking.disclosure.v1", "bool"),
} as const;

/** The account's choice of the active dog. */
export function selectedDogKey(userId: number): PreferenceKey<"int"> {
  return key(`${preferenceKeys.legacySelectedDog.name}.account.${userId}`, "int");
}

/** The daily walking goal in minutes that one dog of the account has on this device. */
export function dailyGoalKey(userId: number, dogId: number): PreferenceKey<"int"> {
  return key(`${dailyGoalKeyPrefix(userId)}${dogId}`, "int");
}

/** What every daily goal key of the account begins with. */
export function dailyGoalKeyPrefix(userId: number): string {
  return `rovu.walk.goal.account.${userId}.dog.`;
}

export function readPreference<K extends keyof PreferenceKinds>(
  store: PreferencesStore,
  { name, kind }: PreferenceKey<K>,
): PreferenceKinds[K] | null {
  const readers: { [P in keyof PreferenceKinds]: (name: string) => PreferenceKinds[P] | null } = {
    bool: (each) => store.getBool(each),
    int: (each) => store.getInt(each),
    string: (each) => store.getString(each),
    stringList: (each) => store.getStringList(each),
  };
  return readers[kind](name);
}

export function writePreference<K extends keyof PreferenceKinds>(
  store: PreferencesStore,
  { name, kind }: PreferenceKey<K>,
  value: PreferenceKinds[K],
): Promise<void> {
  const writers: {
    [P in keyof PreferenceKinds]: (name: string, value: PreferenceKinds[P]) => Promise<void>;
  } = {
    bool: (each, flag) => store.setBool(each, flag),
    int: (each, number) => store.setInt(each, number),
    string: (each, text) => store.setString(each, text),
    stringList: (each, list) => store.setStringList(each, list),
  };
  return (writers[kind] as (name: string, value: PreferenceKinds[K]) => Promise<void>)(name, value);
}

export function hasPreference(
  store: PreferencesStore,
  { name }: PreferenceKey<keyof PreferenceKinds>,
): boolean {
  return store.containsKey(name);
}

export function removePreference(
  store: PreferencesStore,
  { name }: PreferenceKey<keyof PreferenceKinds>,
): Promise<void> {
  return store.remove(name);
}

/** A secret's key in the secure store; every value there is a text. */
export interface SecureKey {
  readonly name: string;
}

export const secureKeys = {
  authToken: Object.freeze({ name: "rovu.auth.token" }) satisfies SecureKey,
} as const;

/** The key of an account's cache key. */
export function cacheKeyName(userId: number): SecureKey {
  return { name: `rovu.cache.key.${userId}` };
}

export function readSecret(store: SecureStorage, { name }: SecureKey): Promise<string | null> {
  return store.read(name);
}

export function writeSecret(
  store: SecureStorage,
  { name }: SecureKey,
  value: string,
): Promise<void> {
  return store.write(name, value);
}

export function deleteSecret(store: SecureStorage, { name }: SecureKey): Promise<void> {
  return store.delete(name);
}
