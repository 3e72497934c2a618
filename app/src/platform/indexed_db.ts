/** Promise forms of the IndexedDB callbacks that the browser stores use. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB-Anfrage fehlgeschlagen."));
  });
}

/** Resolves when the transaction has committed, so that its writes are stored. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error("IndexedDB-Transaktion abgebrochen."));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

/** Opens (and on first use creates) a database with the given object stores. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  objectStores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => {
      const database = request.result;
      for (const store of objectStores) {
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB ist nicht verfügbar."));
    request.onblocked = () => reject(new Error("IndexedDB wird von einem anderen Tab blockiert."));
  });
}
