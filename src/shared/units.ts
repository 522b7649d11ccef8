// The store's number and text routines, shared with the PC-mode screens. Amounts, quantities, rates
// and costs are whole numbers of fixed fractions; nothing here ever goes through a float.
import { platform } from '../platform';
import { localIsoString } from '../platform/clock/contract';
import { randomBelow } from '../platform/crypto/web';
import { FormatException } from './errors';

/** No parsed or converted value may pass 9 × 10^12 (far inside the exact range of a JS number). */
export const BOUND = 9_000_000_000_000;
const BIG_BOUND = BigInt(BOUND);

/** amount × multiplier ÷ divisor, rounded half up for the non-negative amounts every caller passes. */
export function convertCents(
  amount: number | bigint,
  multiplier: number | bigint,
  divisor: number | bigint,
): number {
  const m = BigInt(multiplier);
  const d = BigInt(divisor);
  if (m < 1n || d < 1n) throw new FormatException('Kur sıfırdan büyük olmalıdır.');
  // BigInt division truncates toward zero, as the rounding rule wants.
  const result = (BigInt(amount) * m + d / 2n) / d;
  if (result > BIG_BOUND || result < -BIG_BOUND) throw new FormatException('Tutar çok büyük.');
  return Number(result);
}

/** A typed unsigned decimal number as a whole count of 10^−digits, rounded half up on the first dropped digit. */
export function decimalUnits(text: string, digits: number): number {
  let t = text.trim().replaceAll(' ', '');
  if (t.includes(',') && t.includes('.')) {
    // The mark that comes last is the decimal mark; the other one only groups.
    t =
      t.lastIndexOf('.') < t.lastIndexOf(',')
        ? t.replaceAll('.', '').replaceAll(',', '.')
        : t.replaceAll(',', '');
  } else {
    t = t.replaceAll(',', '.');
  }
  const m = /^([0-9]+)(?:\.([0-9]+))?$/.exec(t);
  if (!m) throw new FormatException('Geçerli bir pozitif sayı girin.');
  const whole = m[1];
  const fraction = m[2] ?? '';
  const kept = fraction.slice(0, digits).padEnd(digits, '0');
  const roundUp = fraction.length > digits && fraction.charCodeAt(digits) >= 0x35 ? 1n : 0n;
  const result = BigInt(whole) * 10n ** BigInt(digits) + BigInt(kept || '0') + roundUp;
  if (result > BIG_BOUND) throw new FormatException('Sayı çok büyük.');
  return Number(result);
}

/** "1234.56 TL", "-0.05 USD": two decimals, point, no grouping. */
export function moneyText(cents: number | bigint, currency = 'TRY'): string {
  const c = BigInt(cents);
  const abs = c < 0n ? -c : c;
  const text = `${c < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
  return `${text} ${currency === 'TRY' ? 'TL' : currency}`;
}

/** Units with at most three decimals and no trailing zeros: "1.5", "2", "0.25". */
export function quantityText(quantity: number | bigint): string {
  const q = BigInt(quantity);
  const abs = q < 0n ? -q : q;
  // Rounded on the exact integer, half away from zero, so 0.0015 reads 0.002 and -0.0004 reads 0.
  const thousandths = (abs + 500n) / 1000n;
  const whole = thousandths / 1000n;
  const fraction = String(thousandths % 1000n)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const sign = q < 0n && thousandths > 0n ? '-' : '';
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** "lom-" + epoch microseconds + "-" + a secure random number below 2^32. */
export function newLocalId(): string {
  return `lom-${platform().clock.nowMicros()}-${randomBelow(2 ** 32)}`;
}

/** The current local time in the stored form of every created_at column. */
export function nowLocalIso(): string {
  return localIsoString(platform().clock.nowMicros());
}

/** The search key: lower case with the Turkish letters folded to plain Latin ones. */
export function normalizeSearch(text: string): string {
  return text
    .toLowerCase()
    .replaceAll('ı', 'i')
    .replaceAll('İ', 'i')
    .replaceAll('ş', 's')
    .replaceAll('ğ', 'g')
    .replaceAll('ü', 'u')
    .replaceAll('ö', 'o')
    .replaceAll('ç', 'c')
    .replaceAll('i\u0307', 'i');
}

/** Three capital letters A–Z; callers trim and upper-case typed codes first. */
export function validateCurrency(code: string): void {
  if (!/^[A-Z]{3}$/.test(code))
    throw new FormatException('Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).');
}
