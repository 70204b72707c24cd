// The keys of the app lock: the PIN's (PBKDF2) and the device unlock's (HKDF over its PRF output), each wrapping the
// store's data key. Fetched only where the lock is set or opened, not at every start.
import type { Bytes, DataKey } from './sealing';

const encoder = new TextEncoder();

const WRAP = { name: 'AES-GCM', length: 256 } as const;

export async function pinKey(crypto: Crypto, pin: string, salt: Bytes, iterations: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, WRAP, false, [
    'wrapKey',
    'unwrapKey',
  ]);
}

/** The wrapping key of the device unlock's copy: HKDF-SHA-256 over the PRF output. */
export async function deviceKey(crypto: Crypto, secret: Bytes): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: encoder.encode('kavro app lock: data key') },
    base,
    WRAP,
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

export async function unwrapUnder(
  crypto: Crypto,
  wrapping: CryptoKey,
  copy: { iv: Bytes; wrapped: Bytes },
  keyId: Bytes,
): Promise<DataKey | undefined> {
  try {
    const key = await crypto.subtle.unwrapKey(
      'raw',
      copy.wrapped,
      wrapping,
      { name: 'AES-GCM', iv: copy.iv, additionalData: keyId },
      { name: 'AES-GCM' },
      false,
      ['encrypt', 'decrypt'],
    );
    return { key, id: keyId };
  } catch {
    return undefined;
  }
}

/** The data key the PIN unwraps, or undefined for a wrong PIN. */
export async function unwrapped(
  crypto: Crypto,
  record: { salt: Bytes; iterations: number; iv: Bytes; wrapped: Bytes; keyId: Bytes },
  pin: string,
): Promise<DataKey | undefined> {
  return unwrapUnder(crypto, await pinKey(crypto, pin, record.salt, record.iterations), record, record.keyId);
}

/** The data key wrapped under `wrapping`, bound to its id. */
export async function wrapUnder(
  crypto: Crypto,
  wrapping: CryptoKey,
  data: DataKey,
): Promise<{ iv: Bytes; wrapped: Bytes }> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const wrapped = new Uint8Array(
    await crypto.subtle.wrapKey('raw', data.key, wrapping, { name: 'AES-GCM', iv, additionalData: data.id }),
  );
  return { iv, wrapped };
}
