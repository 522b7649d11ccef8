// The document editor's arithmetic on whole units: packages, prices, the discount and the debt left.
import { FormatException } from '../shared/errors';
import { BOUND, convertCents, decimalUnits, moneyText } from '../shared/units';
import type { DocumentKind, LomLine } from './local-erp-store/postings';
import { fixedUnitsText, wholeNumberOr } from './local-home/form-math';

const ONE = 1_000_000;

/** A stored whole count of 10^−digits as the shortest decimal text with at least one decimal ("1.0", "38.5"). */
export function shortDecimalText(units: number, digits: number): string {
  const text = fixedUnitsText(units, digits).replace(/0+$/, '');
  return text.endsWith('.') ? `${text}0` : text;
}

/** The product's TRY sale price in the document's currency at the typed rate, as the price field shows it. */
export function proposedPriceText(priceCents: number, rateText: string): string {
  return fixedUnitsText(convertCents(priceCents, ONE, decimalUnits(rateText, 6)), 2);
}

export interface LineInput {
  kind: DocumentKind;
  productId: string | null;
  /** Base units in one package (purchases only). */
  contentText: string;
  /** Packages; for a sale or quote, the quantity itself. */
  packagesText: string;
  /** Price of one package, VAT excluded, document currency. */
  priceText: string;
  vatText: string;
}

/** One new line from the typed values; the net comes from the typed price × packages, not the rounded unit price. */
export function makeLine(input: LineInput): LomLine {
  if (!input.productId) throw new FormatException('Ürün seçin.');
  const content = input.kind === 'purchase' ? decimalUnits(input.contentText, 6) : ONE;
  if (content < 1) throw new FormatException('Paket içeriği sıfırdan büyük olmalı.');
  const packages = decimalUnits(input.packagesText, 6);
  const packagePrice = decimalUnits(input.priceText, 2);
  const quantity = convertCents(packages, content, ONE);
  const price = convertCents(packagePrice, ONE, content);
  const vat = wholeNumberOr(input.vatText, -1);
  if (quantity < 1 || vat < 0 || vat > 100)
    throw new FormatException('Miktar ve KDV bilgilerini kontrol edin.');
  const net = convertCents(packagePrice, packages, ONE);
  return { productId: input.productId, quantity, price, vat, net };
}

/** Net plus VAT rounded half up, as the posting computes it. */
export function lineTotal(line: LomLine): number {
  return line.net + Number((BigInt(line.net) * BigInt(line.vat) + 50n) / 100n);
}

export function grossOf(lines: readonly LomLine[]): number {
  return lines.reduce((sum, l) => sum + lineTotal(l), 0);
}

export type DiscountMode = 'amount' | 'percent';

/** The discount in cents: typed as an amount, or as hundredths of a per cent of the gross. */
export function discountValue(mode: DiscountMode, text: string, gross: number): number {
  const value = decimalUnits(text, 2);
  if (mode === 'amount') return value;
  return value === 0 ? 0 : convertCents(gross, value, 10_000);
}

export type EditorPayment = 'credit' | 'cash' | 'card' | 'bank';

/** What a sale leaves owed, for the line under the payment choice. */
export function remainingText(args: {
  gross: number;
  discountMode: DiscountMode;
  discountText: string;
  payment: EditorPayment;
  receivedText: string;
  currency: string;
}): string {
  try {
    const discount = discountValue(args.discountMode, args.discountText, args.gross);
    const received = args.payment === 'credit' ? 0 : decimalUnits(args.receivedText || '0', 2);
    const left = Math.min(BOUND, Math.max(0, args.gross - discount - received));
    return `Kalan borç: ${moneyText(left, args.currency)}`;
  } catch {
    return 'Kalan borç: giriş tamamlanınca hesaplanır';
  }
}
