/*
 * Feeds records whose fields all carry one hostile JSON value through the functions that read PC
 * records, the figure formatters and the PDF builder. Two tables, READERS and FORMATTERS, are
 * crossed with HOSTILE_JSON, so a new entry in a table is tested against each value. The shared
 * rule is that nothing throws and no produced text shows an infinite or not-a-number figure. The
 * last block checks that a reply nested too deep ends in the ordinary unreadable-reply error.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentAmount, figureText } from '../shared/amount-text';
import { FormatException } from '../shared/errors';
import {
  dashboardMoney,
  lenientNumber,
  liraMoney,
  marketRate,
  orderMoney,
  stockNumberText,
} from '../shared/formatters';
import {
  copyJson,
  fieldText,
  parseJson,
  sentNumberText,
  stringifyJson,
  textForm,
} from '../shared/json-number';
import type { JsonObject } from '../shared/json-object';
import { reportBars, reportCellText, reportSummary, reportTable } from '../shared-screens/report-tables';
import { HOSTILE_JSON, hostileRecordJson } from '../testing/hostile-values';
import { pdfText, platformWithPdfFont } from '../testing/pdf';
import {
  balanceTone,
  cariFieldsOf,
  cariMoney,
  cariNumber,
  cariText,
  isCollectionLine,
  statementLines,
} from './accounts/cari-records';
import { financeFigureTexts } from './accounts/finance-summary';
import {
  isPayable,
  paymentMethodLabel,
  pcAmount,
  supplierPayment,
  shown as supplierShown,
} from './accounts/supplier-records';
import { decodeBody, httpErrorMessage, textForm as replyText, wholeNumber } from './api-service/reply';
import { expenseRowView, formOfExpense, readExpenseSummary, readExpenses } from './company-expenses';
import { firmaFormValues } from './company-settings-form';
import { CompanySettingsService } from './company-settings-service';
import { dashboardFigures, daySummary, shownText, smartAlerts } from './dashboard/dashboard-data';
import { marketItems } from './dashboard/market-rates';
import { messageView } from './messages/pc-messages';
import { PdfService } from './pdf/pdf-service';
import { productFormStart } from './product-form';
import {
  addInvoiceLine,
  documentLines,
  documentNumber,
  documentRows,
  documentRowView,
  documentStatus,
  invoicedProducts,
  invoiceLineView,
  invoiceRequest,
  orderReference,
  pickerItems,
} from './sales/invoice-records';
import {
  addedToStock,
  checkStock,
  previousStock,
  purchaseRequest,
  shown as purchaseShown,
} from './sales/purchase';
import {
  addToCart,
  editMoney,
  editNum,
  masterItems,
  money,
  offlineOrderRows,
  orderRequest,
  orderRowView,
  orderStatus,
  orderText,
  quantity,
  shortageLine,
  stockShortages,
} from './sales/sales-records';
import { lineQuantity, returnable, returnRequest, returnSaleId } from './sales/sales-return';
import { readItems, savedServiceText, serialCardView, serviceCardView, servicePath } from './serial-numbers';
import { itemTone, needsAttention, sortByTone, stockNumber, toneCounts } from './stock-tone';

// The PDF test replaces a method on the shared CompanySettingsService instance; without this the
// mock would outlive its test.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through the app's own parseJson rather than building objects by hand, so readers meet
 * numbers in the form that parser gives them.
 */
const read = (json: string) => parseJson(hostileRecordJson(json)) as JsonObject;

/** Every text a result holds, however deep (the records it hands on keep their numbers as read). */
function textsOf(value: unknown): string[] {
  // Walks with a work list instead of recursion, so depth cannot exhaust the call stack. Only
  // string values are collected: property names and raw numbers are ignored, so a number held in a
  // result is not itself a failure. The result must be free of cycles, or the loop would not end.
  const out: string[] = [];
  const todo = [value];
  while (todo.length) {
    const v = todo.pop();
    if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object') todo.push(...Object.values(v));
  }
  return out;
}

/**
 * The hostile record stands in for both the product and the warehouse, while the typed fields hold
 * ordinary input. A failure therefore comes from reading the record, not from the form.
 */
const purchaseForm = (r: JsonObject) => ({
  product: r,
  warehouse: r,
  supplier: 'Marmara',
  quantity: '2',
  packSize: '1',
  newSalePrice: '',
  purchasePrice: '5',
  invoiceStatus: 'FATURALI',
  documentNo: '',
  description: '',
  paymentStatus: 'AÇIK',
  paymentMethod: 'NAKIT',
  bank: '',
  account: '',
  dueDate: '',
});

// Each reader of a PC record, given a record whose every field is the hostile value.
const READERS: [string, (r: JsonObject) => unknown][] = [
  ['fieldText', (r) => fieldText(r, 'toplam')],
  ['sentNumberText', (r) => sentNumberText(r, 'toplam')],
  ['textForm', (r) => textForm(r.toplam)],
  ['the reply text form', (r) => replyText(r)],
  ['wholeNumber', (r) => wholeNumber(r.id)],
  ['stringifyJson', (r) => stringifyJson(r)],
  ['copyJson', (r) => stringifyJson(copyJson(r))],
  [
    'httpErrorMessage',
    (r) => httpErrorMessage(500, new TextEncoder().encode(stringifyJson({ detail: r.detail }))),
  ],
  ['orderRowView', orderRowView],
  ['orderText', (r) => orderText(r, ['adet', 'miktar'], '0')],
  ['orderStatus', orderStatus],
  ['masterItems', (r) => masterItems({ items: [r] }, 'items')],
  [
    'offlineOrderRows',
    (r) =>
      offlineOrderRows(
        [{ id: 'op-1', path: '/siparis', body: { cari_id: r.id, kalemler: [r] }, created_at: '' } as never],
        [r],
        '',
      ),
  ],
  ['stockShortages', (r) => stockShortages(r.eksik_stok_json)],
  ['shortageLine', shortageLine],
  ['addToCart', (r) => addToCart([], r, 1)],
  [
    'orderRequest',
    (r) =>
      stringifyJson(
        orderRequest({
          cariId: r.id,
          note: '',
          payment: 'NAKIT',
          cash: 0,
          card: 0,
          cart: addToCart([], r, 1).cart,
        }),
      ),
  ],
  ['documentRows', (r) => documentRows({ items: [r] }, 'x')],
  ['documentRowView fatura', (r) => documentRowView('fatura', r)],
  ['documentRowView irsaliye', (r) => documentRowView('irsaliye', r)],
  ['documentStatus', (r) => documentStatus('fatura', r)],
  ['documentNumber', (r) => documentNumber('irsaliye', r, r.id)],
  ['orderReference', orderReference],
  ['documentLines', documentLines],
  ['pickerItems', (r) => pickerItems({ items: [r] })],
  ['invoicedProducts', (r) => invoicedProducts({ items: [r] })],
  ['invoiceLineView', (r) => invoiceLineView(addInvoiceLine([], r, 1)[0])],
  ['invoiceRequest', (r) => stringifyJson(invoiceRequest(r, '', addInvoiceLine([], r, 1)))],
  ['cariNumber', (r) => cariNumber(r.bakiye)],
  ['balanceTone', (r) => balanceTone(r.bakiye)],
  ['cariText', (r) => cariText(r, 'ad', '-')],
  ['cariFieldsOf', cariFieldsOf],
  ['statementLines', (r) => statementLines({ items: [r] })],
  ['isCollectionLine', isCollectionLine],
  ['paymentMethodLabel', (r) => paymentMethodLabel(r.yontem)],
  ['the supplier screens’ values', (r) => ['kalan', 'toplam', 'vade'].map((k) => supplierShown(r, k))],
  ['pcAmount', (r) => pcAmount(r.kalan)],
  ['isPayable', isPayable],
  [
    'supplierPayment',
    (r) =>
      supplierPayment(r, { amount: '1', currency: 'TRY', rate: '1', method: 'NAKIT', bank: '', account: '' }),
  ],
  ['the purchase screen’s values', (r) => ['stok', 'miktar', 'toplam_tl'].map((k) => purchaseShown(r, k))],
  ['previousStock', previousStock],
  ['addedToStock', (r) => addedToStock(r, '2', '3')],
  ['purchaseRequest', (r) => stringifyJson(purchaseRequest(purchaseForm(r)).body)],
  ['checkStock', (r) => checkStock(r, purchaseRequest(purchaseForm(r)))],
  ['returnSaleId', returnSaleId],
  ['returnable', returnable],
  ['lineQuantity', (r) => lineQuantity('1', r)],
  ['returnRequest', (r) => stringifyJson(returnRequest(r, [r], [1], ''))],
  ['messageView', messageView],
  ['serialCardView', serialCardView],
  ['serviceCardView', serviceCardView],
  ['readItems', (r) => readItems({ items: [r] })],
  ['savedServiceText', savedServiceText],
  ['servicePath', servicePath],
  ['readExpenses', (r) => readExpenses({ items: [r] })],
  ['readExpenseSummary', readExpenseSummary],
  ['expenseRowView', expenseRowView],
  ['formOfExpense', (r) => formOfExpense(r, new Date(2026, 0, 1))],
  [
    'the dashboard figures',
    (r) => {
      // offline must be false here: offline figures become null before lenientNumber sees them,
      // and the hostile values would go untested.
      const f = dashboardFigures({
        dashboard: r,
        cariler: { items: [r] },
        urunler: { items: [r] },
        offline: false,
      });
      // The same figures feed the summary and the alerts, so a bad count or amount would also be
      // caught in the sentences built from it.
      return [f, daySummary(f), smartAlerts(f), shownText(r, 'ad', '-')];
    },
  ],
  ['marketItems', (r) => marketItems({ items: [r] })],
  ['financeFigureTexts', financeFigureTexts],
  ['stockNumber', (r) => stockNumber(r.stok)],
  ['the stock tones', (r) => [itemTone(r), needsAttention(r), toneCounts([r]), sortByTone([r, r])]],
  ['firmaFormValues', firmaFormValues],
  ['productFormStart', (r) => productFormStart(r, false)],
  [
    'the report tables',
    (r) => [reportCellText(r.toplam), reportBars([[r.ad, r.toplam]]), reportSummary(r as never)],
  ],
  ['reportTable', (r) => reportTable('Genel Bakış', { months: { '2025-01': { sales: r.toplam } } } as never)],
  ['PdfService._kalemler', (r) => PdfService._kalemler(r)],
];

// Each money and figure text: never "Infinity", "NaN", "∞" or an exponent.
const FORMATTERS: [string, (v: unknown) => string][] = [
  ['money', money],
  ['editMoney', editMoney],
  ['quantity', quantity],
  ['cariMoney', cariMoney],
  ['orderMoney', (v) => orderMoney(v, 'TRY')],
  ['dashboardMoney', dashboardMoney],
  ['marketRate', marketRate],
  ['liraMoney', (v) => liraMoney(lenientNumber(v))],
  ['stockNumberText', (v) => stockNumberText(lenientNumber(v))],
  ['the order edit’s figures', (v) => editMoney(editNum(v))],
  ['the PDF’s amount', (v) => PdfService._money(v)],
  ['documentAmount', (v) => documentAmount(v)],
  ['figureText', (v) => figureText(v)],
];

/**
 * Unanchored, so it also finds "-Infinity" or a figure inside a longer sentence. The ∞ sign is
 * included because Intl number formatting prints infinity that way.
 */
const NOT_A_NUMBER_TEXT = /Infinity|NaN|∞/;

describe.each(HOSTILE_JSON)('a PC value of %s', (_name, json) => {
  // The record is parsed anew for each reader, so one that changed its input could not affect
  // another.
  it.each(READERS)('%s reads it without failing or printing Infinity', (_reader, reader) => {
    let result: unknown;
    expect(() => {
      // Assigned from inside the checked callback so that the result is still available for the
      // text check after the throw check has passed.
      result = reader(read(json));
    }).not.toThrow();
    // A reader that returns only numbers or booleans gives no texts, so for it the test proves
    // just that reading does not throw.
    for (const t of textsOf(result)) expect(t).not.toMatch(NOT_A_NUMBER_TEXT);
  });

  it.each(FORMATTERS)('%s shows a figure in plain digits, or "-"', (_formatter, format) => {
    const v = read(json).toplam;
    const text = format(v);
    expect(text).not.toMatch(NOT_A_NUMBER_TEXT);
    // Matches a digit, an e in either case, an optional sign and another digit, so "1e+21" and
    // "1E309" fail. JavaScript's default number text switches to this form from 1e21 upwards, so a
    // formatter cannot simply rely on String(n). A lone "-" passes both patterns.
    expect(text).not.toMatch(/\de[+-]?\d/i);
  });
});

describe('the PDF of a record whose every value is hostile', () => {
  // The font platform has to be in place before any PDF is built. Returning the helper's result
  // lets the runner wait for it if it is a promise.
  beforeAll(() => platformWithPdfFont());

  it.each(HOSTILE_JSON)('%s builds, prints what the PC sent, and never Infinity', async (_name, json) => {
    // The company settings are hostile too, so the firm's details in the PDF are tested along with
    // the document's own fields.
    vi.spyOn(CompanySettingsService.instance, 'get').mockResolvedValue(read(json));
    const bytes = await PdfService.buildDocumentPdf('FAT-1', 'FATURA', read(json));
    const text = pdfText(bytes);
    // Shows that text really was extracted from the PDF; with empty text the check below would
    // pass without proving anything.
    expect(text).toContain('GENEL TOPLAM');
    expect(text).not.toMatch(NOT_A_NUMBER_TEXT);
    // 1e309 is above the largest double, about 1.8e308, so converting it to a number would give
    // Infinity. Finding it in the PDF shows that the sent digits were kept. The exponent pattern
    // is not applied to the PDF for this reason.
    if (json === '1e309') expect(text).toContain('1e309');
  });
});

describe('a reply nested too deep', () => {
  it.each([9_000, 100_000])('%d levels is the unreadable-reply failure, not a stack overflow', (depth) => {
    // The brackets balance, so the text is valid JSON and only its depth can cause the failure: a
    // depth of 2 would give {"items":[[]]}.
    const body = new TextEncoder().encode(`{"items":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    // A stack overflow surfaces as a RangeError, which this class check rejects. The second call
    // checks the message, since one toThrow tests either the class or the text.
    expect(() => decodeBody(body)).toThrow(FormatException);
    expect(() => decodeBody(body)).toThrow('Sunucu yanıtı geçerli JSON değil.');
  });
});
