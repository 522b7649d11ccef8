/*
 * Checks how SecureLocalStorage keeps texts encrypted in preferences under a master key held in
 * secure storage. Each test starts with new in-memory stores, and many look into their data maps
 * directly to see or plant what is stored. Older plain values are turned into the encrypted form
 * when they are read. The later blocks separate two kinds of failure: a value that cannot be
 * decrypted is removed, while a key or crypto engine that cannot be used leaves the value in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { aesGcmEncrypt, base64UrlDecode, base64UrlEncode } from '../platform/crypto/web';
import { memoryPlatform } from '../platform/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import {
  decodeBase64Url,
  encodeBase64Url,
  LocalKeyUnavailable,
  MASTER_KEY_NAME,
  SecureLocalStorage,
} from './secure-local-storage';

let prefs: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStorage>;
let keyWrites: number;

beforeEach(() => {
  prefs = memoryPreferences();
  secure = memorySecureStorage();
  keyWrites = 0;
  const write = secure.write;
  // Counts writes under the master key's name and passes each write on to the real store, so a key
  // made twice shows as 2.
  secure.write = async (k, v) => {
    if (k === MASTER_KEY_NAME) keyWrites++;
    return write(k, v);
  };
  setPlatform(memoryPlatform({ preferences: prefs, secureStorage: secure }));
});

/**
 * Fills up to a multiple of 4: 22 characters get two '=', 43 get one, and 16 get none because of
 * the outer % 4.
 */
const pad = (s: string) => s + '='.repeat((4 - (s.length % 4)) % 4);

/**
 * Needs the master key to be stored already, so a write must come first. The result is correctly
 * sealed, which leaves the bytes themselves as the reason for a failed read.
 */
async function sealedWithStoredKey(plain: Uint8Array): Promise<string> {
  const key = base64UrlDecode(secure.data.get(MASTER_KEY_NAME)!);
  const s = await aesGcmEncrypt(key, plain);
  return `enc2:${[s.nonce, s.ciphertext, s.tag].map((b) => pad(base64UrlEncode(b))).join('.')}`;
}

describe('stored form', () => {
  it('is "enc2:" + padded base64url nonce, ciphertext and tag under a 44-character key', async () => {
    await SecureLocalStorage.writeString('k', 'Şahin Gıda');
    const stored = prefs.data.get('k')!;
    // The 16 characters hold a 12-byte nonce with no padding; the 16-byte tag takes 22 characters
    // and '=='.
    expect(stored).toMatch(/^enc2:[A-Za-z0-9_-]{16}\.[A-Za-z0-9_=-]+\.[A-Za-z0-9_-]{22}==$/);
    const [, cipher] = stored.slice(5).split('.');
    // AES-GCM keeps the length: the text has 10 characters, two of them 2 bytes long in UTF-8, so
    // 12 bytes either way.
    expect(base64UrlDecode(cipher).length).toBe(new TextEncoder().encode('Şahin Gıda').length);
    expect(cipher.length % 4).toBe(0);
    expect(secure.data.get(MASTER_KEY_NAME)).toHaveLength(44);
  });

  it('two writes of one text differ and both read back', async () => {
    await SecureLocalStorage.writeString('a', 'aynı');
    await SecureLocalStorage.writeString('b', 'aynı');
    expect(prefs.data.get('a')).not.toBe(prefs.data.get('b'));
    expect(await SecureLocalStorage.readString('a')).toBe('aynı');
    expect(await SecureLocalStorage.readString('b')).toBe('aynı');
  });

  it('reads parts written without padding', async () => {
    await SecureLocalStorage.writeString('k', 'x');
    prefs.data.set('k', prefs.data.get('k')!.replace(/=/g, ''));
    expect(await SecureLocalStorage.readString('k')).toBe('x');
  });

  it('a read with nothing stored answers none and makes no key; the first write makes it', async () => {
    expect(await SecureLocalStorage.readString('k', ['old'])).toBeNull();
    expect(secure.data.has(MASTER_KEY_NAME)).toBe(false);
    await SecureLocalStorage.writeString('k', 'v');
    expect(keyWrites).toBe(1);
  });
});

describe('base64url', () => {
  // Lengths 0 to 69 cover each remainder by 3, and so no padding, '==' and '='. Buffer leaves the
  // padding off, which gives the unpadded form for the second read.
  it('matches the standard encoding at every length, padded, and reads both forms back', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 97 + n * 31) & 255);
      const want = Buffer.from(bytes).toString('base64url');
      const text = encodeBase64Url(bytes);
      expect(text).toBe(want + '='.repeat((4 - (want.length % 4)) % 4));
      expect(decodeBase64Url(text)).toEqual(bytes);
      expect(decodeBase64Url(want)).toEqual(bytes);
    }
  });

  // 'A' and 'AAAAA' have a length no bytes encode to, 'AA=' and 'AAA==' carry the wrong padding,
  // and 'AA+/' uses the standard alphabet instead of the URL one.
  it.each(['A', 'AAAAA', 'AA=', 'AAA==', 'AA+/', 'AA AA', 'Aé==', 'AA=A'])('refuses %j', (text) => {
    expect(() => decodeBase64Url(text)).toThrow();
  });
});

describe('the master key', () => {
  it('is made once when many operations need it at the same moment', async () => {
    const texts = Array.from({ length: 25 }, (_, i) => `değer ${i}`);
    prefs.data.set('plain', 'eski düz değer');
    // All 26 operations start before a key exists. If each made its own, values sealed under a
    // replaced key could not be read back, which the loop below would show.
    await Promise.all([
      ...texts.map((t, i) => SecureLocalStorage.writeString(`k${i}`, t)),
      SecureLocalStorage.readString('plain'),
    ]);
    expect(keyWrites).toBe(1);
    for (const [i, t] of texts.entries()) expect(await SecureLocalStorage.readString(`k${i}`)).toBe(t);
    expect(await SecureLocalStorage.readString('plain')).toBe('eski düz değer');
  });

  it('is drawn from its own random source, stored as 44 characters of padded base64url', async () => {
    const random = SecureLocalStorage._random;
    // Bytes 255 down to 224 make the key predictable, so the stored text can be compared exactly.
    SecureLocalStorage._random = (n) => new Uint8Array(n).map((_, i) => 255 - i);
    try {
      await SecureLocalStorage.writeString('k', 'v');
    } finally {
      SecureLocalStorage._random = random;
    }
    const want = new Uint8Array(32).map((_, i) => 255 - i);
    expect(secure.data.get(MASTER_KEY_NAME)).toBe(encodeBase64Url(want));
    expect(secure.data.get(MASTER_KEY_NAME)).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(await SecureLocalStorage.readString('k')).toBe('v');
  });

  it('is never replaced by later writes', async () => {
    await SecureLocalStorage.writeString('a', '1');
    const key = secure.data.get(MASTER_KEY_NAME);
    await SecureLocalStorage.writeString('b', '2');
    await SecureLocalStorage.delete('a');
    expect(secure.data.get(MASTER_KEY_NAME)).toBe(key);
  });
});

describe('older plain values', () => {
  it('a plain text under the key reads as itself and is stored encrypted', async () => {
    prefs.data.set('k', '[{"id":"mob-1"}]');
    expect(await SecureLocalStorage.readString('k')).toBe('[{"id":"mob-1"}]');
    expect(prefs.data.get('k')).toMatch(/^enc2:/);
    expect(await SecureLocalStorage.readString('k')).toBe('[{"id":"mob-1"}]');
  });

  it('moves the first older key that holds a text, and only that one', async () => {
    // An empty text counts as nothing stored, so the older keys are tried in the order given. The
    // search ends at old2, and old1 is left untouched.
    prefs.data.set('k', '');
    prefs.data.set('old2', 'iki');
    prefs.data.set('old1', 'bir');
    expect(await SecureLocalStorage.readString('k', ['old2', 'old1'])).toBe('iki');
    expect(prefs.data.get('k')).toMatch(/^enc2:/);
    expect(prefs.data.has('old2')).toBe(false);
    expect(prefs.data.get('old1')).toBe('bir');
  });

  it('an encrypted value under an older key is returned and stays there', async () => {
    await SecureLocalStorage.writeString('old', 'şifreli');
    const stored = prefs.data.get('old');
    // Unlike a plain value, one already encrypted is not moved: it is neither copied to k nor
    // removed from old.
    expect(await SecureLocalStorage.readString('k', ['old'])).toBe('şifreli');
    expect(prefs.data.get('old')).toBe(stored);
    expect(prefs.data.has('k')).toBe(false);
  });

  it('stays plain when its encrypted form cannot be stored', async () => {
    prefs.data.set('old', 'düz');
    // No master key exists yet, so the refused key write stops the move. The old entry must
    // outlive that, as it is the one copy of the text.
    secure.failWrites = true;
    await expect(SecureLocalStorage.readString('k', ['old'])).rejects.toThrow();
    expect(prefs.data.get('old')).toBe('düz');
    expect(prefs.data.has('k')).toBe(false);
  });
});

describe('values that cannot be decrypted', () => {
  it.each([
    ['two parts', async () => 'enc2:AAAAAAAAAAAAAAAA.AAAA'],
    ['four parts', async () => 'enc2:AAAAAAAAAAAAAAAA.AAAA.AAAAAAAAAAAAAAAAAAAAAA==.AAAA'],
    ['a part that is not base64url', async () => 'enc2:AAAA*AAA.AAAA.AAAA'],
    [
      'a tampered tag',
      async () => {
        await SecureLocalStorage.writeString('tmp', 'sipariş kuyruğu');
        const [n, c, t] = prefs.data.get('tmp')!.slice(5).split('.');
        const tag = base64UrlDecode(t);
        // One flipped bit is enough for AES-GCM to reject the whole value.
        tag[0] ^= 1;
        return `enc2:${n}.${c}.${pad(base64UrlEncode(tag))}`;
      },
    ],
    ['bytes that are not UTF-8', () => sealedWithStoredKey(new Uint8Array([0xff, 0xfe, 0x41]))],
    [
      'a value written under another master key',
      async () => {
        await SecureLocalStorage.writeString('tmp', 'başka anahtar');
        const other = prefs.data.get('tmp')!;
        // The replacement has the right length of 32 bytes, so the read fails on authentication
        // and not on the key's form.
        secure.data.set(MASTER_KEY_NAME, pad(base64UrlEncode(new Uint8Array(32).fill(7))));
        return other;
      },
    ],
  ])('%s: reads as none and is removed, with its older source', async (_, make) => {
    // This write makes the master key; without one the read would answer none but keep the value,
    // as a test below shows.
    await SecureLocalStorage.writeString('unrelated', 'kalır');
    const bad = await make();
    prefs.data.set('k', bad);
    expect(await SecureLocalStorage.readString('k')).toBeNull();
    expect(prefs.data.has('k')).toBe(false);

    prefs.data.set('old', bad);
    expect(await SecureLocalStorage.readString('k', ['old'])).toBeNull();
    expect(prefs.data.has('old')).toBe(false);
  });
});

describe('a master key that cannot be read', () => {
  it('fails the read and keeps the value, which reads again once the keystore is back', async () => {
    await SecureLocalStorage.writeString('offline_queue_enc_v3', '[{"id":"mob-a"}]');
    const stored = prefs.data.get('offline_queue_enc_v3');
    // A failing keystore says nothing about the value, so it must not be treated as damaged. The
    // write has to fail as well, or '[]' would replace a queue that can still be read later.
    secure.failReads = true;
    await expect(SecureLocalStorage.readString('offline_queue_enc_v3')).rejects.toBeInstanceOf(
      LocalKeyUnavailable,
    );
    await expect(SecureLocalStorage.writeString('offline_queue_enc_v3', '[]')).rejects.toThrow();
    expect(prefs.data.get('offline_queue_enc_v3')).toBe(stored);
    secure.failReads = false;
    expect(await SecureLocalStorage.readString('offline_queue_enc_v3')).toBe('[{"id":"mob-a"}]');
  });

  it('a key that answers absent reads as none without removing the value or making a key', async () => {
    await SecureLocalStorage.writeString('k', 'v');
    const stored = prefs.data.get('k');
    // An absent key gives null and not an error, yet the value is kept, and the read does not make
    // a new key in its place.
    secure.data.delete(MASTER_KEY_NAME);
    expect(await SecureLocalStorage.readString('k')).toBeNull();
    expect(prefs.data.get('k')).toBe(stored);
    expect(secure.data.has(MASTER_KEY_NAME)).toBe(false);
  });
});

describe('a crypto engine that fails', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no engine at all', new TypeError("Cannot read properties of undefined (reading 'decrypt')")],
    [
      'an engine that refuses the algorithm',
      new DOMException('Algorithm: Unrecognized name', 'NotSupportedError'),
    ],
    ['an engine that is gone for a moment', new Error('engine busy')],
  ])('%s: the read fails and the value stays for a later read', async (_, failure) => {
    await SecureLocalStorage.writeString('offline_queue_enc_v3', '[{"id":"mob-a"}]');
    const stored = prefs.data.get('offline_queue_enc_v3');
    // Rejects one call, so the last read reaches the real decrypt. The same error object must come
    // out, rather than a null that would look like an empty queue.
    vi.spyOn(globalThis.crypto.subtle, 'decrypt').mockRejectedValueOnce(failure);
    await expect(SecureLocalStorage.readString('offline_queue_enc_v3')).rejects.toBe(failure);
    expect(prefs.data.get('offline_queue_enc_v3')).toBe(stored);
    expect(await SecureLocalStorage.readString('offline_queue_enc_v3')).toBe('[{"id":"mob-a"}]');
  });
});

describe('delete', () => {
  it('removes the key and each older key, and keeps the master key', async () => {
    await SecureLocalStorage.writeString('k', 'v');
    prefs.data.set('old1', 'a');
    prefs.data.set('old2', 'b');
    await SecureLocalStorage.delete('k', ['old1', 'old2']);
    // The preferences end up empty, while the master key stays because other values may be sealed
    // under it.
    expect([...prefs.data.keys()]).toEqual([]);
    expect(secure.data.has(MASTER_KEY_NAME)).toBe(true);
  });
});
