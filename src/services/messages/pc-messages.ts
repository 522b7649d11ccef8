/*
 * Turns the PC's loosely typed message records into what a card shows, and sends the phone's
 * answers back. `loadMessages` only checks the shape of the list and hands out raw records;
 * `messageView` then reads one record at a time and puts a blank, null or "other" where a field
 * cannot be used. The id it yields is what the mark, reply and decision calls build their paths
 * from.
 */
import { fieldText } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { safeText } from '../../shared/safe-text';
import { ApiException } from '../api-service';
import { parseWholeId } from '../parse-whole-id';

export type MessageKind = 'siparis' | 'irsaliye' | 'fatura' | 'stok' | 'yanit' | 'other';
export type Decision = 'onaylandi' | 'reddedildi';

/** What a message card shows and offers, read from the PC's message record. */
export interface PcMessageView {
  /** The id for a request path; null when the record's id is not a whole number above 0. */
  id: number | null;
  /**
   * True only when "okundu" reads as "0"; a record without the field counts as read.
   */
  unread: boolean;
  kind: MessageKind;
  title: string;
  body: string;
  /** "Gönderen: …" with the time. */
  senderLine: string;
  /** null: no decision asked for. */
  approval: null | 'open' | 'approved' | 'rejected';
  /**
   * True when the PC expects an answer or the message names a sender.
   */
  canReply: boolean;
}

const KINDS: MessageKind[] = ['siparis', 'irsaliye', 'fatura', 'stok', 'yanit'];
/**
 * Asked before `fieldText`, which gives the word "null" for a missing field.
 */
const absent = (v: unknown) => v === undefined || v === null;

export function messageView(m: JsonObject): PcMessageView {
  const id = parseWholeId(m.id);
  const tip = safeText(m.tip);
  const sender = absent(m.gonderen) ? '' : safeText(m.gonderen);
  let approval: PcMessageView['approval'] = null;
  if (safeText(m.aksiyon_tipi) === 'onay') {
    // Without the check a missing state would read as "null" and end up as rejected instead of
    // open.
    const state = absent(m.aksiyon_durumu) ? '' : fieldText(m, 'aksiyon_durumu');
    approval =
      state === '' || state === 'bekliyor' ? 'open' : state === 'onaylandi' ? 'approved' : 'rejected';
  }
  // Flags are compared as text, so 1 and "1" agree while true and 1.0 ("1.0") do not. A missing
  // sender shows as "-", but an empty one stays blank.
  return {
    id: id !== null && id > 0 ? id : null,
    unread: !absent(m.okundu) && fieldText(m, 'okundu') === '0',
    kind: (KINDS as string[]).includes(tip) ? (tip as MessageKind) : 'other',
    title: safeText(m.baslik),
    body: safeText(m.mesaj),
    senderLine: `Gönderen: ${absent(m.gonderen) ? '-' : sender} • ${safeText(m.created_at)}`,
    approval,
    canReply: (!absent(m.yanit_bekleniyor) && fieldText(m, 'yanit_bekleniyor') === '1') || sender !== '',
  };
}

const BAD_LIST = 'Mesaj listesi okunamadı.';

type MessagesApi = {
  getJson(path: string): Promise<unknown>;
  patchJson(path: string): Promise<unknown>;
  postJson(path: string, body: JsonObject): Promise<unknown>;
};

/**
 * The id goes into the path as it is, so pass the `id` of a view, after ruling out null.
 */
const base = (id: number) => `/haberlesme/mesajlar/${id}`;

/** The PC's messages to the phone, in the order received. */
export async function loadMessages(api: MessagesApi): Promise<JsonObject[]> {
  const reply = await api.getJson('/haberlesme/mesajlar');
  if (!isJsonObject(reply)) throw new ApiException(BAD_LIST);
  const items = absent(reply.items) ? [] : reply.items;
  // One item that is not an object refuses the whole list, so callers can treat each entry as a
  // record.
  if (!Array.isArray(items) || !items.every(isJsonObject)) throw new ApiException(BAD_LIST);
  return items;
}

export const markMessageRead = (api: MessagesApi, id: number) => api.patchJson(`${base(id)}/oku`);

export const replyToMessage = (api: MessagesApi, id: number, text: string) =>
  api.postJson(`${base(id)}/yanit`, { mesaj: text });

export const decideMessage = (api: MessagesApi, id: number, decision: Decision) =>
  api.postJson(`${base(id)}/aksiyon`, { karar: decision });
