/*
 * Exercises `trackSession` around a fake backend client. A token set through the wrapping backend
 * must reach the client, decide whether the session counts as signed in, notify the listeners and
 * be written to the store. The first tests pass no store, so their sessions start signed out; the
 * last group passes one held in memory, to check what a run starts from and what it leaves behind.
 */
import { createFakeBackend, ok } from '../testing/fakeBackend';
import { trackSession } from './session';

test.each<[string, (string | null)[], boolean]>([
  ['no token yet', [], false],
  ['a token', ['tok'], true],
  ['a token, then none', ['tok', null], false],
  ['an empty token', [''], false],
  ['none, then a token', [null, 'tok-2'], true],
])('%s: signed in %p', (_case, tokens, signedIn) => {
  const client = createFakeBackend(() => ok({}));
  const session = trackSession(client);
  const listener = jest.fn();
  session.subscribe(listener);
  // Tokens go in through the wrapper, since a token set on `client` directly would neither change
  // `signedIn` nor call a listener.
  tokens.forEach((token) => session.backend.setSessionToken(token));
  expect(session.signedIn()).toBe(signedIn);
  // The client gets each token as given, even the empty string that `signedIn` counts as none.
  expect(client.sessionToken).toBe(tokens.length === 0 ? null : tokens[tokens.length - 1]);
  // Listeners are called once per token, whether or not the answer changed: a lone empty token
  // leaves it false and still makes one call.
  expect(listener).toHaveBeenCalledTimes(tokens.length);
});

test('requests go to the client unchanged, with their outcome', async () => {
  const client = createFakeBackend(() => ok({ a: 1 }));
  const { backend } = trackSession(client);
  await expect(backend.get('/x', [['q', '1']])).resolves.toEqual(ok({ a: 1 }));
  await backend.post('/y', { b: 2 }, { timeoutMs: 5 });
  await backend.put('/z', { c: 3 });
  // `toEqual` ignores keys that are undefined, so arguments left out of a call do not matter here.
  expect(client.requests).toEqual([
    { method: 'GET', path: '/x', query: [['q', '1']] },
    { method: 'POST', path: '/y', body: { b: 2 }, options: { timeoutMs: 5 } },
    { method: 'PUT', path: '/z', body: { c: 3 } },
  ]);
});

test('an unsubscribed listener hears nothing more', () => {
  const session = trackSession(createFakeBackend(() => ok({})));
  const listener = jest.fn();
  const unsubscribe = session.subscribe(listener);
  unsubscribe();
  session.backend.setSessionToken('tok');
  expect(listener).not.toHaveBeenCalled();
});

describe('the session store of the page', () => {
  function memoryStore(kept: string | null) {
    const store = {
      kept,
      // Reads the property, not the parameter of the same name, so that it sees what `write` has
      // put there.
      read: () => store.kept,
      write: jest.fn((token: string | null) => {
        store.kept = token;
      }),
    };
    return store;
  }

  test.each<[string, string | null, boolean]>([
    ['a kept token starts the run logged in', 'tok', true],
    ['nothing kept starts it logged out', null, false],
    ['an empty token kept counts as none', '', false],
  ])('%s', (_case, kept, signedIn) => {
    const client = createFakeBackend(() => ok({}));
    const session = trackSession(client, memoryStore(kept));
    expect(session.signedIn()).toBe(signedIn);
    // An empty kept token is not handed on at all, so the client stays at null.
    expect(client.sessionToken).toBe(signedIn ? kept : null);
  });

  test.each<[string, (string | null)[], string | null]>([
    ['a login keeps its token', ['tok'], 'tok'],
    ['a logout forgets it', ['tok', null], null],
    ['an empty token is not kept', [''], null],
    ['a second login keeps the new one', ['tok', null, 'tok-2'], 'tok-2'],
  ])('%s', (_case, tokens, kept) => {
    const store = memoryStore(null);
    const { backend } = trackSession(
      createFakeBackend(() => ok({})),
      store,
    );
    tokens.forEach((token) => backend.setSessionToken(token));
    expect(store.kept).toBe(kept);
    // Logouts and empty tokens are written too, as null, which is what clears a token kept
    // earlier.
    expect(store.write).toHaveBeenCalledTimes(tokens.length);
  });
});
