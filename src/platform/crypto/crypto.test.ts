/*
 * Tests sealing, text encoding and random numbers against the real WebCrypto. Sealed values are
 * also passed through base64url and back, as they would be when stored as text. The failure cases
 * change one part of a sealed value, or the key, and expect opening to reject rather than return
 * wrong bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  base64UrlDecode,
  base64UrlEncode,
  randomBelow,
  randomBytes,
} from './web';

/**
 * match gives null for an empty string, so the fallback makes that an empty array.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (b) => Number.parseInt(b, 16));
const toHex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('AES-256-GCM', () => {
  it('matches the published test vector (zero key, zero nonce, one zero block)', async () => {
    // Passing the nonce makes the result repeatable; left out, a random one would change the
    // output on each run.
    const sealed = await aesGcmEncrypt(new Uint8Array(32), new Uint8Array(16), new Uint8Array(12));
    expect(toHex(sealed.ciphertext)).toBe('cea7403d4d606b6e074ec5d3baf39d18');
    expect(toHex(sealed.tag)).toBe('d0d1c8a799996bf0265b98b5d48ab919');
  });

  it('round-trips text, and its "enc2:" pieces have the fixed sizes', async () => {
    const key = randomBytes(32);
    const plain = '[{"id":"mob-1","body":{"cari_id":1}}] şğüöçİ';
    const sealed = await aesGcmEncrypt(key, utf8(plain));
    expect(sealed.nonce).toHaveLength(12);
    expect(sealed.tag).toHaveLength(16);
    // GCM keeps the length, but it must be counted in UTF-8 bytes, since the Turkish letters take
    // more than one each.
    expect(sealed.ciphertext).toHaveLength(utf8(plain).length);
    const stored = `enc2:${[sealed.nonce, sealed.ciphertext, sealed.tag].map(base64UrlEncode).join('.')}`;
    // The dot is not a base64url character, so splitting on it cannot cut a piece in two.
    const [n, c, t] = stored.slice(5).split('.');
    // Without padding, 12 bytes are exactly 16 characters, and the 16-byte tag needs 22 (128 bits
    // at 6 per character, rounded up).
    expect(n).toHaveLength(16);
    expect(t).toHaveLength(22);
    expect(stored).toMatch(/^enc2:[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    const back = await aesGcmDecrypt(key, {
      nonce: base64UrlDecode(n),
      ciphertext: base64UrlDecode(c),
      tag: base64UrlDecode(t),
    });
    expect(new TextDecoder().decode(back)).toBe(plain);
  });

  it('a fresh nonce each time: the same text seals differently', async () => {
    const key = randomBytes(32);
    const a = await aesGcmEncrypt(key, utf8('aynı'));
    const b = await aesGcmEncrypt(key, utf8('aynı'));
    expect(toHex(a.nonce)).not.toBe(toHex(b.nonce));
    expect(toHex(a.ciphertext)).not.toBe(toHex(b.ciphertext));
  });

  // Works on a copy, so the sealed value passed in stays intact; one changed bit is enough to
  // break authentication.
  const flip = (b: Uint8Array, i = 0) => {
    const c = b.slice();
    c[i] ^= 1;
    return c;
  };
  // With the tag cut to 12 bytes, decryption still takes the last 16 bytes as the tag, so 4
  // ciphertext bytes slip into it and the check fails.
  it.each([
    [
      'a tampered tag',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array; tag: Uint8Array }) => ({ ...s, tag: flip(s.tag, 15) }),
    ],
    [
      'a tampered ciphertext',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array; tag: Uint8Array }) => ({
        ...s,
        ciphertext: flip(s.ciphertext),
      }),
    ],
    [
      'a tampered nonce',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array; tag: Uint8Array }) => ({ ...s, nonce: flip(s.nonce) }),
    ],
    [
      'a cut tag',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array; tag: Uint8Array }) => ({
        ...s,
        tag: s.tag.slice(0, 12),
      }),
    ],
  ])('%s fails to open', async (_name, tamper) => {
    const key = randomBytes(32);
    const sealed = await aesGcmEncrypt(key, utf8('gizli jeton'));
    await expect(aesGcmDecrypt(key, tamper(sealed))).rejects.toThrow();
  });

  it('another key fails to open', async () => {
    const sealed = await aesGcmEncrypt(randomBytes(32), utf8('x'));
    await expect(aesGcmDecrypt(randomBytes(32), sealed)).rejects.toThrow();
  });

  // AES itself allows 16 and 24 bytes, but importKey accepts raw keys of 32 bytes only.
  it.each([16, 24, 31, 33])('refuses a %i-byte key', async (n) => {
    await expect(aesGcmEncrypt(new Uint8Array(n), utf8('x'))).rejects.toThrow();
  });
});

describe('base64url', () => {
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
  ])('%j ↔ %s', (text, b64) => {
    expect(base64UrlEncode(utf8(text))).toBe(b64);
    expect(new TextDecoder().decode(base64UrlDecode(b64))).toBe(text);
  });

  it('uses "-" and "_" and no padding, and reads padded input too', () => {
    // The bits of fb ff split into 62, 63 and 60, which are "-", "_" and "8".
    const bytes = hex('fbff');
    expect(base64UrlEncode(bytes)).toBe('-_8');
    expect(toHex(base64UrlDecode('-_8='))).toBe('fbff');
  });

  // These cover the standard alphabet, too much padding, a lone character that cannot hold a byte,
  // a space and a stray sign.
  it.each(['a+b/', 'Zg===', 'Z', 'ab c', 'Zm9v!'])('refuses %j', (text) =>
    expect(() => base64UrlDecode(text)).toThrow(),
  );
});

describe('random', () => {
  it('randomBytes gives the asked length and varies', () => {
    expect(randomBytes(32)).toHaveLength(32);
    expect(toHex(randomBytes(16))).not.toBe(toHex(randomBytes(16)));
  });

  // The bound 2^32 is the largest allowed; there each 32-bit draw is used as it is.
  it.each([1, 2, 36, 1000, 2 ** 32])('randomBelow(%i) stays in range', (bound) => {
    for (let i = 0; i < 200; i++) {
      const v = randomBelow(bound);
      expect(Number.isInteger(v) && v >= 0 && v < bound).toBe(true);
    }
  });

  it('randomBelow(36) reaches every value', () => {
    const seen = new Set<number>();
    // About 83 draws fall on each value, so missing one by chance is practically impossible.
    for (let i = 0; i < 3000; i++) seen.add(randomBelow(36));
    expect(seen.size).toBe(36);
  });

  // NaN fails both comparisons in the guard, which is why it is refused along with the
  // out-of-range numbers.
  it.each([0, -1, 2 ** 32 + 1, Number.NaN])('randomBelow(%s) is refused', (b) =>
    expect(() => randomBelow(b)).toThrow(),
  );
});
