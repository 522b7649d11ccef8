/*
 * Checks how returns against a sale are built, loaded, cached and sent. The first block calls the
 * pure functions with literal sales and lines. The later blocks run the loaders and saveReturn
 * against the simulated PC behind phone, using switches to provoke failures and reading its log
 * and the stored preferences for the outcome. Methods replaced on the shared api and
 * OfflineQueueService objects are put back in finally, because later tests use the same objects.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { stringifyJson } from '../../shared/json-number';
import type { JsonObject } from '../../shared/json-object';
import { loggedInPhone } from '../../testing/logged-in-phone';
import { api } from '../api-service';
import { OfflineQueueService } from '../offline-queue-service';
import {
  lineQuantity,
  loadReturnLines,
  loadReturnSales,
  RETURN_SALES_CACHE,
  returnItemsKey,
  returnRequest,
  returnSaleId,
  saveReturn,
} from './sales-return';

const sale = { id: 502, tarih: '2026-03-09', toplam: 1270 };
/**
 * An undefined price drops the birim_fiyat key altogether. Each line built here has product 6, so
 * matching quantities by product instead of position would show up.
 */
const sugar = (iade_edilebilir: unknown, birim_fiyat?: unknown): JsonObject => ({
  urun_id: 6,
  urun_adi: 'Toz Şeker 5 KG',
  iade_edilebilir,
  ...(birim_fiyat === undefined ? {} : { birim_fiyat }),
});

describe('the return request', () => {
  // In the last case three lines drop out for different reasons: no product, product '0', and a
  // returnable amount that reads as 0. The fourth has 4 typed against the text '2.5', so it goes
  // out as 2.5, with the absent price as 0.0.
  it.each([
    [
      'whole quantities and prices go as decimals, lines in sale order',
      [
        { urun_id: 1, iade_edilebilir: 10, birim_fiyat: 32.5 },
        { urun_id: 2, iade_edilebilir: 4, birim_fiyat: 145 },
      ],
      [2, 1],
      '[{"urun_id":1,"adet":2.0,"birim_fiyat":32.5},{"urun_id":2,"adet":1.0,"birim_fiyat":145.0}]',
    ],
    [
      'two lines of one product are each returned on their own, each held to its own amount',
      [sugar(2, 265), sugar(3, 246.67)],
      [5, 1.5],
      '[{"urun_id":6,"adet":2.0,"birim_fiyat":265.0},{"urun_id":6,"adet":1.5,"birim_fiyat":246.67}]',
    ],
    [
      'only the second line of the product is returned',
      [sugar(2, 265), sugar(3, 246.67)],
      [0, 3],
      '[{"urun_id":6,"adet":3.0,"birim_fiyat":246.67}]',
    ],
    [
      'lines without a product, an absent price, a returnable amount absent or sent as text',
      [{ iade_edilebilir: 5 }, { urun_id: '0', iade_edilebilir: 5 }, sugar(undefined), sugar('2.5')],
      [1, 1, 1, 4],
      '[{"urun_id":6,"adet":2.5,"birim_fiyat":0.0}]',
    ],
  ])('%s', (_, lines, quantities, kalemler) => {
    const body = returnRequest(sale, lines, quantities, '  Hasarlı  ');
    // Text is compared because 2 and 2.0 are the same number in JavaScript; it also fixes the key
    // order. The sale has no cari_id, which gives 0, and the reason loses its outer spaces.
    expect(stringifyJson(body)).toBe(`{"satis_id":502,"cari_id":0,"neden":"Hasarlı","kalemler":${kalemler}}`);
  });

  it.each([
    ['all quantities 0', [0, 0]],
    ['no quantity entered', []],
    ['negative quantities', [-1, -2]],
  ])('is not made with %s', (_, quantities) => {
    expect(returnRequest(sale, [sugar(2), sugar(3)], quantities, '')).toBeNull();
  });

  it('sends the customer as the PC sent it and a blank reason as empty', () => {
    const body = returnRequest({ id: '501', cari_id: '1' }, [sugar(2)], [1], '   ');
    expect(body).toMatchObject({ satis_id: '501', cari_id: '1', neden: '' });
  });

  // The number is held between 0 and the returnable amount: 9 against 4 gives 4, and -1 gives 0.
  // With nothing returnable the upper bound is 0, so a typed 3 also gives 0.
  it.each([
    ['1,5', 4, 1.5],
    [' 2 ', 4, 2],
    ['9', 4, 4],
    ['-1', 4, 0],
    ['abc', 4, 0],
    ['', 4, 0],
    ['3', undefined, 0],
  ])('a typed %j against %j returnable is %j', (text, max, expected) => {
    expect(lineQuantity(text, sugar(max))).toBe(expected);
  });

  // The id becomes part of a request path and of a cache key, so text such as '../1' has to give
  // null instead of being passed on or cut down to its digits.
  it.each([
    [7, 7],
    ['12', 12],
    ['7.5', null],
    ['../1', null],
    ['12abc', null],
    [null, null],
    [undefined, null],
  ])('the sale id %j is %j', (id, expected) => {
    expect(returnSaleId({ id })).toBe(expected);
  });
});

const phone = loggedInPhone();

const prefs = () => platform().preferences;

describe('the return caches', () => {
  it('are written after each successful load', async () => {
    const sales = await loadReturnSales();
    expect(sales?.map((s) => s.id)).toEqual([501, 502, 503]);
    expect(JSON.parse((await prefs().getString(RETURN_SALES_CACHE))!)).toEqual(
      JSON.parse(JSON.stringify(sales)),
    );
    const lines = await loadReturnLines(502);
    expect(lines.map((l) => l.iade_edilebilir)).toEqual([2, 3]);
    expect(JSON.parse((await prefs().getString(returnItemsKey(502)))!)).toEqual(lines);
  });

  it.each([
    ['the PC is down', () => Object.assign(phone.pc.state.switches, { down: true })],
    ['the PC answers 500', () => Object.assign(phone.pc.state.switches, { forceStatus: 500 })],
    ['the reply is not JSON', () => Object.assign(phone.pc.state.switches, { nonJson2xx: true })],
  ])('are read when %s', async (_, fault) => {
    // Both lists are loaded before the fault because each has its own cache entry, and a failed
    // fetch has nothing else to fall back on.
    await loadReturnSales();
    await loadReturnLines(501);
    fault();
    expect((await loadReturnSales())?.map((s) => s.id)).toEqual([501, 502, 503]);
    expect((await loadReturnLines(501)).map((l) => l.urun_adi)).toEqual(['SÜT 1 LT', 'Beyaz Peynir 500 G']);
  });

  // The first text fails to parse, the second is not an array, and the third fails on its element
  // 2. The line loader then turns the null into an empty list.
  it.each([
    ['not JSON', '[{'],
    ['an object', '{"items":[]}'],
    ['a list with a non-object', '[{"id":1},2]'],
  ])('count as absent when the stored value is %s', async (_, stored) => {
    phone.pc.state.switches.down = true;
    await prefs().setString(RETURN_SALES_CACHE, stored);
    await prefs().setString(returnItemsKey(501), stored);
    expect(await loadReturnSales()).toBeNull();
    expect(await loadReturnLines(501)).toEqual([]);
  });

  it('are read when the reply is an object of another shape, and a sale without a cache has no lines', async () => {
    await prefs().setString(RETURN_SALES_CACHE, '[{"id":9}]');
    const original = api.getJson.bind(api);
    // The reply is an object, but its items is not an array, so replyItems throws and the loader
    // falls back to the cache. Sale 777 has no cache entry, hence the empty list.
    api.getJson = async () => ({ items: { id: 1 } });
    try {
      expect(await loadReturnSales()).toEqual([{ id: 9 }]);
      expect(await loadReturnLines(777)).toEqual([]);
    } finally {
      api.getJson = original;
    }
  });
});

describe('a good reply whose cache cannot be written', () => {
  const deep = () => {
    let v: JsonObject = { id: 1 };
    for (let i = 0; i < 100_000; i++) v = { a: v };
    return v;
  };
  it.each([
    [
      'the store refuses the write',
      () => {
        prefs().setString = async () => {
          throw new Error('disk full');
        };
      },
      { items: [{ id: 7 }] },
    ],
    [
      'the store throws before it starts',
      () => {
        // This one throws on the call itself, without returning a promise. It is caught too,
        // because the call sits inside the same try as its await.
        prefs().setString = () => {
          throw new Error('disk full');
        };
      },
      { items: [{ id: 7 }] },
    ],
    ['the list is too deep to write', () => {}, { items: [deep()] }],
  ])('is still shown when %s', async (_, fault, reply) => {
    fault();
    const original = api.getJson.bind(api);
    api.getJson = async () => reply;
    try {
      expect(await loadReturnSales()).toEqual(reply.items);
      expect(await loadReturnLines(7)).toEqual(reply.items);
    } finally {
      api.getJson = original;
    }
  });
});

describe('saving a return', () => {
  const body = () => returnRequest({ id: 502 }, [sugar(2, 265), sugar(3, 246.67)], [2, 1], 'Yırtık çuval')!;

  it('queues it under "/satis/iade" and one run delivers it once with the queue’s key', async () => {
    let queuedId = '';
    const add = OfflineQueueService.add;
    // The real add still runs; the wrapper notes the operation id, which the request must later
    // carry as its idempotency key.
    OfflineQueueService.add = async (...args) => {
      const op = await add(...args);
      queuedId = op.id;
      return op;
    };
    try {
      await saveReturn(body());
    } finally {
      OfflineQueueService.add = add;
    }
    const posts = phone.pc.state.log.filter((r) => r.method === 'POST' && r.path === '/satis/iade');
    expect(posts).toHaveLength(1);
    expect(posts[0].headers['idempotency-key']).toBe(queuedId);
    expect(phone.pc.state.appliedBodies.get(queuedId)).toBe(
      '{"satis_id":502,"cari_id":0,"neden":"Yırtık çuval","kalemler":[{"urun_id":6,"adet":2.0,"birim_fiyat":265.0},{"urun_id":6,"adet":1.0,"birim_fiyat":246.67}]}',
    );
    expect(await OfflineQueueService.count()).toBe(0);
    // Each line of the sale gave back what was returned against it.
    const lines = await loadReturnLines(502);
    // The lines started with 2 and 3 returnable. Taking off 2 and 1 leaves 0 and 2, and the line
    // at 0 is no longer listed.
    expect(lines.map((l) => l.iade_edilebilir)).toEqual([2]);
  });

  it('keeps it in the queue while the PC cannot be reached', async () => {
    phone.pc.state.switches.down = true;
    // Resolves although the PC is down, since saveReturn swallows a failed run once the operation
    // is queued.
    await saveReturn(body());
    const [op] = await OfflineQueueService.all();
    expect(op).toMatchObject({ path: '/satis/iade', method: 'POST', retry_count: 0 });
    expect(op.id).toMatch(/^mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
  });

  // saveReturn awaits the queue before it starts a run, so a rejected add ends it with no request
  // made.
  it('fails when the queue cannot keep it, and nothing is sent', async () => {
    phone.failQueueWrites = true;
    await expect(saveReturn(body())).rejects.toThrow('disk full');
    expect(phone.pc.state.log.filter((r) => r.path === '/satis/iade')).toHaveLength(0);
  });
});
