/*
 * Exercises the search behind a selection sheet, from the text a record is matched on to the
 * remote answers that replace its list. Cases type into a PickerSearch and then read visible(),
 * which applies the current query to whatever records the search holds at that moment. Fake timers
 * drive both the sliced key folding and the pause before a remote request, so they must be
 * installed before the PickerSearch is built. The async timer advances also let promise callbacks
 * run, which is how a remote answer lands before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerSearch, type SelectRecord, searchTextOf } from './search-select-search';

/** A failure whose text form is its bare message, as the PC client's failures are. */
class ApiLikeFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

const title = (r: SelectRecord) => String(r.ad ?? '');
const subtitle = (r: SelectRecord) => String(r.sub ?? '');

/**
 * The rows carry capitals, Turkish letters, a numeric barcode and a null field, so matching
 * depends on folding and text conversion. The remote cases compare against this same array, so
 * changing a row affects them too.
 */
const products: SelectRecord[] = [
  { id: 1, ad: 'SÜT', barkod: 8690000000012, sub: 'Süt ürünleri' },
  { id: 2, ad: 'ışık', sub: 'Aydınlatma' },
  { id: 3, ad: 'Ekmek', sub: 'Fırın — Çavdar' },
  { id: 4, ad: 'Peynir', marka: null, sub: '' },
];

/**
 * Without `remoteSearch` the picker filters locally and `loading` stays false. `ids` filters anew
 * at each call, so it reflects the state at that moment.
 */
function picker(remoteSearch?: (t: string) => Promise<SelectRecord[]>) {
  const onChange = vi.fn();
  const p = new PickerSearch({
    items: products,
    titleOf: title,
    subtitleOf: subtitle,
    remoteSearch,
    onChange,
  });
  return { p, onChange, ids: () => p.visible().map((r) => r.id) };
}

describe('searchTextOf', () => {
  it('joins the known fields, then title and subtitle, leaving out absent ones', () => {
    // The order comes from the search field list, not from the record: `grup` precedes `vergi_no`,
    // `x` is not listed, and the null `marka` adds no extra space.
    expect(
      searchTextOf(
        { ad: 'A', grup: 'G', vergi_no: 12, x: 'not searched', marka: null },
        () => 'T',
        () => 'S',
      ),
    ).toBe('a g 12 t s');
  });
});

describe('PickerSearch, local filter', () => {
  it.each<[string, number[]]>([
    ['sut', [1]],
    ['IŞIK', [2]],
    ['8690000000012', [1]],
    ['cavdar', [3]],
    ['   ', [1, 2, 3, 4]],
    ['', [1, 2, 3, 4]],
    ['yok', []],
  ])('%j finds %j', (text, want) => {
    const { p, ids } = picker();
    p.type(text);
    expect(ids()).toEqual(want);
    expect(p.loading).toBe(false);
  });
});

describe('PickerSearch, search keys', () => {
  afterEach(() => vi.useRealTimers());

  it('folds each record’s key once, in slices after opening, however many keystrokes follow', () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 4500 }, (_, i) => ({ id: i, ad: `Vida ${i}` }));
    const titleOf = vi.fn(title);
    const p = new PickerSearch({ items: many, titleOf, subtitleOf: subtitle, onChange: () => {} });
    // The constructor only schedules the first slice, so opening the sheet computes no key.
    expect(titleOf).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    // One timer is one slice of 2000; the 4500 records take slices of 2000, 2000 and 500.
    expect(titleOf).toHaveBeenCalledTimes(2000);
    vi.runAllTimers();
    expect(titleOf).toHaveBeenCalledTimes(4500);
    for (const q of ['v', 'vi', 'vida 44', 'vida 4499']) p.type(q);
    expect(p.visible().map((r) => r.id)).toEqual([4499]);
    p.type('vida 449');
    // Matching is by substring, so 449 and 4490 to 4499 qualify, in list order, while "vida 1449"
    // does not contain the query.
    expect(p.visible().map((r) => r.id)).toEqual([449, ...Array.from({ length: 10 }, (_, i) => 4490 + i)]);
    expect(titleOf).toHaveBeenCalledTimes(4500);
  });

  it('a keystroke before the slices are done folds the rest at once; a closed sheet folds no more', () => {
    vi.useFakeTimers();
    const titleOf = vi.fn(title);
    const many = Array.from({ length: 4500 }, (_, i) => ({ id: i, ad: `Vida ${i}` }));
    const p = new PickerSearch({ items: many, titleOf, subtitleOf: subtitle, onChange: () => {} });
    p.type('vida 4499');
    // No slice has run yet, so visible() itself folds all 4500 keys before filtering.
    expect(p.visible().map((r) => r.id)).toEqual([4499]);
    expect(titleOf).toHaveBeenCalledTimes(4500);
    const q = new PickerSearch({ items: many, titleOf, subtitleOf: subtitle, onChange: () => {} });
    q.close();
    vi.runAllTimers();
    // Both pickers share `titleOf`. The first one's pending slice finds its keys complete and the
    // second one's was cancelled, so the count stays put.
    expect(titleOf).toHaveBeenCalledTimes(4500);
  });
});

describe('PickerSearch, remote search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once, with the whole trimmed text, 200 ms after the last change', async () => {
    const remote = vi.fn(async () => [{ id: 9, ad: 'Sütlaç' }]);
    const { p, ids } = picker(remote);
    p.type('s');
    await vi.advanceTimersByTimeAsync(100);
    p.type('su');
    await vi.advanceTimersByTimeAsync(100);
    p.type(' sut ');
    expect(p.loading).toBe(true);
    // Each change restarts the pause: the last one comes at 200 ms, so the request is due at 400
    // ms and not at 399.
    await vi.advanceTimersByTimeAsync(199);
    expect(remote).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(remote.mock.calls).toEqual([['sut']]);
    expect(ids()).toEqual([9]);
    expect(p.loading).toBe(false);
  });

  // The remote search gets the text as typed, only trimmed: the PC folds it its own way.
  it.each([
    [' Süt ', 'Süt'],
    ['\tIŞIK  ', 'IŞIK'],
    ['İnce Çay', 'İnce Çay'],
  ])('asks with %j trimmed and not folded', async (typed, asked) => {
    const remote = vi.fn(async () => []);
    const { p } = picker(remote);
    p.type(typed);
    await vi.advanceTimersByTimeAsync(200);
    expect(remote.mock.calls).toEqual([[asked]]);
  });

  it('asks with an empty text when the box is emptied', async () => {
    const remote = vi.fn(async () => products);
    const { p } = picker(remote);
    p.type('');
    await vi.advanceTimersByTimeAsync(200);
    expect(remote.mock.calls).toEqual([['']]);
  });

  it('shows only the newest change’s answer, even when an older one arrives later', async () => {
    const answers: Record<string, (r: SelectRecord[]) => void> = {};
    const remote = (t: string) => new Promise<SelectRecord[]>((res) => (answers[t] = res));
    const { p, ids } = picker(remote);
    p.type('pe');
    await vi.advanceTimersByTimeAsync(200);
    p.type('pey');
    await vi.advanceTimersByTimeAsync(200);
    // The answers are released in reverse order, the newer request first.
    answers.pey([{ id: 20, ad: 'Peynir Beyaz' }]);
    await vi.advanceTimersByTimeAsync(0);
    answers.pe([{ id: 10, ad: 'Pekmez' }]);
    await vi.advanceTimersByTimeAsync(0);
    // Had the late answer replaced the records, "Pekmez" would not match "pey" and the list would
    // be empty.
    expect(ids()).toEqual([20]);
  });

  it('filters the answer by the query too', async () => {
    const { p, ids } = picker(async () => [
      { id: 30, ad: 'Peynir' },
      { id: 31, ad: 'Zeytin' },
    ]);
    p.type('peynir');
    await vi.advanceTimersByTimeAsync(200);
    expect(ids()).toEqual([30]);
  });

  it('shows a failure’s text with an empty list, and the next change clears it', async () => {
    const remote = vi
      .fn()
      .mockRejectedValueOnce(new ApiLikeFailure('PC yanıt vermedi.'))
      .mockResolvedValue(products);
    const { p, ids } = picker(remote);
    p.type('x');
    await vi.advanceTimersByTimeAsync(200);
    expect(p.error).toBe('PC yanıt vermedi.');
    expect(ids()).toEqual([]);
    p.type('');
    // The error goes synchronously with the change, while the records stay empty until the new
    // answer arrives.
    expect(p.error).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(ids()).toEqual([1, 2, 3, 4]);
  });

  it('drops what arrives after the sheet closed, without a failure', async () => {
    let answer: (r: SelectRecord[]) => void = () => {};
    const remote = vi.fn(() => new Promise<SelectRecord[]>((res) => (answer = res)));
    const { p, onChange } = picker(remote);
    p.type('a');
    await vi.advanceTimersByTimeAsync(200);
    p.close();
    // Typing has already reported a change, so the count is reset to see only what follows the
    // close.
    onChange.mockClear();
    answer([{ id: 99 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(onChange).not.toHaveBeenCalled();
    // Identity, not equality: the original array must still be in place.
    expect(p.records).toBe(products);
  });

  it('never asks when the sheet closes before the pause ends', async () => {
    const remote = vi.fn(async () => []);
    const { p } = picker(remote);
    p.type('a');
    p.close();
    await vi.advanceTimersByTimeAsync(500);
    expect(remote).not.toHaveBeenCalled();
  });
});
