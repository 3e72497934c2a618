/**
 * Secrets (the bearer token, the cache keys) under text keys. Values never leave the store in the
 * clear on disk. Every operation rejects with a `PlatformError` when the store is unavailable
 * (no key store, a broken database); a missing key reads as `null`.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  /**
   * What `read` would give now, leaving a value read ahead to the next `read`. Stores that read
   * nothing ahead leave it out.
   */
  peek?(key: string): Promise<string | null>;
  /** Replaces any earlier value of the key. */
  write(key: string, value: string): Promise<void>;
  /** Deleting a missing key is not an error. */
  delete(key: string): Promise<void>;
}
