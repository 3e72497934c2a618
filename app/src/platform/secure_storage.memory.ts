import { FailureInjector } from "./failure_injection";
import type { SecureStorage } from "./secure_storage";

export type SecureStorageOperation = keyof SecureStorage;

/** Secrets in a plain map; `failures` plays a broken or locked key store. */
export class MemorySecureStorage implements SecureStorage {
  readonly failures = new FailureInjector<SecureStorageOperation>();
  private readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    this.failures.check("read");
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.failures.check("write");
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.failures.check("delete");
    this.values.delete(key);
  }

  /** What the store holds now, for assertions. */
  snapshot(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
}
