/*
 * Checks sealing and opening of texts with real AES-GCM keys. The first group seals texts and
 * opens them again, and looks at what the sealed form and the key give away. The second group
 * spoils a sealed text, or opens it with another key, and expects null instead of an error.
 */
import { createSecretKey, decryptText, encryptText, isCryptoKey } from './secretBox';

const subtle = globalThis.crypto.subtle;

/**
 * Changes the lowest bit of one byte, so the length stays and the byte is sure to differ. A
 * negative index counts from the end: -1 in 35 bytes is byte 34.
 */
function flipByte(sealed: string, index: number): string {
  const bytes = Buffer.from(sealed, 'base64');
  const at = index < 0 ? bytes.length + index : index;
  bytes[at] = (bytes[at] ?? 0) ^ 0x01;
  return bytes.toString('base64');
}

describe('sealing texts', () => {
  test.each([
    ['an ordinary password', 'hunter2'],
    ['an empty text', ''],
    ['blanks kept as typed', '  pass word '],
    ['non-ASCII letters and emoji', 'पासवर्ड-ñ-密码-🔐'],
    ['a long text', 'x'.repeat(100_000)],
  ])('%s comes back unchanged', async (_case, text) => {
    // The long text seals to 100,028 bytes, which `toBase64` has to turn into characters in four
    // chunks of at most 32,768.
    const key = await createSecretKey(subtle);
    const sealed = await encryptText(subtle, key, text);
    await expect(decryptText(subtle, key, sealed)).resolves.toBe(text);
  });

  test('the sealed form gives the text away in no form, and differs each time', async () => {
    const key = await createSecretKey(subtle);
    const text = 'my-Secret-Password';
    const first = await encryptText(subtle, key, text);
    const second = await encryptText(subtle, key, text);
    // Same key and same text: the fresh random IV makes the difference.
    expect(first).not.toBe(second);
    for (const sealed of [first, second]) {
      expect(sealed).not.toContain(text);
      // Latin-1 gives one character per byte, so this searches the raw bytes under the base64.
      expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain(text);
      expect(sealed).not.toContain(Buffer.from(text).toString('base64'));
    }
  });

  test('the key cannot be exported', async () => {
    const key = await createSecretKey(subtle);
    expect(key.extractable).toBe(false);
    expect(isCryptoKey(key)).toBe(true);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('what does not open reads as null', () => {
  // "hunter2" seals to 35 bytes: IV 0–11, ciphertext 12–18, tag 19–34. Changed or cut ones fail
  // the tag check; the bare IV is under the 28-byte minimum. Unsealed "hunter2" happens to be
  // valid base64, but of only 5 bytes.
  test.each<[string, (sealed: string) => unknown]>([
    ['a changed IV byte', (sealed) => flipByte(sealed, 0)],
    ['a changed ciphertext byte', (sealed) => flipByte(sealed, 12)],
    ['a changed tag byte', (sealed) => flipByte(sealed, -1)],
    [
      'a cut-off tail',
      (sealed) => Buffer.from(sealed, 'base64').subarray(0, -1).toString('base64'),
    ],
    ['only the IV', (sealed) => Buffer.from(sealed, 'base64').subarray(0, 12).toString('base64')],
    ['an empty text', () => ''],
    ['text that is not base64', () => 'not base64 at all!'],
    ['plain text left by an older store', () => 'hunter2'],
    ['a number', () => 42],
    ['null', () => null],
    ['an object', (sealed) => ({ sealed })],
  ])('%s', async (_case, spoil) => {
    const key = await createSecretKey(subtle);
    const sealed = await encryptText(subtle, key, 'hunter2');
    await expect(decryptText(subtle, key, spoil(sealed))).resolves.toBeNull();
  });

  test('a text sealed under another key', async () => {
    const sealed = await encryptText(subtle, await createSecretKey(subtle), 'hunter2');
    await expect(decryptText(subtle, await createSecretKey(subtle), sealed)).resolves.toBeNull();
  });
});
