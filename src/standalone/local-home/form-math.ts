// The arithmetic of the standalone forms, on whole units through the store's number routines.
import { convertCents, decimalUnits, moneyText } from '../../shared/units';

export type PricingMode = 'manual' | 'increase' | 'markup';

/**
 * Sale price in hundredths of TRY by the pricing mode: the typed price, the typed price raised by the
 * rate, or the unit cost (first rounded to a hundredth of TRY) raised by the rate; halves round up.
 */
export function salePrice(mode: PricingMode, priceText: string, costText: string, rateText: string): number {
  if (mode === 'manual') return decimalUnits(priceText, 2);
  const rate = decimalUnits(rateText, 2);
  if (mode === 'increase') return convertCents(decimalUnits(priceText, 2), 10000 + rate, 10000);
  const costCents = convertCents(decimalUnits(costText, 6), 1, 10000);
  return convertCents(costCents, 10000 + rate, 10000);
}

/**
 * The payment form's preview: the paid amount itself when both codes are the same currency, else
 * converted at the two rates, half up; the hint while the amount or a rate cannot be read.
 */
export function paymentPreview(
  amountText: string,
  paidCode: string,
  paidRateText: string,
  balanceCode: string,
  balanceRateText: string,
): string {
  try {
    const amount = decimalUnits(amountText, 2);
    const paid = paidCode.trim().toUpperCase();
    const balance = balanceCode.trim().toUpperCase();
    const deducted =
      paid === balance
        ? amount
        : convertCents(amount, decimalUnits(paidRateText, 6), decimalUnits(balanceRateText, 6));
    return `Borçtan düşecek: ${moneyText(deducted, balance)}`;
  } catch {
    return 'Tutar ve kurları girerek borç karşılığını gör.';
  }
}

/** A whole count of 10^−digits written with exactly that many decimals and a point ("12.50"). */
export function fixedUnitsText(units: number, digits: number): string {
  const v = BigInt(units);
  const neg = v < 0n;
  const abs = neg ? -v : v;
  const scale = 10n ** BigInt(digits);
  const fraction = digits ? `.${String(abs % scale).padStart(digits, '0')}` : '';
  return `${neg ? '-' : ''}${abs / scale}${fraction}`;
}

/** A typed whole number ("20", " 18 "), or the fallback when the text is not one. */
export function wholeNumberOr(text: string, fallback: number): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}
