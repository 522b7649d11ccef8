/*
 * Follows an order through its possible ends: saved on the PC, queued on the phone, lost by both,
 * or refused. The tests drive a logged-in phone against a PC whose switches cut the connection or
 * force a status. The operation id links the steps: the failed request, the queued entry and the
 * later replay must share it, so that the PC applies the order once.
 */
import { describe, expect, it } from 'vitest';
import { loggedInPhone } from '../../testing/logged-in-phone';
import { OfflineQueueService } from '../offline-queue-service';
import { syncService } from '../sync-service';
import { publishQueuedOrder, savedText, sendOrder } from './order-save';
import { addToCart, orderRequest } from './sales-records';

const phone = loggedInPhone();

/**
 * Each call builds a fresh cart and body, so no test sees another's order.
 */
const body = (adet = 2) =>
  orderRequest({
    cariId: 1,
    note: '',
    payment: 'VERESIYE',
    cash: 0,
    card: 0,
    cart: addToCart([], { id: 1, ad: 'SÜT 1 LT', fiyat: 32.5, stok: 48 }, adet).cart,
  });

describe('sending an order', () => {
  it('saves it on the PC with an operation id and the client id', async () => {
    const outcome = await sendOrder(body());
    expect(outcome.kind).toBe('saved');
    const sent = phone.pc.state.log.find((r) => r.path === '/siparis')!;
    expect(String(sent.headers['idempotency-key'])).toMatch(/^mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
    expect(sent.headers['x-client-id']).toBe(await OfflineQueueService.clientId());
    expect(Object.keys(sent.body as object)).toEqual([
      'cari_id',
      'notlar',
      'odeme_tipi',
      'nakit_tutar',
      'kart_tutar',
      'kalemler',
    ]);
    // The queue is used after a connection error alone; a successful send leaves it empty.
    expect(await OfflineQueueService.count()).toBe(0);
  });

  // Just the boolean true selects the waiting-for-stock notice; the text "true" reads as an
  // ordinary save.
  it.each([
    [{ siparis_id: 16, stok_yetersiz: false }, 'Sipariş kaydedildi. No: 16'],
    [{ siparis_id: 17, stok_yetersiz: 'true' }, 'Sipariş kaydedildi. No: 17'],
    [{ siparis_id: 18, stok_yetersiz: true }, 'Sipariş #18 oluşturuldu ve stok bekliyor.'],
  ])('reply %j reads %s', (reply, text) => {
    expect(savedText(reply)).toBe(text);
  });

  it('queues the same body under the id the failed request carried, and the snapshot counts it', async () => {
    phone.pc.state.switches.down = true;
    const sent = body();
    // Starts from values that differ from the expected ones, with `sent` at 4, to show that
    // publishing changes the count, the online flag and the message but keeps the rest.
    syncService.snapshot.value = syncService.snapshot.value.copyWith({ pending: 0, online: true, sent: 4 });
    const outcome = await sendOrder(sent);
    expect(outcome.kind).toBe('queued');
    const [op] = await OfflineQueueService.all();
    expect(op).toMatchObject({ path: '/siparis', id: (outcome as { id: string }).id });
    // The sent body takes one trip through JSON so that both sides are compared as plain values.
    expect(op.body).toEqual(JSON.parse(JSON.stringify(sent)));
    // sendOrder does not touch the snapshot itself, so the caller publishes after a "queued"
    // outcome.
    await publishQueuedOrder();
    expect(syncService.snapshot.value).toMatchObject({
      pending: 1,
      online: false,
      sent: 4,
      message: 'Çevrimdışı sipariş bekliyor.',
    });

    // The replay carries the same key, and the PC applies the order once.
    phone.pc.state.switches.down = false;
    // The connection must be back before this call, which sends the queued order and empties the
    // queue.
    await syncService.synchronize();
    const posts = phone.pc.state.log.filter((r) => r.path === '/siparis');
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual([op.id]);
    expect(phone.pc.state.applied.get(op.id)).toBe(1);
    expect(await OfflineQueueService.count()).toBe(0);
  });

  it('says so when the queue cannot be stored either, and keeps nothing', async () => {
    phone.pc.state.switches.down = true;
    // With the connection down as well, the add inside sendOrder's catch block throws, which gives
    // "queueFailed".
    phone.failQueueWrites = true;
    expect((await sendOrder(body())).kind).toBe('queueFailed');
    phone.failQueueWrites = false;
    expect(await OfflineQueueService.count()).toBe(0);
  });

  it('reports the PC’s refusal without queueing', async () => {
    // A 422 is an answer from the PC, not a connection error, so a retry from the queue is not set
    // up.
    phone.pc.state.switches.forceStatus = 422;
    expect(await sendOrder(body())).toEqual({ kind: 'failed', text: 'Gönderilen veriler geçersiz.' });
    expect(await OfflineQueueService.count()).toBe(0);
  });
});
