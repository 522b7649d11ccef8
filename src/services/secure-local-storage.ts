import { platform } from '../platform';
import { aesGcmDecrypt, aesGcmEncrypt, base64UrlDecode, base64UrlEncode, randomBytes } from '../platform/crypto';

const PREFIX = 'enc2:';
/** Secure-storage name of the one local master key of this installation. */
export const MASTER_KEY_NAME = 'nuv_erp_offline_aes_key_v1';

/** The master key could not be read: the stored value is kept and the caller gets this failure. */
export class LocalKeyUnavailable extends Error {
  constructor(cause: unknown) {
    super(`Yerel şifreleme anahtarı okunamadı: ${String(cause)}`, { cause });
    this.name = 'LocalKeyUnavailable';
  }
}

/** A stored value that cannot be decrypted with a key that was read successfully. */
class Undecryptable extends Error {}

const padded = (bytes: Uint8Array): string => {
  const s = base64UrlEncode(bytes);
  return s + '='.repeat((4 - (s.length % 4)) % 4);
};

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Shared by every caller that finds no key, so concurrent first uses end up with one key.
let keyBeingMade: Promise<string> | null = null;

/**
 * Text values kept encrypted (AES-256-GCM) in the preferences store as
 * "enc2:" + nonce "." ciphertext "." tag, each base64url with padding.
 */
export class SecureLocalStorage {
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
      `${PREFIX}${padded(sealed.nonce)}.${padded(sealed.ciphertext)}.${padded(sealed.tag)}`,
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
          // Another operation may have stored it between our read and now.
          const again = await secure.read(MASTER_KEY_NAME);
          if (again) return again;
          const made = padded(randomBytes(32));
          await secure.write(MASTER_KEY_NAME, made);
          return made;
        } finally {
          keyBeingMade = null;
        }
      })();
      text = await keyBeingMade;
    }
    const bytes = base64UrlDecode(text);
    if (bytes.length !== 32) throw new Error('local master key has the wrong length');
    return bytes;
  }
}

async function decrypt(keyBytes: Uint8Array, text: string): Promise<string> {
  const parts = text.slice(PREFIX.length).split('.');
  // "Şifreli veri biçimi" is only the internal reason; the caller sees an absent value.
  if (parts.length !== 3) throw new Undecryptable('Şifreli veri biçimi');
  let nonce: Uint8Array;
  let ciphertext: Uint8Array;
  let tag: Uint8Array;
  try {
    [nonce, ciphertext, tag] = parts.map(base64UrlDecode);
  } catch {
    throw new Undecryptable('base64url');
  }
  let plain: Uint8Array;
  try {
    plain = await aesGcmDecrypt(keyBytes, { nonce, ciphertext, tag });
  } catch {
    throw new Undecryptable('tag');
  }
  try {
    return strictUtf8.decode(plain);
  } catch {
    throw new Undecryptable('utf-8');
  }
}
