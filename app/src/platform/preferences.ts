/** A stored preference: the kinds the app keeps (flags, ids, texts and lists of texts). */
export type PreferenceValue =
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "bool"; readonly value: boolean }
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "double"; readonly value: number }
  | { readonly type: "stringList"; readonly value: readonly string[] };

export type PreferenceType = PreferenceValue["type"];

/**
 * Small settings under dotted keys ("rovu.auth.revoked"). The store is loaded once when it is
 * obtained; from then on reads are synchronous and see every completed write. A typed read of a
 * key that holds another kind answers `null`, like a missing key (older app versions may have
 * stored anything). Writes resolve once the value is stored and reject with a `PlatformError`
 * when it could not be; the value read back is then still the old one.
 */
export interface PreferencesStore {
  get(key: string): PreferenceValue | null;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** Whole numbers only. */
  getInt(key: string): number | null;
  /** Any stored number, whole ones included. */
  getDouble(key: string): number | null;
  getStringList(key: string): readonly string[] | null;
  containsKey(key: string): boolean;
  keys(): readonly string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects with a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Rejects with a RangeError for NaN or an infinite value. */
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}
