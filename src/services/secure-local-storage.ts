import { platform } from '../platform';
import { aesGcmDecrypt, aesGcmEncrypt, randomBytes } from '../platform/crypto/web';

const PREFIX = 'enc2:';
/** Secure-storage name of the one local master key of this installation. */
export const MASTER_KEY_NAME = 'nuv_erp_offline_aes_key_v1';
const MASTER_KEY_LOCK = 'nuv-offline-master-key';

/** The master key could not be read: the stored value is kept and the caller gets this failure. */
export class LocalKeyUnavailable extends Error {
  constructor(cause: unknown) {
    super(`Yerel şifreleme anahtarı okunamadı: ${String(cause)}`, { cause });
    this.name = 'LocalKeyUnavailable';
  }
}

/** A stored value that cannot be decrypted with a key that was read successfully. */
class Undecryptable extends Error {}

// base64url over typed arrays: the queue and the master-data cache are re-encoded whole at every
// change, so this runs on megabytes and must not build strings a character at a time.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ENCODE = new TextEncoder().encode(ALPHABET);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ENCODE.length; i++) DECODE[ENCODE[i]] = i;
const EQUALS = 61;
const ascii = new TextDecoder();

/** base64url with "=" padding to a multiple of four characters. */
export function encodeBase64Url(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = ENCODE[(n >> 6) & 63];
    out[o++] = ENCODE[n & 63];
  }
  const rest = bytes.length - i;
  if (rest) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[n >> 18];
    out[o++] = ENCODE[(n >> 12) & 63];
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63] : EQUALS;
    out[o++] = EQUALS;
  }
  return ascii.decode(out);
}

/** base64url, padded or not; throws on anything else. */
export function decodeBase64Url(text: string): Uint8Array {
  const chars = new TextEncoder().encode(text);
  let end = chars.length;
  while (end > 0 && chars[end - 1] === EQUALS && chars.length - end < 2) end--;
  if (end % 4 === 1 || (chars.length !== end && chars.length % 4 !== 0)) throw new Error('bad base64url');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const v = DECODE[chars[i]];
    if (v < 0) throw new Error('bad base64url');
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Shared by every caller that finds no key, so concurrent first uses end up with one key.
let keyBeingMade: Promise<string> | null = null;

/**
 * Text values kept encrypted (AES-256-GCM) in the preferences store as
 * "enc2:" + nonce "." ciphertext "." tag, each base64url with padding.
 */
export class SecureLocalStorage {
  /** The secure random source the master key's bytes are drawn from. */
  static _random: (length: number) => Uint8Array = randomBytes;

  /**
   * The text under `key`, else under the first older key that holds one.
   * A plain (older) text is encrypted under `key` on the way.
   * Throws `LocalKeyUnavailable` when the master key cannot be read; nothing is removed then.
   */
  static async readString(key: string, legacyKeys: readonly string[] = []): Promise<string | null> {
    const prefs = platform().preferences;
    let source = key;
    let text = await prefs.getString(key);
    if (!text) {
      text = null;
      for (const older of legacyKeys) {
        const found = await prefs.getString(older);
        if (found) {
          source = older;
          text = found;
          break;
        }
      }
    }
    if (text === null) return null;

    if (!text.startsWith(PREFIX)) {
      await SecureLocalStorage.writeString(key, text);
      if (source !== key) await prefs.remove(source);
      return text;
    }

    let keyBytes: Uint8Array | null;
    try {
      keyBytes = await SecureLocalStorage._masterKey(false);
    } catch (e) {
      throw new LocalKeyUnavailable(e);
    }
    // No key at all: it was lost with the secure storage. Nothing can decrypt the value, but
    // nothing here read a key that refused it either, so it is left for the next write to replace.
    if (!keyBytes) return null;

    try {
      return await decrypt(keyBytes, text);
    } catch (e) {
      if (!(e instanceof Undecryptable)) throw e;
      await prefs.remove(key);
      if (source !== key) await prefs.remove(source);
      return null;
    }
  }

  /** Encrypts `text` under a fresh nonce and stores it under `key`; older keys are not touched. */
  static async writeString(key: string, text: string): Promise<void> {
    const keyBytes = (await SecureLocalStorage._masterKey(true))!;
    const sealed = await aesGcmEncrypt(keyBytes, new TextEncoder().encode(text));
    await platform().preferences.setString(
      key,
      `${PREFIX}${encodeBase64Url(sealed.nonce)}.${encodeBase64Url(sealed.ciphertext)}.${encodeBase64Url(sealed.tag)}`,
    );
  }

  /** Removes `key`, then each older key; the master key stays. */
  static async delete(key: string, legacyKeys: readonly string[] = []): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(key);
    for (const older of legacyKeys) await prefs.remove(older);
  }

  /**
   * Read afresh from secure storage every time. With `create`, a missing key is made — once,
   * however many operations ask at the same moment; without it a missing key answers null.
   */
  static async _masterKey(create: boolean): Promise<Uint8Array | null> {
    const secure = platform().secureStorage;
    let text = await secure.read(MASTER_KEY_NAME);
    if (!text) {
      if (!create) return null;
      keyBeingMade ??= (async () => {
        try {
          // Another tab makes its first key the same way: under the lock only one is ever stored.
          return await platform().locks.withLock(MASTER_KEY_LOCK, async () => {
            // Another operation may have stored it between our read and now.
            const again = await secure.read(MASTER_KEY_NAME);
            if (again) return again;
            const made = encodeBase64Url(SecureLocalStorage._random(32));
            await secure.write(MASTER_KEY_NAME, made);
            return made;
          });
        } finally {
          keyBeingMade = null;
        }
      })();
      text = await keyBeingMade;
    }
    const bytes = decodeBase64Url(text);
    if (bytes.length !== 32) throw new Error('local master key has the wrong length');
    return bytes;
  }
}

/** WebCrypto reports a tag that does not verify, and data it cannot take, as "OperationError". */
const isCipherRefusal = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'OperationError';

async function decrypt(keyBytes: Uint8Array, text: string): Promise<string> {
  const parts = text.slice(PREFIX.length).split('.');
  // "Şifreli veri biçimi" is only the internal reason; the caller sees an absent value.
  if (parts.length !== 3) throw new Undecryptable('Şifreli veri biçimi');
  let nonce: Uint8Array;
  let ciphertext: Uint8Array;
  let tag: Uint8Array;
  try {
    [nonce, ciphertext, tag] = parts.map(decodeBase64Url);
  } catch {
    throw new Undecryptable('base64url');
  }
  let plain: Uint8Array;
  try {
    plain = await aesGcmDecrypt(keyBytes, { nonce, ciphertext, tag });
  } catch (e) {
    // Only the cipher refusing the data proves the value is bad. Any other failure (no crypto
    // engine, a key the engine would not take) says nothing about the value, which is kept.
    if (isCipherRefusal(e)) throw new Undecryptable('tag');
    throw e;
  }
  try {
    return strictUtf8.decode(plain);
  } catch {
    throw new Undecryptable('utf-8');
  }
}
