import { storedAesKey, storedOrNewAesKey } from "./crypto_key_store.web";
import { openDatabase, transactionDone } from "./indexed_db";
import { PlatformError } from "./platform_error";

export const reminderDatabaseName = "rovu.reminders";
const keyStoreName = "keys";
const textKeyId = "text-key";
const nonceLength = 12;

/** A reminder's text as stored: Base64 of the nonce and of the AES-GCM ciphertext. */
export interface SealedText {
  readonly nonce: string;
  readonly ciphertext: string;
}

/** Seals the texts of pending reminders under a key that lives only while any is pending. */
export interface ReminderKey {
  /** Makes the key when there is none. */
  seal(id: number, text: string): Promise<SealedText>;
  /** Fails when the key is gone or the text was not sealed for this id under it. */
  open(id: number, sealed: SealedText): Promise<string>;
  /** Deletes the key: texts sealed under it can never be opened again. */
  forget(): Promise<void>;
}

/**
 * The reminders' key as a non-extractable AES-GCM CryptoKey in its own IndexedDB database. The
 * reminder's id is the associated data, so a text copied to another reminder fails to open. The
 * key is read for each operation rather than kept, so a key another tab deleted is not used.
 */
export class WebReminderKey implements ReminderKey {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  seal(id: number, text: string): Promise<SealedText> {
    return guard(async () => {
      const database = await this.connection();
      const key = await storedOrNewAesKey(database, keyStoreName, textKeyId, this.subtle, corrupt);
      const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
      const ciphertext = await this.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: associated(id) },
        key,
        new TextEncoder().encode(text),
      );
      return { nonce: toBase64(nonce), ciphertext: toBase64(new Uint8Array(ciphertext)) };
    });
  }

  open(id: number, sealed: SealedText): Promise<string> {
    return guard(async () => {
      const key = await storedAesKey(await this.connection(), keyStoreName, textKeyId, corrupt);
      if (key === null) throw new PlatformError("Der Schlüssel der Erinnerungen fehlt.", "missing");
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(sealed.nonce), additionalData: associated(id) },
        key,
        fromBase64(sealed.ciphertext),
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    });
  }

  forget(): Promise<void> {
    return guard(async () => {
      const transaction = (await this.connection()).transaction(keyStoreName, "readwrite", {
        durability: "strict",
      });
      transaction.objectStore(keyStoreName).delete(textKeyId);
      await transactionDone(transaction);
    });
  }

  /** Opens the database once; a failed attempt, or a database the browser closed, is reopened. */
  private connection(): Promise<IDBDatabase> {
    if (this.database === null) {
      const opening = openDatabase(this.factory, reminderDatabaseName, 1, [keyStoreName]).then(
        (database) => {
          const forget = () => {
            if (this.database === opening) this.database = null;
          };
          database.onclose = forget;
          database.onversionchange = () => {
            database.close();
            forget();
          };
          return database;
        },
      );
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }
}

function associated(id: number): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`reminder:${id}`);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(""));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function corrupt(): PlatformError {
  return new PlatformError("Der Schlüssel der Erinnerungen ist beschädigt.", "corrupt");
}

/** Failures of IndexedDB and WebCrypto as a `PlatformError`; our own ones pass. */
async function guard<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError("Der Schlüssel der Erinnerungen ist nicht verfügbar.", "unavailable", {
      cause: error,
    });
  }
}
