// IndexedDB's requests and transactions as promises, for the kept notices' store. Written
// here rather than taken from a wrapper library: a wrapper's proxies and its checks against
// every IndexedDB interface (the index and the cursor too, which a listing never needs) stay
// in the page's heap for the whole run.

/** The request's result once it succeeds; its error when it fails. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB: a request failed"));
  });
}

/** Settles once the transaction has committed; rejects when it fails or is aborted. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = () => reject(tx.error ?? new Error("IndexedDB: a transaction was aborted"));
    tx.oncomplete = () => resolve();
    tx.onerror = failed;
    tx.onabort = failed;
  });
}

/**
 * Runs `work` in one transaction over `stores`, and resolves with what it gave once the
 * transaction has committed: a write is on the device when the promise resolves. The work's
 * requests must follow each other without waiting for anything but each other.
 */
export async function inTransaction<T>(
  db: IDBDatabase,
  stores: string | readonly string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T>,
): Promise<T> {
  const tx = db.transaction(typeof stores === "string" ? stores : stores.slice(), mode);
  // Both at once, so that a failure of either is the one the caller gets and none goes unheard.
  // By index, not taken apart: that would compile the iterator protocol into every keep.
  const settled = await Promise.all([work(tx), committed(tx)]);
  return settled[0];
}

/** Opens the database, upgrading it first when it is older than `version`. */
export function openDatabase(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  const request = indexedDB.open(name, version);
  request.onupgradeneeded = () => upgrade(request.result);
  return requested(request);
}
