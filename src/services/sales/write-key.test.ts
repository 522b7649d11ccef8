/*
 * Checks that one filled form keeps one operation key until the PC has taken it. The first block
 * runs WriteKey by itself through short lists of steps; the second sends requests through
 * postWithKey to the simulated PC behind phone and reads the keys back from its log. Both rest on
 * the same rule: a repeated request shares its key until accepted() clears it or another request
 * replaces it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shared/json-object';
import { loggedInPhone } from '../../testing/logged-in-phone';
import { OfflineQueueService } from '../offline-queue-service';
import { PurchaseKey } from './purchase';
import { postWithKey, WriteKey } from './write-key';

const invoice = (adet: number): JsonObject => ({
  cari_id: 1,
  notlar: '',
  kalemler: [{ urun_id: 1, urun_adi: 'SÜT 1 LT', adet, birim_fiyat: 32.5, iskonto: 0, kdv: 20 }],
});

describe('WriteKey', () => {
  type Step = (k: WriteKey) => string;
  const send =
    (body: JsonObject, path = '/faturalar'): Step =>
    (k) =>
      k.keyFor(body, path);
  const accept: Step = (k) => {
    k.accepted();
    return '';
  };

  // In the last case the third form equals the first but gets another key, since WriteKey
  // remembers one request and the form with 3 has replaced it.
  it.each<[string, Step[], boolean]>([
    ['the same form sent again', [send(invoice(2)), send(invoice(2))], true],
    ['an equal form built anew', [send(invoice(2)), send({ ...invoice(2) })], true],
    ['the form after the PC took it', [send(invoice(2)), accept, send(invoice(2))], false],
    ['a changed form', [send(invoice(2)), send(invoice(3))], false],
    [
      'the same body to another path',
      [send({}, '/irsaliyeler/siparisten/14'), send({}, '/faturalar/irsaliyeden/2')],
      false,
    ],
    ['a form changed and changed back', [send(invoice(2)), send(invoice(3)), send(invoice(2))], false],
  ])('%s: same key = %s', (_, steps, same) => {
    const k = new WriteKey();
    // accept yields '' and is filtered out, so the first and last keys compared both come from
    // keyFor.
    const keys = steps.map((s) => s(k)).filter((key) => key !== '');
    expect(keys[0]).toMatch(/^mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
    expect(keys.at(-1) === keys[0]).toBe(same);
  });

  it('is the key of the purchase form, which keys the body alone', () => {
    const k = new PurchaseKey();
    expect(k.keyFor({ urun_id: 7 })).toBe(k.keyFor({ urun_id: 7 }));
  });
});

const phone = loggedInPhone();

const posts = () => phone.pc.state.log.filter((r) => r.method === 'POST');
const keys = () => posts().map((r) => r.headers['idempotency-key']);

describe('postWithKey', () => {
  it('sends a press again after a lost reply under the same key, so the PC makes one invoice', async () => {
    const key = new WriteKey();
    // The PC books the invoice and the reply is then lost, so the phone sees a connection error
    // and cannot tell that the request was applied.
    phone.pc.state.switches.loseReplyAfterApply = true;
    await expect(postWithKey('/faturalar', invoice(2), key)).rejects.toMatchObject({
      isConnectionError: true,
    });
    phone.pc.state.switches.loseReplyAfterApply = false;
    expect(await postWithKey('/faturalar', invoice(2), key)).toMatchObject({ fatura_id: 5 });
    expect(keys()).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
    expect(posts()[0].headers['x-client-id']).toBe(await OfflineQueueService.clientId());
    // A second booking would make this 6.
    expect(phone.pc.state.data.faturalar).toHaveLength(5);
  });

  it('keeps the key after a refusal and gives the next request once taken a new one', async () => {
    const key = new WriteKey();
    phone.pc.state.switches.forceStatus = 422;
    // The refusal throws before postWithKey reaches accepted(), so the key stays pending for the
    // same request.
    await expect(postWithKey('/irsaliyeler/siparisten/14', {}, key)).rejects.toThrow();
    phone.pc.state.switches.forceStatus = 0;
    await postWithKey('/irsaliyeler/siparisten/14', {}, key);
    await postWithKey('/faturalar', invoice(1), key);
    const [refused, taken, next] = keys();
    expect(taken).toBe(refused);
    expect(next).not.toBe(taken);
  });
});
