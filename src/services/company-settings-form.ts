import { sentNumberText } from '../shared/json-number';
import { safeText } from '../shared/safe-text';
import type { JsonObject } from './api-service';

export type FirmaKeyboard = 'text' | 'numeric' | 'tel' | 'email';

export interface FirmaField {
  key: string;
  label: string;
  keyboard: FirmaKeyboard;
  lines: number;
}

/** The eleven company settings, in the order the screen shows them and the PC gets them. */
export const FIRMA_FIELDS: readonly FirmaField[] = [
  { key: 'firma_adi', label: 'Firma Adı', keyboard: 'text', lines: 1 },
  { key: 'vergi_no', label: 'Vergi No', keyboard: 'numeric', lines: 1 },
  { key: 'vergi_dairesi', label: 'Vergi Dairesi', keyboard: 'text', lines: 1 },
  { key: 'adres', label: 'Adres', keyboard: 'text', lines: 3 },
  { key: 'telefon', label: 'Telefon', keyboard: 'tel', lines: 1 },
  { key: 'eposta', label: 'E-posta', keyboard: 'email', lines: 1 },
  { key: 'web', label: 'Web', keyboard: 'text', lines: 1 },
  { key: 'iban', label: 'IBAN', keyboard: 'text', lines: 1 },
  { key: 'mersis_no', label: 'MERSİS No', keyboard: 'text', lines: 1 },
  { key: 'ticaret_sicil_no', label: 'Ticaret Sicil No', keyboard: 'text', lines: 1 },
  { key: 'logo_path', label: 'Logo yolu / URL', keyboard: 'text', lines: 1 },
];

export const FIRMA_NAME_REQUIRED = 'Firma adı zorunlu';

/** The fields' texts from a settings record: each value's text form, absent or null (or a list or object) as "". */
export function firmaFormValues(record: unknown): Record<string, string> {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  // A number keeps the digits the PC wrote (a long tax number stays whole).
  return Object.fromEntries(FIRMA_FIELDS.map((f) => [f.key, sentNumberText(r, f.key) ?? safeText(r[f.key])]));
}

/** The PUT body: all eleven keys, each trimmed, in the table's order. */
export function firmaSaveBody(values: Record<string, string>): JsonObject {
  return Object.fromEntries(FIRMA_FIELDS.map((f) => [f.key, (values[f.key] ?? '').trim()]));
}

/** The firm name's check: the message when it is empty after trimming, else null. */
export function firmaNameError(name: string): string | null {
  return name.trim() === '' ? FIRMA_NAME_REQUIRED : null;
}
