// A paid sale without a product card: its checks and its request. The key comes from the screen, which
// makes one when it opens, so a resend from that screen names the same sale.
import { parseWholeNumber } from '../../shared/decimal-text';
import { errorText, FormatException } from '../../shared/errors';
import { decimal } from '../../shared/json-number';
import type { JsonObject } from '../../shared/json-object';
import { decimalUnits } from '../../shared/units';
import { ApiException, api } from '../api-service';

export const OTHER_SALE_PATH = '/mobil/diger-satis';

/** The cash code has the dotted capital İ, unlike the purchase's "NAKIT". */
export const OTHER_SALE_PAYMENTS = [
  { code: 'NAKİT', label: 'Nakit' },
  { code: 'KART', label: 'Kart' },
] as const;

export const OTHER_SALE_SAVED = 'Diğer satış PC günlük satışına eklendi.';
const VERSION_HINT = 'PC API sürümü güncel olmalıdır.';

export interface OtherSaleForm {
  amount: string;
  description: string;
  vat: string;
  payment: string;
}

/** The request of a valid form; a FormatException otherwise. */
export function otherSaleRequest(f: OtherSaleForm, key: string): JsonObject {
  const cents = decimalUnits(f.amount, 2);
  const rate = parseWholeNumber(f.vat);
  if (!(cents > 0) || rate === null || rate < 0 || rate > 100) {
    throw new FormatException('Tutar ve KDV oranını kontrol edin.');
  }
  return {
    tutar: decimal(cents / 100),
    aciklama: f.description.trim(),
    odeme_yontemi: f.payment,
    kdv: rate,
    islem_anahtari: key,
  };
}

/** Validates and sends; resolves when the PC took it, throws otherwise. */
export async function sendOtherSale(f: OtherSaleForm, key: string): Promise<void> {
  await api.postJson(OTHER_SALE_PATH, otherSaleRequest(f, key));
}

/** Every failure's text, then the hint about the PC's API version. */
export const otherSaleErrorText = (e: unknown): string =>
  `${e instanceof ApiException ? e.message : errorText(e)}\n${VERSION_HINT}`;
