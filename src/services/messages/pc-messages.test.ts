/*
 * Checks how a message record becomes a card view, and which requests the message calls send. Card
 * cases start from JSON text read by `parseJson`, because the written form of a number decides
 * some results and a JavaScript literal 0.0 is just 0. Request cases use a fake API that notes
 * each call in a shared list.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../shared/json-number';
import type { JsonObject } from '../../shared/json-object';
import { ApiException } from '../api-service';
import { decideMessage, loadMessages, markMessageRead, messageView, replyToMessage } from './pc-messages';

const view = (json: string) => messageView(parseJson(json) as JsonObject);

describe('message card', () => {
  // Only the text "0" means unread. The number 0 and the string "0" both give it, while false
  // gives "false" and 0.0 keeps its decimal form "0.0".
  it.each([
    ['{"id":1,"okundu":0}', true],
    ['{"id":1,"okundu":"0"}', true],
    ['{"id":1,"okundu":false}', false],
    ['{"id":1,"okundu":1}', false],
    ['{"id":1,"okundu":0.0}', false],
    ['{"id":1}', false],
  ])('%s unread: %s', (json, unread) => expect(view(json).unread).toBe(unread));

  // Either a flag whose text is "1" or a sender that is not blank is enough; true reads as "true",
  // so the fourth case passes through its sender alone.
  it.each([
    ['{"yanit_bekleniyor":1}', true],
    ['{"yanit_bekleniyor":"1"}', true],
    ['{"yanit_bekleniyor":true}', false],
    ['{"yanit_bekleniyor":true,"gonderen":"Muhasebe"}', true],
    ['{"gonderen":""}', false],
  ])('%s can be replied to: %s', (json, canReply) => expect(view(json).canReply).toBe(canReply));

  // The type is looked at first, so "bilgi" asks for no decision even while its state is
  // "bekliyor". A state that is not known, such as "iptal", counts as rejected.
  it.each([
    ['{"aksiyon_tipi":"bilgi","aksiyon_durumu":"bekliyor"}', null],
    ['{"aksiyon_tipi":"onay"}', 'open'],
    ['{"aksiyon_tipi":"onay","aksiyon_durumu":""}', 'open'],
    ['{"aksiyon_tipi":"onay","aksiyon_durumu":"bekliyor"}', 'open'],
    ['{"aksiyon_tipi":"onay","aksiyon_durumu":"onaylandi"}', 'approved'],
    ['{"aksiyon_tipi":"onay","aksiyon_durumu":"iptal"}', 'rejected'],
  ])('%s approval: %s', (json, approval) => expect(view(json).approval).toBe(approval));

  it.each([
    ['{"id":7}', 7],
    ['{"id":"12"}', 12],
    ['{"id":0}', null],
    ['{"id":-3}', null],
    ['{"id":"7.5"}', null],
    ['{"id":"../1"}', null],
    ['{"id":"12abc"}', null],
    ['{}', null],
  ])('%s gives the path id %s', (json, id) => expect(view(json).id).toBe(id));

  it('reads absent and hostile fields as blanks', () => {
    // Turning this object into a string the usual way throws, because its `toString` is not a
    // function; the title must come out blank instead.
    const v = view('{"baslik":{"toString":1},"tip":"hediye"}');
    expect(v).toMatchObject({ title: '', body: '', kind: 'other', senderLine: 'Gönderen: - • ' });
    expect(view('{"tip":"fatura","gonderen":"Ali","created_at":"2026-03-01 10:00"}')).toMatchObject({
      kind: 'fatura',
      senderLine: 'Gönderen: Ali • 2026-03-01 10:00',
    });
  });
});

describe('message requests', () => {
  const calls: unknown[][] = [];
  const pc = (reply: unknown) => ({
    getJson: async (p: string) => {
      calls.push(['GET', p]);
      return reply;
    },
    patchJson: async (p: string) => {
      calls.push(['PATCH', p]);
      return { ok: true };
    },
    postJson: async (p: string, b: JsonObject) => {
      calls.push(['POST', p, b]);
      return { ok: true };
    },
  });

  it.each([
    [{}, []],
    [{ items: null }, []],
    [{ items: [{ id: 1 }] }, [{ id: 1 }]],
  ])('reads %j as %j', async (reply, items) => expect(await loadMessages(pc(reply))).toEqual(items));

  // Each row wraps one reply, so the first reply is an empty list, not an object. In the last one
  // a single bad item refuses the whole list.
  it.each([[[]], [{ items: {} }], [{ items: [1] }]])('refuses %j', async (reply) => {
    await expect(loadMessages(pc(reply))).rejects.toThrow(ApiException);
  });

  it('sends the mark, the reply and the decision to the message path', async () => {
    // The list is shared, and the cases above have left their GET calls in it.
    calls.length = 0;
    const api = pc({});
    await markMessageRead(api, 4);
    await replyToMessage(api, 4, 'Tamam');
    await decideMessage(api, 4, 'reddedildi');
    expect(calls).toEqual([
      ['PATCH', '/haberlesme/mesajlar/4/oku'],
      ['POST', '/haberlesme/mesajlar/4/yanit', { mesaj: 'Tamam' }],
      ['POST', '/haberlesme/mesajlar/4/aksiyon', { karar: 'reddedildi' }],
    ]);
  });
});
