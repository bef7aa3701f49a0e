/*
 * Runs the sealed credential store with real WebCrypto over records held in memory. Each test
 * builds one set of records and puts one or more stores over it; two stores over the same records
 * stand for two pages, or for a page opened again. The records' state is handed out beside them,
 * so that a test can look at what was stored or spoil it behind the store's back. A store
 * remembers its key once it has found or made one, which is why tests that change the stored key
 * read through a new store.
 */
import type { SealedRecords } from './sealedCredentialStore';
import { createSealedCredentialStore } from './sealedCredentialStore';
import { isCryptoKey } from './secretBox';

/**
 * Passed as a function because the store asks for WebCrypto only at the moment it needs it; the
 * last test makes use of that by throwing from it.
 */
const getSubtle = (): SubtleCrypto => globalThis.crypto.subtle;

/** Records in memory, with each operation finishing on a later turn, as IndexedDB's do. */
function memoryRecords() {
  // Both are `unknown`, as in the real records' contract, so a test can leave things here that the
  // store has to refuse.
  const state: { key: unknown; values: Map<string, unknown> } = {
    key: undefined,
    values: new Map(),
  };
  const later = async (): Promise<void> => {
    // A timer, not just a resolved promise, so that calls started together overlap: both have read
    // "no key" before either one adds its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const records: SealedRecords = {
    readKey: async () => {
      await later();
      return state.key;
    },
    addKeyIfAbsent: jest.fn(async (candidate: CryptoKey) => {
      await later();
      // The check and the assignment have no await between them, so no other call can come in
      // between: the first candidate stays and a later caller gets it back. Anything that is not a
      // CryptoKey counts as absent and is replaced.
      if (!isCryptoKey(state.key)) state.key = candidate;
      return state.key;
    }),
    readValue: async (name) => {
      await later();
      return state.values.get(name);
    },
    writeValue: async (name, sealed) => {
      await later();
      state.values.set(name, sealed);
    },
    deleteValue: async (name) => {
      await later();
      state.values.delete(name);
    },
  };
  return { state, records };
}

describe('the sealed credential store', () => {
  test('keeps, replaces and removes values under their names', async () => {
    const { records } = memoryRecords();
    const store = createSealedCredentialStore(getSubtle, records);
    await expect(store.getItem('password')).resolves.toBeNull();
    await store.setItem('password', 'first');
    await store.setItem('other', 'kept');
    await store.setItem('password', 'second');
    await expect(store.getItem('password')).resolves.toBe('second');
    await store.removeItem('password');
    await expect(store.getItem('password')).resolves.toBeNull();
    await expect(store.getItem('other')).resolves.toBe('kept');
  });

  test('writes no readable value, and a new page with the same records reads it back', async () => {
    const { state, records } = memoryRecords();
    await createSealedCredentialStore(getSubtle, records).setItem('password', 'hunter2');
    expect(isCryptoKey(state.key)).toBe(true);
    const stored = state.values.get('password');
    expect(typeof stored).toBe('string');
    expect(stored).not.toContain('hunter2');

    // The new store remembers no key, so it can open the value only with the one it reads from the
    // records.
    const reopened = createSealedCredentialStore(getSubtle, records);
    await expect(reopened.getItem('password')).resolves.toBe('hunter2');
  });

  test('reading before anything was written makes no key', async () => {
    const { state, records } = memoryRecords();
    // A value without a key: with no value at all, `getItem` would return before it even looked
    // for the key.
    state.values.set('password', 'left over');
    const store = createSealedCredentialStore(getSubtle, records);
    await expect(store.getItem('password')).resolves.toBeNull();
    expect(state.key).toBeUndefined();
    expect(records.addKeyIfAbsent).not.toHaveBeenCalled();
  });

  test('writes started together agree on one key', async () => {
    const { records } = memoryRecords();
    const store = createSealedCredentialStore(getSubtle, records);
    // The second call finds the first one's pending key promise and waits for it, so only one key
    // is made.
    await Promise.all([store.setItem('username', 'asha'), store.setItem('password', 'pw')]);
    expect(records.addKeyIfAbsent).toHaveBeenCalledTimes(1);
    await expect(store.getItem('username')).resolves.toBe('asha');
    await expect(store.getItem('password')).resolves.toBe('pw');
  });

  test('two pages making their first key at once both use the one that was stored', async () => {
    const { records } = memoryRecords();
    const pageA = createSealedCredentialStore(getSubtle, records);
    const pageB = createSealedCredentialStore(getSubtle, records);
    // Each store remembers its own key, so sharing within a store does not help here. Both find
    // none and make a candidate; the later `addKeyIfAbsent` hands back the earlier key, and that
    // one must be used for sealing.
    await Promise.all([pageA.setItem('a', 'from A'), pageB.setItem('b', 'from B')]);
    for (const page of [pageA, pageB, createSealedCredentialStore(getSubtle, records)]) {
      await expect(page.getItem('a')).resolves.toBe('from A');
      await expect(page.getItem('b')).resolves.toBe('from B');
    }
  });

  test.each([
    [
      'a tampered value',
      (state: ReturnType<typeof memoryRecords>['state']) => {
        const sealed = String(state.values.get('password'));
        // The sealed "hunter2" is 12 + 7 + 16 = 35 bytes, so the last four characters hold the end
        // of the tag. The text is still valid base64, and it is the decryption that fails.
        state.values.set('password', `${sealed.slice(0, -4)}AAAA`);
      },
    ],
    [
      'a lost key',
      (state: ReturnType<typeof memoryRecords>['state']) => {
        state.key = undefined;
      },
    ],
    [
      'a key that is not a key',
      (state: ReturnType<typeof memoryRecords>['state']) => {
        // Looks a little like a CryptoKey but is no instance of it, so the store treats it as no
        // key and the next write replaces it.
        state.key = { type: 'secret' };
      },
    ],
  ])('%s reads as null, and a new value can be written afterwards', async (_case, spoil) => {
    const { state, records } = memoryRecords();
    await createSealedCredentialStore(getSubtle, records).setItem('password', 'hunter2');
    spoil(state);
    // The store that wrote the value would go on using the key it remembers and never notice the
    // change.
    const store = createSealedCredentialStore(getSubtle, records);
    await expect(store.getItem('password')).resolves.toBeNull();
    await store.setItem('password', 'new one');
    await expect(store.getItem('password')).resolves.toBe('new one');
  });

  test('failing records reject, and the store works again once they recover', async () => {
    const { records } = memoryRecords();
    let broken = true;
    const flaky: SealedRecords = {
      ...records,
      readKey: async () => {
        if (broken) throw new Error('IndexedDB is not available');
        return records.readKey();
      },
    };
    const store = createSealedCredentialStore(getSubtle, flaky);
    await expect(store.setItem('password', 'pw')).rejects.toThrow('IndexedDB is not available');
    broken = false;
    // Works only because the rejected key promise was forgotten; if it were kept, each later write
    // would fail with the same old error.
    await store.setItem('password', 'pw');
    await expect(store.getItem('password')).resolves.toBe('pw');
  });

  test('rejects when WebCrypto is missing', async () => {
    const { records } = memoryRecords();
    // Called inside the async making of the key, so the throw reaches the caller as a rejected
    // promise.
    const store = createSealedCredentialStore(() => {
      throw new Error('WebCrypto is not available');
    }, records);
    await expect(store.setItem('password', 'pw')).rejects.toThrow('WebCrypto is not available');
  });
});
