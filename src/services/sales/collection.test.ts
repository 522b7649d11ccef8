import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../../stand-ins/pc/server';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { stringifyJson } from '../../shared/json-number';
import { sendCariCollection } from '../accounts/cari-records';
import { api } from '../api-service';
import { OfflineQueueService } from '../offline-queue-service';
import { CollectionSender, collectionRequest, failed, loadCollectionCustomers } from './collection';

const customer = { id: 5, ad: 'Çelik Lokantası' };

describe('the collection form', () => {
  // The amount is written as a decimal even when whole, 150 as 150.0, and the description keeps
  // its outer spaces.
  it.each([
    ['150', 'Mobil tahsilat', '{"cari_id":5,"tutar":150.0,"aciklama":"Mobil tahsilat"}'],
    ['12,5', '', '{"cari_id":5,"tutar":12.5,"aciklama":""}'],
    ['  99.90  ', '  nakit  ', '{"cari_id":5,"tutar":99.9,"aciklama":"  nakit  "}'],
  ])('%j with %j is sent as %s', (amount, description, sent) => {
    const r = collectionRequest(customer, amount, description);
    expect('body' in r && stringifyJson(r.body)).toBe(sent);
  });

  // Commas become points before parsing, so '1.250,50' turns into '1.250.50', which is no number.
  // Unreadable amounts count as 0 and are refused like a typed 0.
  it.each([
    [null, '150', 'Cari seç.'],
    [customer, '0', 'Tutar hatalı.'],
    [customer, '-5', 'Tutar hatalı.'],
    [customer, 'yüz', 'Tutar hatalı.'],
    [customer, '', 'Tutar hatalı.'],
    [customer, '1.250,50', 'Tutar hatalı.'],
  ])('refuses %j with the amount %j: %s', (who, amount, text) => {
    expect(collectionRequest(who, amount, 'Mobil tahsilat')).toEqual({ refused: text });
  });

  it('marks a failure as one even when its text says "kaydedildi"', () => {
    expect(failed(new Error('Tahsilat kaydedildi ama makbuz basılamadı'))).toMatchObject({ ok: false });
  });
});

let pc: PcStandIn;
beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());

beforeEach(async () => {
  pc.reset();
  setPlatform(memoryPlatform());
  Object.assign(api, { baseUrl: '', pairingKey: '', serverId: '', programSerial: '', token: null });
  await api.setBaseUrl(pc.pairingText);
  await api.login('admin', '1234');
  // Drops whatever pairing and login logged, so that `log[0]` is the test's own first request.
  pc.state.log.length = 0;
});

const posts = () => pc.state.log.filter((r) => r.method === 'POST' && r.path === '/tahsilat');
/**
 * Only for amounts the form accepts: the cast hides the refused case, where `body` would be
 * undefined.
 */
const bodyOf = (amount: string) =>
  (collectionRequest(customer, amount, 'Mobil tahsilat') as { body: never }).body;

describe('sending a collection', () => {
  it('asks for at most 200 customers without a search', async () => {
    const customers = await loadCollectionCustomers();
    expect(customers.map((c) => c.ad)).toContain('Çelik Lokantası');
    expect(pc.state.log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /cariler']);
    expect(pc.state.log[0].body).toBeUndefined();
  });

  it('repeats a press after a lost reply with the same key, so the money is booked once', async () => {
    const sender = new CollectionSender();
    // The PC books the money and only the reply is lost, so the sender sees a connection error for
    // a collection that already exists.
    pc.state.switches.loseReplyAfterApply = true;
    await expect(sender.send(bodyOf('150'))).rejects.toMatchObject({ isConnectionError: true });
    pc.state.switches.loseReplyAfterApply = false;
    // The body is built anew here, so the key has to follow the form's content, not the object's
    // identity.
    await sender.send(bodyOf('150'));
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(String(keys[0])).toMatch(/^mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
    expect(posts()[0].headers['x-client-id']).toBe(await OfflineQueueService.clientId());
    // Two requests arrived under this key, but it was applied once.
    expect(pc.state.applied.get(String(keys[0]))).toBe(1);
    expect(pc.state.data.tahsilatlar).toHaveLength(1);
  });

  it('gives the next collection, and a changed form, a new key', async () => {
    const sender = new CollectionSender();
    pc.state.switches.down = true;
    await expect(sender.send(bodyOf('150'))).rejects.toThrow();
    pc.state.switches.down = false;
    await sender.send(bodyOf('160'));
    // The same 160 again is a new collection: the PC accepted the one before, which ended the life
    // of its key.
    await sender.send(bodyOf('160'));
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
    expect(pc.state.data.tahsilatlar).toHaveLength(2);
  });

  // The customer detail takes its sender from the caller, who must keep it between presses; a
  // fresh one would bring a new key and a second booking.
  it("a customer detail's collection sent again after a lost reply is booked once", async () => {
    const sender = new CollectionSender();
    pc.state.switches.loseReplyAfterApply = true;
    await expect(sendCariCollection(sender, 5, '150', '')).rejects.toMatchObject({ isConnectionError: true });
    pc.state.switches.loseReplyAfterApply = false;
    expect(await sendCariCollection(sender, 5, '150', '')).toBe(true);
    const keys = posts().map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(posts()[0].headers['x-client-id']).toBe(await OfflineQueueService.clientId());
    expect(pc.state.data.tahsilatlar).toHaveLength(1);
  });

  // An unreadable amount gives false instead of an exception, before any request is made.
  it("refuses a customer detail's collection without a readable amount, sending nothing", async () => {
    expect(await sendCariCollection(new CollectionSender(), 5, '0', '')).toBe(false);
    expect(posts()).toHaveLength(0);
  });
});
