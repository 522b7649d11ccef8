// WebCrypto is the same in Chromium, the Android WebView and Node, so one module serves every target.
const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

/**
 * getRandomValues fills at most 65,536 bytes per call, so a larger n throws.
 */
export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** A uniformly random integer in [0, bound) for bound ≤ 2^32. */
export function randomBelow(bound: number): number {
  if (!(bound > 0 && bound <= 2 ** 32)) throw new RangeError('bound');
  // Draws from limit upward are thrown away, as they would favour the low remainders. For bound 36
  // the limit is 4294967292, so only the top 4 values are redrawn.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  const buf = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % bound;
  }
}

export interface AesGcmSealed {
  nonce: Uint8Array; // 12 bytes
  ciphertext: Uint8Array;
  tag: Uint8Array; // 16 bytes
}

async function importKey(key: Uint8Array | CryptoKey): Promise<CryptoKey> {
  // A ready CryptoKey passes through as it is; the length check covers raw bytes only.
  if (!(key instanceof Uint8Array)) return key;
  if (key.length !== 32) throw new Error('AES-256 key must be 32 bytes');
  // The false makes the imported key non-extractable, so its bytes cannot be exported again.
  return subtle().importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/**
 * A nonce must not repeat under the same key in GCM, so leave it out unless the caller can ensure
 * that.
 */
export async function aesGcmEncrypt(
  key: Uint8Array | CryptoKey,
  plain: Uint8Array,
  nonce: Uint8Array = randomBytes(12),
): Promise<AesGcmSealed> {
  const k = await importKey(key);
  const sealed = new Uint8Array(
    await subtle().encrypt(
      { name: 'AES-GCM', iv: nonce as BufferSource, tagLength: 128 },
      k,
      plain as BufferSource,
    ),
  );
  // WebCrypto returns the tag joined to the end of the ciphertext: 20 plain bytes give 36, cut at
  // 20.
  return { nonce, ciphertext: sealed.slice(0, sealed.length - 16), tag: sealed.slice(sealed.length - 16) };
}

/** Throws when the tag does not match. */
export async function aesGcmDecrypt(key: Uint8Array | CryptoKey, sealed: AesGcmSealed): Promise<Uint8Array> {
  const k = await importKey(key);
  // Rebuilds the ciphertext-then-tag layout that decrypt expects.
  const joined = new Uint8Array(sealed.ciphertext.length + sealed.tag.length);
  joined.set(sealed.ciphertext);
  joined.set(sealed.tag, sealed.ciphertext.length);
  return new Uint8Array(
    await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.nonce as BufferSource, tagLength: 128 },
      k,
      joined as BufferSource,
    ),
  );
}

export function base64UrlEncode(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Throws on anything that is not base64url (padding optional). */
export function base64UrlDecode(text: string): Uint8Array {
  // One character left over after groups of four carries just 6 bits, too few for a byte.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
    throw new Error('bad base64url');
  }
  const std = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding: "Zg" gets two signs, and a length divisible by 4 gets none.
  const bin = atob(std + '='.repeat((4 - (std.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
