import { storedOrNewAesKey } from "./crypto_key_store.web";
import { openDatabase, requestResult, transactionDone } from "./indexed_db";
import { PlatformError } from "./platform_error";
import type { SecureStorage } from "./secure_storage";

export const secureDatabaseName = "rovu.secure";
const keyStoreName = "keys";
const valueStoreName = "values";
const sealingKeyId = "sealing-key";
const nonceLength = 12;

interface SealedValue {
  readonly nonce: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

interface Session {
  readonly database: IDBDatabase;
  readonly key: CryptoKey;
}

/**
 * Secrets sealed with AES-GCM under one non-extractable key. The CryptoKey object itself is kept in
 * IndexedDB (structured clone keeps it non-extractable), so script can use it but never read its
 * bytes; each value is stored as nonce + ciphertext, with its own key name as associated data so
 * that a sealed value copied under another name fails to open.
 */
export class WebSecureStorage implements SecureStorage {
  private session: Promise<Session> | null = null;
  /** Reads begun by `warmUp`, each handed to the first read of its key and then forgotten. */
  private readonly readAhead = new Map<string, Promise<string | null>>();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  read(key: string): Promise<string | null> {
    const ahead = this.readAhead.get(key);
    if (ahead === undefined) return this.readStored(key);
    this.readAhead.delete(key);
    // A read ahead that failed is tried once more, as a read now would have been.
    return ahead.catch(() => this.readStored(key));
  }

  peek(key: string): Promise<string | null> {
    return this.readAhead.get(key) ?? this.readStored(key);
  }

  private async readStored(key: string): Promise<string | null> {
    const { database, key: sealingKey } = await this.open();
    const sealed: unknown = await guard(() =>
      requestResult(database.transaction(valueStoreName).objectStore(valueStoreName).get(key)),
    );
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw corrupt();
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.nonce, additionalData: encode(key) },
        sealingKey,
        sealed.ciphertext,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch (error) {
      throw corrupt(error);
    }
  }

  async write(key: string, value: string): Promise<void> {
    this.readAhead.delete(key);
    const { database, key: sealingKey } = await this.open();
    const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
    const ciphertext = await guard(() =>
      this.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: encode(key) },
        sealingKey,
        encode(value),
      ),
    );
    const record: SealedValue = { nonce, ciphertext };
    await guard(() => {
      const transaction = database.transaction(valueStoreName, "readwrite", {
        durability: "strict",
      });
      transaction.objectStore(valueStoreName).put(record, key);
      return transactionDone(transaction);
    });
  }

  async delete(key: string): Promise<void> {
    this.readAhead.delete(key);
    const { database } = await this.open();
    await guard(() => {
      const transaction = database.transaction(valueStoreName, "readwrite", {
        durability: "strict",
      });
      transaction.objectStore(valueStoreName).delete(key);
      return transactionDone(transaction);
    });
  }

  /**
   * Starts opening the database and the sealing key, and reading `keys`, without waiting, so that
   * the first reads at start do not pay for it. A failure here is met again, and reported, by the
   * operation that needs the store.
   */
  warmUp(keys: readonly string[] = []): void {
    void this.open().catch(() => undefined);
    for (const key of keys) {
      const ahead = this.readStored(key);
      ahead.catch(() => undefined);
      this.readAhead.set(key, ahead);
    }
  }

  /** Opens the database and the sealing key once; a failed attempt is retried on the next call. */
  private open(): Promise<Session> {
    if (this.session === null) {
      this.session = guard(() => this.connect());
      this.session.catch(() => {
        this.session = null;
      });
    }
    return this.session;
  }

  private async connect(): Promise<Session> {
    const database = await openDatabase(this.factory, secureDatabaseName, 1, [
      keyStoreName,
      valueStoreName,
    ]);
    // A database closed by the browser (storage cleared, another tab upgrading) is reopened.
    const forget = () => {
      this.session = null;
    };
    database.onclose = forget;
    database.onversionchange = () => {
      database.close();
      forget();
    };
    const key = await storedOrNewAesKey(database, keyStoreName, sealingKeyId, this.subtle, corrupt);
    return { database, key };
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const { nonce, ciphertext } = value as Partial<SealedValue>;
  // By tag, not `instanceof`: stored values may come back built in another realm.
  const tag = (part: unknown) => Object.prototype.toString.call(part);
  return (
    tag(nonce) === "[object Uint8Array]" &&
    nonce?.length === nonceLength &&
    tag(ciphertext) === "[object ArrayBuffer]"
  );
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function corrupt(cause?: unknown): PlatformError {
  return new PlatformError("Sicherer Speicher enthält einen beschädigten Eintrag.", "corrupt", {
    cause,
  });
}

/** Turns failures of IndexedDB and WebCrypto into a `PlatformError`; our own ones pass. */
async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError("Sicherer Speicher ist nicht verfügbar.", "unavailable", {
      cause: error,
    });
  }
}
