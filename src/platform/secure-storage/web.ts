/*
 * Encrypts values with AES-GCM before they go to localStorage and decrypts them on the way back.
 * read and write wait for deviceKey(), which finds or creates the key in IndexedDB and then shares
 * one promise for the life of the page.
 */
import { aesGcmDecrypt, aesGcmEncrypt, base64UrlDecode, base64UrlEncode } from '../crypto/web';
import type { SecureStorage } from './contract';

// The browser has no keystore: values are sealed with a non-extractable AES key that lives in
// IndexedDB, so a copy of localStorage alone reveals nothing.
const DB = 'nuv-secure';
const PREFIX = 'nuv.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    // Runs only when the database is first created, and before onsuccess, so the store exists by
    // the time the promise resolves.
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;
function deviceKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const get = <T>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const existing = await get(db.transaction('keys').objectStore('keys').get('device'));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() fails if another tab won the race; then read the winner's key.
    try {
      // The key is generated before this transaction opens, because an IndexedDB transaction
      // closes by itself while other work is awaited.
      await get(db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'device'));
      return key;
    } catch {
      return (await get(db.transaction('keys').objectStore('keys').get('device'))) as CryptoKey;
    }
  })();
  // A failed attempt is forgotten so the next call tries again; the current caller still receives
  // the rejection.
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

export function webSecureStorage(): SecureStorage {
  return {
    async read(key) {
      const stored = localStorage.getItem(PREFIX + key);
      if (stored === null) return null;
      // The base64url alphabet has no dot, so the split gives back the three parts in the order
      // write joined them.
      const [n, c, t] = stored.split('.');
      const plain = await aesGcmDecrypt(await deviceKey(), {
        nonce: base64UrlDecode(n),
        ciphertext: base64UrlDecode(c),
        tag: base64UrlDecode(t),
      });
      return new TextDecoder().decode(plain);
    },
    async write(key, value) {
      const s = await aesGcmEncrypt(await deviceKey(), new TextEncoder().encode(value));
      localStorage.setItem(
        PREFIX + key,
        [s.nonce, s.ciphertext, s.tag].map((b) => base64UrlEncode(b)).join('.'),
      );
    },
    async delete(key) {
      localStorage.removeItem(PREFIX + key);
    },
  };
}
