import { createSecretKey, decryptText, encryptText, isCryptoKey } from './secretBox';

// The browser's credential store, apart from where it keeps its records: every value is sealed
// with one non-extractable AES-GCM key (see secretBox) before it is handed to the records.

export type CredentialStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Where the key and the sealed values live (IndexedDB in the browser). Operations may reject. */
export type SealedRecords = {
  /** The stored key, or undefined when there is none; any stored value comes back unchecked. */
  readKey(): Promise<unknown>;
  /**
   * Stores `candidate` unless a usable key is stored already, in one step that no other page
   * can split; resolves to the key stored afterwards.
   */
  addKeyIfAbsent(candidate: CryptoKey): Promise<unknown>;
  /** The stored sealed value, or undefined when there is none; comes back unchecked. */
  readValue(name: string): Promise<unknown>;
  writeValue(name: string, sealed: string): Promise<void>;
  deleteValue(name: string): Promise<void>;
};

export function createSealedCredentialStore(
  getSubtle: () => SubtleCrypto,
  records: SealedRecords,
): CredentialStore {
  // The key once found or made; shared by calls in flight, so two first writes agree on one key.
  let knownKey: Promise<CryptoKey> | null = null;

  const remember = (pending: Promise<CryptoKey>): Promise<CryptoKey> => {
    knownKey = pending;
    pending.catch(() => {
      if (knownKey === pending) knownKey = null;
    });
    return pending;
  };

  const findKey = async (): Promise<CryptoKey | null> => {
    if (knownKey !== null) return knownKey;
    const stored = await records.readKey();
    if (!isCryptoKey(stored)) return null;
    if (knownKey === null) void remember(Promise.resolve(stored));
    return stored;
  };

  const makeKey = async (): Promise<CryptoKey> => {
    const stored = await records.readKey();
    if (isCryptoKey(stored)) return stored;
    const kept = await records.addKeyIfAbsent(await createSecretKey(getSubtle()));
    if (!isCryptoKey(kept)) throw new Error('The credential key could not be stored');
    return kept;
  };

  const ensureKey = (): Promise<CryptoKey> => knownKey ?? remember(makeKey());

  return {
    async getItem(name) {
      const sealed = await records.readValue(name);
      if (sealed === undefined) return null;
      const key = await findKey();
      if (key === null) return null;
      return decryptText(getSubtle(), key, sealed);
    },
    async setItem(name, value) {
      const key = await ensureKey();
      await records.writeValue(name, await encryptText(getSubtle(), key, value));
    },
    async removeItem(name) {
      await records.deleteValue(name);
    },
  };
}
