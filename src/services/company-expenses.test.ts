/*
 * Checks the expense helpers in both directions: typed amounts to kuruş, form to request fields,
 * rows to form, and replies to what the page shows. The last two groups run the refresh and delete
 * flows on a spied `api`, with deferred replies that let a test choose which answer lands first.
 * Those groups restore the spies after each case because `api` is one shared object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewestLoad } from '../hooks/use-newest-load';
import { parseJson } from '../shared/json-number';
import { type Deferred, deferred } from '../testing/deferred';
import { ApiException, api } from './api-service';
import {
  analysisText,
  centsText,
  ExpenseDeletes,
  emptySummary,
  expenseAmountCents,
  expenseDate,
  expenseFields,
  expenseRowView,
  formOfExpense,
  readExpenseSummary,
  readExpenses,
  runExpenseRefresh,
} from './company-expenses';

describe('expense amount', () => {
  // "1.250,50" has both marks and the comma comes later, so the point is dropped and the comma
  // becomes the decimal mark: 125050 kuruş, sent as 1250.50. "1.250" and "1234.567" have a point
  // before exactly three digits, so it only groups; "1.25" does not, and keeps its decimals.
  it.each([
    ['1.250,50', '1250.50'],
    ['1,250.50', '1250.50'],
    ['1.250', '1250.00'],
    ['12.345.678', '12345678.00'],
    ['1234.567', '1234567.00'],
    ['1.25', '1.25'],
    ['12,5', '12.50'],
    ['₺ 99', '99.00'],
    ['₺ 1 250', '1250.00'],
    ['1250,5', '1250.50'],
    ['0,005', '0.01'],
    ['  75  ', '75.00'],
    [',5', '0.50'],
    ['+5', '5.00'],
  ])('%j is sent as %s', (typed, sent) => expect(centsText(expenseAmountCents(typed))).toBe(sent));

  // Three roads lead to 0: signs, letters and repeated marks fail the number pattern, "0" and
  // "0,00" read as zero, and the 17-digit text passes the pattern, so its 0 comes from the
  // conversion to kuruş. `expenseFields` turns each of them into null.
  it.each([[''], ['0'], ['-5'], ['abc'], ['12a'], ['1,5,0'], ['1.2.3'], ['0,00'], ['99999999999999999']])(
    '%j is refused',
    (typed) => {
      expect(expenseAmountCents(typed)).toBe(0);
      expect(expenseFields({ ...form(), tutar: typed })).toBeNull();
    },
  );
});

/**
 * The spaces around the texts exist to be trimmed, and month 2 is March because Date counts months
 * from 0. The group above can use this const since its callbacks run after the whole module has
 * been evaluated.
 */
const form = () => ({
  date: new Date(2026, 2, 9, 15, 30),
  kategori: 'Yemek',
  odemeYontemi: 'Banka',
  tutar: '1.250,50',
  ilgiliIs: '  Şahin Gıda  ',
  aciklama: ' öğle yemeği ',
});

describe('expense request', () => {
  it('has the six fields in the PC’s order, trimmed, with the amount in two decimals', () => {
    const fields = expenseFields(form());
    // Entries are compared as an array because `toEqual` on two objects ignores key order, and the
    // order is part of what is checked.
    expect(Object.entries(fields ?? {})).toEqual([
      ['tarih', '2026-03-09'],
      ['kategori', 'Yemek'],
      ['tutar', '1250.50'],
      ['odeme_yontemi', 'Banka'],
      ['aciklama', 'öğle yemeği'],
      ['ilgili_is', 'Şahin Gıda'],
    ]);
  });

  it('an edited expense of 1250.5 goes into the field as 1250,5 and is sent back as 1250.50', () => {
    const row = parseJson('{"id":3,"tarih":"2026-02-01","kategori":"Kira","tutar":1250.5}') as Record<
      string,
      unknown
    >;
    const f = formOfExpense(row, new Date());
    // The point is swapped for a comma because a lone comma is the decimal mark whatever follows
    // it, while a point before three digits would be read as grouping.
    expect(f.tutar).toBe('1250,5');
    expect(expenseFields(f)?.tutar).toBe('1250.50');
    expect(expenseFields(f)?.tarih).toBe('2026-02-01');
  });

  it.each([
    [{ kategori: 'Uçak', odeme_yontemi: 'Kripto' }, 'Yakıt', 'Nakit'],
    [{ kategori: 'Kargo', odeme_yontemi: 'Şirket Kartı' }, 'Kargo', 'Şirket Kartı'],
    [{ kategori: 7, odeme_yontemi: null }, 'Yakıt', 'Nakit'],
  ])('editing %j picks category %s and method %s', (row, kategori, method) => {
    // A category or method outside the known lists falls back to the default. A missing amount
    // becomes empty text and not "0", and empty text is refused when the form is sent.
    const f = formOfExpense(row, new Date());
    expect([f.kategori, f.odemeYontemi, f.tutar, f.ilgiliIs, f.aciklama]).toEqual([
      kategori,
      method,
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T22:10:00', '2026-03-05'],
    ['2026-02-30', 'now'],
    ['05.03.2026', 'now'],
    [null, 'now'],
  ])('the date %j is kept as %s', (value, want) => {
    const now = new Date(2027, 0, 2);
    const d = expenseDate(value, now);
    // Getting the same `now` object back is the sign that the value was refused. "2026-02-30"
    // rolls over to 2 March, and day 2 differs from the 30 that was written. The literal zeros in
    // the template suit one-digit months and days only.
    expect(d === now ? 'now' : `${d.getFullYear()}-0${d.getMonth() + 1}-0${d.getDate()}`).toBe(want);
  });
});

describe('expense readers', () => {
  it('a list without items is empty; rows are copies; a reply that is no object fails', () => {
    expect(readExpenses({})).toEqual([]);
    const reply = { items: [{ id: 1 }, 'x', null] };
    const rows = readExpenses(reply);
    expect(rows).toEqual([{ id: 1 }]);
    // `toEqual` compares content only, so a separate identity check is needed to show that the row
    // is a new object.
    expect(rows[0]).not.toBe(reply.items[0]);
    expect(() => readExpenses([])).toThrow(TypeError);
  });

  it('an absent or unreadable figure is 0 and an absent analysis is none', () => {
    // The text "12.5" goes through the decimal parser, the object under `bu_ay` does not read and
    // gives 0, and the number -3 passes as it is, sign included.
    expect(readExpenseSummary({ bugun: '12.5', bu_ay: {}, fark: -3 })).toEqual({
      bugun: 12.5,
      buAy: 0,
      gelir: 0,
      fark: -3,
      analiz: [],
    });
    expect(analysisText([])).toBe('Yeterli masraf verisi oluşunca analiz burada görünecek.');
    expect(analysisText(['Bir', 'İki'])).toBe('• Bir\n\n• İki');
  });

  it.each([
    [{ id: 4, belge_yolu: 'b/1.jpg' }, true, 4],
    [{ id: '5', belge_yolu: '' }, false, 5],
    [{ id: 6.5, belge_yolu: null }, false, null],
    [{ belge_yolu: '   ' }, false, null],
  ])('row %j: receipt %s, usable id %s', (row, receipt, id) => {
    const v = expenseRowView(row);
    expect([v.hasReceipt, v.id, v.aciklama]).toEqual([receipt, id, 'Açıklama yok']);
  });
});

function listView() {
  const shown = { items: [] as unknown[], summary: emptySummary(), loading: false, notices: [] as string[] };
  return {
    shown,
    setItems: (i: unknown[]) => {
      shown.items = i;
    },
    setSummary: (s: ReturnType<typeof emptySummary>) => {
      shown.summary = s;
    },
    setLoading: (on: boolean) => {
      shown.loading = on;
    },
    notice: (t: string) => shown.notices.push(t),
  };
}

describe('refreshing the expense list', () => {
  afterEach(() => vi.restoreAllMocks());

  const summaryOf = (bugun: number) => ({ bugun, bu_ay: 0, gelir: 0, fark: 0 });
  const row = (kategori: string) => ({ id: 1, kategori, tutar: 10 });

  it.each([
    ['answers late', (r: Deferred<unknown>) => r.resolve({ items: [row('Eski')] })],
    ['fails late', (r: Deferred<unknown>) => r.reject(new ApiException('Sunucu hatası'))],
  ])('an older refresh that %s leaves the newer list, summary and spinner alone', async (_, endOld) => {
    // The first refresh still waits for its list when the second asks for the summary, so the
    // newer one takes 2 from the queue. If the older list then arrives, that run takes 1, finds
    // its ticket stale and drops both; if it fails, no summary is asked for and the notice is held
    // back.
    const older = deferred<unknown>();
    const summaries = [summaryOf(2), summaryOf(1)];
    vi.spyOn(api, 'getJson').mockImplementation((path: string) => {
      if (path === '/firma-masraflari/ozet') return Promise.resolve(summaries.shift());
      return getList();
    });
    const lists = [older.promise, Promise.resolve({ items: [row('Yeni')] })];
    const getList = () => lists.shift() as Promise<unknown>;
    const loads = new NewestLoad();
    const v = listView();
    const first = runExpenseRefresh(loads, v);
    const second = runExpenseRefresh(loads, v);
    await second;
    endOld(older);
    await first;
    expect(v.shown.items).toEqual([row('Yeni')]);
    expect(v.shown.summary.bugun).toBe(2);
    expect(v.shown).toMatchObject({ loading: false, notices: [] });
  });

  it('a refresh that ends after the page closed leaves the view alone', async () => {
    const reply = deferred<unknown>();
    // The single deferred reply goes to the list request, which comes first; the summary request
    // gets the default reply.
    vi.spyOn(api, 'getJson').mockReturnValueOnce(reply.promise).mockResolvedValue(summaryOf(3));
    const loads = new NewestLoad();
    const v = listView();
    const run = runExpenseRefresh(loads, v);
    loads.dispose();
    reply.resolve({ items: [row('Geç')] });
    await run;
    // `loading` staying true is the evidence: the `finally` block also checks the ticket, so a
    // closed page does not even get its spinner switched off.
    expect(v.shown).toMatchObject({ items: [], loading: true });
  });
});

describe('deleting an expense', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a second tap while the delete runs sends no second DELETE, and a later one sends again', async () => {
    const reply = deferred<unknown>();
    const del = vi.spyOn(api, 'deleteJson').mockReturnValueOnce(reply.promise as never);
    const deletes = new ExpenseDeletes();
    const first = deletes.delete(4);
    // No await is needed before this check: an async method runs synchronously up to its first
    // await, and the id is added before the request is sent.
    expect(deletes.has(4)).toBe(true);
    expect(await deletes.delete(4)).toBe(false);
    reply.resolve({ ok: true });
    expect(await first).toBe(true);
    expect(deletes.has(4)).toBe(false);
    del.mockRejectedValueOnce(new ApiException('Sunucu hatası'));
    expect(await deletes.delete(4)).toBe(false);
    // Two calls in total, from the first delete and the last one; the tap in between returned
    // before the request. The id is cleared after a failure as well, or the row could not be
    // deleted again.
    expect(del.mock.calls).toEqual([['/firma-masraflari/4'], ['/firma-masraflari/4']]);
    expect(deletes.has(4)).toBe(false);
  });
});
