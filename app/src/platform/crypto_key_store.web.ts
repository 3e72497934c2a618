import { requestResult, transactionDone } from "./indexed_db";

/**
 * Non-extractable AES-GCM keys kept as CryptoKey objects in an IndexedDB object store: the
 * structured clone keeps them non-extractable, so script can use a key but never read its bytes.
 */

/** The key stored under `id`, or null; `corrupt` makes the failure for anything else there. */
export async function storedAesKey(
  database: IDBDatabase,
  storeName: string,
  id: string,
  corrupt: () => Error,
): Promise<CryptoKey | null> {
  const stored: unknown = await requestResult(
    database.transaction(storeName).objectStore(storeName).get(id),
  );
  if (stored === undefined) return null;
  if (!(stored instanceof CryptoKey) || stored.algorithm.name !== "AES-GCM") throw corrupt();
  return stored;
}

/** The key stored under `id`; a new one is made and stored when there is none. */
export async function storedOrNewAesKey(
  database: IDBDatabase,
  storeName: string,
  id: string,
  subtle: SubtleCrypto,
  corrupt: () => Error,
): Promise<CryptoKey> {
  const existing = await storedAesKey(database, storeName, id, corrupt);
  if (existing !== null) return existing;

  const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const transaction = database.transaction(storeName, "readwrite", { durability: "strict" });
  transaction.objectStore(storeName).add(fresh, id);
  try {
    await transactionDone(transaction);
    return fresh;
  } catch (error) {
    // Another tab stored its key first (add refuses an existing id): use that one.
    const winner = await storedAesKey(database, storeName, id, corrupt);
    if (winner === null) throw error;
    return winner;
  }
}
