/*
 * Round-trips waiting writes through their stored text, feeds the reader damaged and foreign texts
 * made by hand, and checks the store key and the write keys. One complete `write` is the base:
 * each spoiled entry copies it and changes a single field, so a rejection can come from that field
 * alone.
 */
import { outboxStoreKey, readStoredWrites, serializeWrites } from './storedWrites';
import type { OutboxWrite } from './queue';
import { newWriteKey } from './writeKey';

const write: OutboxWrite = {
  key: 'k1',
  kind: 'pickupLine',
  method: 'POST',
  path: '/api/update-pickup-status',
  body: { sku: 'S', orderCode: 'O', status: 'Picked' },
  target: 'O/S',
  what: 'Picked',
  tries: 1,
};

test('what is stored is read back as it was', () => {
  // This one has no body, so the round trip also covers a write without the optional field.
  const lock: OutboxWrite = {
    key: 'k2',
    kind: 'completePickup',
    method: 'POST',
    path: '/api/driver/asha/lock-pickup',
    target: 'asha',
    what: 'Complete Pickup',
    tries: 0,
  };
  expect(readStoredWrites(serializeWrites([write, lock]))).toEqual([write, lock]);
});

test.each<[string, string | null]>([
  ['nothing stored', null],
  ['not JSON', '{'],
  ['not an object', '"text"'],
  ['no list', '{"version":1}'],
  ['a list of strangers', '{"writes":[1,null,"x",{"key":"k"}]}'],
  [
    'a path that is not the app’s',
    JSON.stringify({ writes: [{ ...write, path: 'https://evil.example' }] }),
  ],
  ['a method that is not a write', JSON.stringify({ writes: [{ ...write, method: 'DELETE' }] })],
  ['a body that is not an object', JSON.stringify({ writes: [{ ...write, body: [1] }] })],
])('%s: no writes', (_name, text) => {
  expect(readStoredWrites(text)).toEqual([]);
});

test('a repeated key is read once, and a strange try count counts as none', () => {
  // The first entry wins: its -1 is read as 0, and the second, with 1 try, is skipped because `k1`
  // has been seen.
  const text = JSON.stringify({ writes: [{ ...write, tries: -1 }, write] });
  expect(readStoredWrites(text)).toEqual([{ ...write, tries: 0 }]);
});

test('each rider has a key of their own, apart from the session and the remembered login', () => {
  expect(outboxStoreKey('asha')).toBe('outbox:asha');
  expect(outboxStoreKey('a/b c')).toBe('outbox:a%2Fb%20c');
  expect(new Set([outboxStoreKey('asha'), outboxStoreKey('Asha')]).size).toBe(2);
  for (const kept of ['userToken', 'username', 'rememberMe', 'password']) {
    expect(outboxStoreKey('asha')).not.toBe(kept);
  }
});

/**
 * With every byte 0xab, byte 6 becomes 0x4b and byte 8 stays 0xab, which fits the fixed 4 and the
 * [89ab] place.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.each([
  ['randomUUID', { randomUUID: () => 'from-the-platform' }, /^from-the-platform$/],
  [
    'random bytes only',
    { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => bytes.fill(0xab) },
    UUID,
  ],
  ['no Web Crypto', {}, UUID],
])('write keys with %s', (_name, source, shape) => {
  expect(newWriteKey(source)).toMatch(shape);
});

test('write keys differ', () => {
  // An empty source forces the Math.random and clock fallback.
  const keys = new Set(Array.from({ length: 200 }, () => newWriteKey({})));
  expect(keys.size).toBe(200);
});
