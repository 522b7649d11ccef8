import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewestLoad } from '../hooks/use-newest-load';
import { parseJson } from '../shared/json-number';
import { ApiException, api } from './api-service';
import { runStockSearch, stockRowKey } from './stock-list';

afterEach(() => vi.restoreAllMocks());

/** A reply the test releases when it wants. */
function held() {
  let release!: (v: unknown) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    release = res;
    fail = rej;
  });
  return { promise, release, fail };
}

const product = (ad: string) => ({ id: 1, ad, stok: 5, min_stok: 1 });

function view() {
  const shown = { items: [] as unknown[], error: null as string | null, busy: false };
  return {
    shown,
    setItems: (i: unknown[]) => {
      shown.items = i;
    },
    setError: (e: string | null) => {
      shown.error = e;
    },
    setBusy: (b: boolean) => {
      shown.busy = b;
    },
  };
}

describe('the stock list search', () => {
  it.each([
    ['a reply', (h: ReturnType<typeof held>) => h.release({ items: [product('Eski')] })],
    ['a failure', (h: ReturnType<typeof held>) => h.fail(new ApiException('Sunucu hatası.'))],
  ])('an older search that ends later with %s changes nothing', async (_, endOld) => {
    const older = held();
    const newer = held();
    vi.spyOn(api, 'getJson').mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const loads = new NewestLoad();
    const v = view();
    const first = runStockSearch(loads, { phoneMode: false, query: 'e' }, v);
    const second = runStockSearch(loads, { phoneMode: false, query: 'yeni' }, v);
    newer.release({ items: [product('Yeni')] });
    await second;
    endOld(older);
    await first;
    expect(v.shown).toEqual({ items: [product('Yeni')], error: null, busy: false });
  });

  it('a search after the screen closed leaves the view alone', async () => {
    const reply = held();
    vi.spyOn(api, 'getJson').mockReturnValueOnce(reply.promise);
    const loads = new NewestLoad();
    const v = view();
    const run = runStockSearch(loads, { phoneMode: false, query: '' }, v);
    loads.dispose();
    reply.release({ items: [product('Geç')] });
    await run;
    expect(v.shown.items).toEqual([]);
  });
});

describe('the key of a stock row', () => {
  it.each([
    ['{"id":7}', '7-0'],
    ['{"id":"A-7"}', 'A-7-0'],
    ['{}', '-0'],
    ['{"id":{"toString":1}}', '-0'],
    ['{"id":{"valueOf":{}}}', '-0'],
    ['{"id":[1,2]}', '-0'],
  ])('%s gives %j without throwing', (reply, key) => {
    expect(stockRowKey(parseJson(reply) as never, 0)).toBe(key);
  });
});
