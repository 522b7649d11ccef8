/*
 * Checks that text and number helpers, and the screen formatters fed with received data, give a
 * fixed fallback for odd values instead of throwing. Two tables settle the plain values first.
 * `FORMATTERS` then lists a name, a call and the expected result, and the last block runs each
 * entry against each of `HOSTILE_VALUES`, so a formatter added to the list needs no test of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFirmaAdi } from '../screens/home-shell-texts';
import { queuedOperationLines } from '../screens/senkron-texts';
import {
  productChoices,
  reportBars,
  reportCellText,
  reportSummary,
  reportTable,
} from '../shared-screens/report-tables';
import { jsonText, orderDateText, statusChoices } from '../shared-screens/store-orders-view';
import { asText } from '../standalone/local-erp-store/rows';
import { HOSTILE_VALUES } from '../testing/hostile-values';
import { searchTextOf } from '../widgets/search-select-search';
import { orderMoney } from './formatters';
import { textForm } from './json-number';
import { safeNumber, safeText } from './safe-text';

describe('safe text of plain values', () => {
  it.each([
    ['metin', 'metin'],
    [12.5, '12.5'],
    [0, '0'],
    [true, 'true'],
    [12n, '12'],
    [null, ''],
    [undefined, ''],
  ])('safeText(%s) = %j', (v, want) => expect(safeText(v)).toBe(want));

  // Number() ignores the blanks around "7" and reads "" as 0; "abc", NaN and Infinity are not
  // finite and fall back to the default 0.
  it.each([
    [12.5, 12.5],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
  ])('safeNumber(%j) = %j', (v, want) => expect(safeNumber(v)).toBe(want));
});

// Each formatter with the text it gives for a value that is no text or number.
const FORMATTERS: [string, (v: unknown) => unknown, unknown][] = [
  ['safeText', (v) => safeText(v, '-'), '-'],
  ['safeNumber', (v) => safeNumber(v), 0],
  ['jsonText', jsonText, ''],
  ['orderDateText', orderDateText, ''],
  ['statusChoices', (v) => statusChoices([{ status: v, status_label: v }])[1], { value: '', label: '' }],
  ['orderMoney amount', (v) => orderMoney(v, 'TRY'), '0,00 TL'],
  ['orderMoney currency', (v) => orderMoney(5, v), '5,00 '],
  ['reportCellText', reportCellText, ''],
  ['reportBars', (v) => reportBars([[v, v]])[0], { label: '', value: 0, fill: 0, negative: false }],
  [
    'reportTable',
    (v) => reportTable('Genel Bakış', { months: { '2025-01': { sales: v } } } as never),
    [['2025-01', 0, 0, 0, 0]],
  ],
  [
    'reportSummary',
    (v) => reportSummary({ net_sales: v, profit: v, missing_cost_lines: v } as never)[1],
    'Maliyet eksik satır:  • Şirket net kârı değildir.',
  ],
  ['productChoices', (v) => productChoices({ products: [[v, v, v]] } as never), [['', ' ()']]],
  [
    'queuedOperationLines',
    (v) => queuedOperationLines({ created_at: v, retry_count: v, last_error: v }),
    '\nDeneme: 0',
  ],
  ['normalizeFirmaAdi', normalizeFirmaAdi, 'NUV ERP'],
  ['asText', (v) => asText(v as never), ''],
  ['json textForm', textForm, ''],
  [
    'searchTextOf',
    (v) =>
      typeof searchTextOf(
        { ad: v, barkod: [v] },
        () => '',
        () => '',
      ),
    'string',
  ],
];

// One expected result serves all hostile kinds, so the output must not depend on which one came
// in. An unusable currency, for example, leaves "5,00 " with its trailing blank, and an unusable
// amount counts as 0.
describe.each(FORMATTERS)('%s of a hostile value', (_name, format, want) => {
  it.each(HOSTILE_VALUES)('%s gives the absent form', (_kind, value) => expect(format(value)).toEqual(want));
});
