/*
 * Checks which scanned texts are accepted as a pairing code, and what a detection with several
 * codes gives. Accepted texts must come back trimmed but otherwise unchanged; refused ones are
 * compared by their exact user message. No camera or component is rendered, since both functions
 * are pure.
 */
import { describe, expect, it } from 'vitest';
import type { Capture } from '../platform/scanner/contract';
import { acceptPairingText, examineDetection } from './api-qr-scanner-page';

const KEY = 'k'.repeat(32);
/**
 * The address is percent-encoded because its own colon and slashes sit inside a query value.
 * Passing a shorter key or extra makes an incomplete code.
 */
const pairing = (url: string, key = KEY, extra = '&server=S1&serial=N1') =>
  `rirevu://connect?url=${encodeURIComponent(url)}&key=${key}${extra}`;

function refusal(text: string): string {
  try {
    acceptPairingText(text);
  } catch (e) {
    return String(e);
  }
  // Stands outside the try, so a wrongly accepted text fails the test and is not returned as if it
  // were a refusal.
  throw new Error(`accepted: ${text}`);
}

describe('acceptPairingText', () => {
  it.each([
    [`  ${pairing('http://192.168.1.20:8000')}\n`, pairing('http://192.168.1.20:8000')],
    [
      pairing('https://erp.example.com.tr').replace('rirevu', 'RIREVU'),
      pairing('https://erp.example.com.tr').replace('rirevu', 'RIREVU'),
    ],
  ])('returns a pairing text trimmed, exactly as read', (text, want) => {
    expect(acceptPairingText(text)).toBe(want);
  });

  // The first two addresses get through parsing and fail on the scheme check. The other messages
  // come from parseApiConnectionValue, which runs earlier; a key of 31 characters is already
  // refused there.
  it.each([
    ['https://erp.example.com.tr', 'Bu QR kodu güvenli NUV ERP bağlantı kodu değil.'],
    ['http://192.168.1.20:8000', 'Bu QR kodu güvenli NUV ERP bağlantı kodu değil.'],
    ['8690000000012', 'Geçerli bir API adresi yazın veya PC ekranındaki QR kodunu okutun.'],
    ['ftp://192.168.1.20', 'API adresi HTTP veya HTTPS biçiminde olmalıdır.'],
    ['http://erp.example.com.tr', 'İnternet üzerinden bağlantıda güvenlik için HTTPS adresi kullanın.'],
    [
      pairing('http://erp.example.com.tr'),
      'İnternet üzerinden bağlantıda güvenlik için HTTPS adresi kullanın.',
    ],
    [pairing('http://192.168.1.20:8000', 'k'.repeat(31)), 'NUV ERP bağlantı karekodu eksik veya geçersiz.'],
    [
      pairing('http://192.168.1.20:8000', KEY, '&server=S1'),
      'NUV ERP bağlantı karekodu eksik veya geçersiz.',
    ],
  ])('refuses %j with its message', (text, message) => {
    expect(refusal(text)).toBe(message);
  });
});

describe('examineDetection', () => {
  const good = pairing('http://192.168.1.20:8000');
  it.each<[string, Capture, string | null]>([
    ['a pairing text, trimmed', [` ${good} `], good],
    ['a pairing text after blank and absent codes', ['  ', undefined, '', good], good],
    ['a refused code before a pairing text: that detection ends there', ['8690000000012', good], 'refusal'],
    ['only blank codes', ['', ' '], null],
  ])('%s', (_, capture, want) => {
    const seen = examineDetection(capture);
    // The word 'refusal' in the table is a marker, not an expected pairing text.
    if (want === null) expect(seen).toBeNull();
    else if (want === 'refusal')
      expect(seen && 'refusal' in seen && String(seen.refusal)).toBe(
        'Geçerli bir API adresi yazın veya PC ekranındaki QR kodunu okutun.',
      );
    else expect(seen).toEqual({ pairing: want });
  });
});
