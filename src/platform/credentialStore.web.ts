/*
 * Builds the browser's credential store by giving createSealedCredentialStore access to WebCrypto
 * and a set of record operations over IndexedDB. Those operations run through inTransaction, which
 * takes the shared connection from getDatabase and settles along with its transaction. The key
 * sits in one object store under a fixed id, the sealed values in another under their names. A
 * connection that fails or closes is forgotten, so a later operation opens a new one.
 */
import type { CredentialStore, SealedRecords } from './sealedCredentialStore';
import { createSealedCredentialStore } from './sealedCredentialStore';
import { isCryptoKey } from './secretBox';

// In the browser the protected store is IndexedDB holding a non-extractable AES-GCM key and the
// values sealed with it; nothing readable is ever written to localStorage. Operations reject
// when IndexedDB or WebCrypto is unavailable (private windows, pages not served securely).

const databaseName = 'rider-secure';
/**
 * Raise this when adding an object store: stores can be created only in onupgradeneeded, which
 * runs only when the browser's copy is new or has a lower version.
 */
const databaseVersion = 1;
const keyStoreName = 'keys';
const valueStoreName = 'values';
const keyId = 'credentials';

/**
 * Holds the promise, not the database, so that operations started while it is still opening share
 * one connection.
 */
let openDatabase: Promise<IDBDatabase> | null = null;

function getDatabase(): Promise<IDBDatabase> {
  if (openDatabase !== null) return openDatabase;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(databaseName, databaseVersion);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(keyStoreName)) {
        database.createObjectStore(keyStoreName);
      }
      if (!database.objectStoreNames.contains(valueStoreName)) {
        database.createObjectStore(valueStoreName);
      }
    };
    request.onsuccess = () => {
      const database = request.result;
      const forget = (): void => {
        // The comparison keeps a late event of an old connection from dropping a newer one.
        if (openDatabase === opening) openDatabase = null;
      };
      // Let a newer version of the app upgrade the database, and reopen after the browser closes it.
      database.onversionchange = () => {
        database.close();
        forget();
      };
      database.onclose = forget;
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  openDatabase = opening;
  // A failed opening is not kept, so the next call tries again; callers still see this failure,
  // because they hold `opening` itself.
  opening.catch(() => {
    if (openDatabase === opening) openDatabase = null;
  });
  return opening;
}

/** Runs `work` in one transaction and resolves, once the transaction has committed, to its result. */
async function inTransaction<T>(
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, setResult: (value: T) => void) => void,
): Promise<T | undefined> {
  const database = await getDatabase();
  return new Promise<T | undefined>((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    let result: T | undefined;
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    // `work` must issue its requests without awaiting anything else: a transaction with no pending
    // request commits by itself. If setResult is not called, the result is undefined.
    work(transaction.objectStore(storeName), (value) => {
      result = value;
    });
  });
}

function read(storeName: string, id: string): Promise<unknown> {
  return inTransaction<unknown>(storeName, 'readonly', (store, setResult) => {
    const request = store.get(id);
    request.onsuccess = () => setResult(request.result);
  });
}

const indexedDbRecords: SealedRecords = {
  readKey: () => read(keyStoreName, keyId),
  // The check and the write share one readwrite transaction, and such transactions on the same
  // store run one after another, across tabs too. If two tabs each bring a candidate, the second
  // gets the first one's key, so callers must use the key returned, not their own candidate.
  addKeyIfAbsent: (candidate) =>
    inTransaction<unknown>(keyStoreName, 'readwrite', (store, setResult) => {
      const request = store.get(keyId);
      request.onsuccess = () => {
        if (isCryptoKey(request.result)) {
          setResult(request.result);
        } else {
          store.put(candidate, keyId);
          setResult(candidate);
        }
      };
    }),
  readValue: (name) => read(valueStoreName, name),
  writeValue: async (name, sealed) => {
    await inTransaction<never>(valueStoreName, 'readwrite', (store) => {
      store.put(sealed, name);
    });
  },
  deleteValue: async (name) => {
    await inTransaction<never>(valueStoreName, 'readwrite', (store) => {
      store.delete(name);
    });
  },
};

function getSubtle(): SubtleCrypto {
  // The typeof test avoids a ReferenceError where no global `crypto` exists.
  if (typeof crypto === 'undefined' || crypto.subtle === undefined) {
    throw new Error('WebCrypto is not available');
  }
  return crypto.subtle;
}

export const credentialStore: CredentialStore = createSealedCredentialStore(
  getSubtle,
  indexedDbRecords,
);
