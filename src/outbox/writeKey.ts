// A random id for a write, made once when the rider makes the change and sent with every try as
// `Idempotency-Key`, so that the backend stores the change once however often it arrives.

type RandomSource = {
  readonly randomUUID?: () => string;
  readonly getRandomValues?: (array: Uint8Array<ArrayBuffer>) => unknown;
};

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A version-4 UUID from 16 random bytes. */
function uuidFrom(bytes: Uint8Array): string {
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/**
 * A new write key: the platform's `crypto.randomUUID`, else a UUID from its random bytes, else
 * (an engine without Web Crypto) one from Math.random and the clock, which is enough to tell one
 * rider's writes apart.
 */
export function newWriteKey(source: RandomSource | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(new ArrayBuffer(16));
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    const stamp = Date.now();
    for (let index = 0; index < bytes.length; index += 1) {
      bytes[index] = Math.floor(Math.random() * 256) ^ ((stamp >> ((index % 6) * 8)) & 0xff);
    }
  }
  return uuidFrom(bytes);
}
