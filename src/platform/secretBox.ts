// Sealing short secrets with AES-GCM for the browser's credential store. The key is made
// non-extractable, so its bytes can never be read back out of the browser, only used.
// A sealed text is base64 of the random 12-byte IV followed by the ciphertext and its tag.

const ivLength = 12;
const tagLength = 16;

/** A fresh AES-GCM 256 key that can encrypt and decrypt but never be exported. */
export function createSecretKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

export async function encryptText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  text: string,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const plain = new TextEncoder().encode(text);
  const cipher = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
  const sealed = new Uint8Array(ivLength + cipher.length);
  sealed.set(iv, 0);
  sealed.set(cipher, ivLength);
  return toBase64(sealed);
}

/** The text sealed in `sealed`, or null when it is not a sealed text of this key. */
export async function decryptText(
  subtle: SubtleCrypto,
  key: CryptoKey,
  sealed: unknown,
): Promise<string | null> {
  if (typeof sealed !== 'string') return null;
  const bytes = fromBase64(sealed);
  if (bytes === null || bytes.length < ivLength + tagLength) return null;
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivLength) },
      key,
      bytes.subarray(ivLength),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    // Tampered with, sealed under another key, or not UTF-8.
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
