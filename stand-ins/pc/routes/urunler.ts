/*
 * Serves the product routes of the PC as a table of method, path, auth mode and handler. The
 * writing handlers change `state.data` in place, so later requests see what earlier ones stored.
 * Creating and updating both go through `writeOf`, which returns either a row to store or an error
 * text that the handler sends as a 422. Requests for one product look it up first and answer 404
 * before they check the body.
 */
import { parseMultipart } from '../../common/multipart';
import { SAMPLE_GROUPS } from '../data-urunler';
import { detail, isObject, ok, type PcRoute, type PcState } from '../route-kit';

type Row = Record<string, unknown>;

/**
 * The path parameter is text while a stored id may be a number, so both are compared as strings:
 * id 7 matches '7'.
 */
const productOf = (state: PcState, id: string) => state.data.urunler.find((u) => String(u.id) === id);

/** What a product write may carry; the PC keeps its own id and names. */
function writeOf(body: unknown): Row | string {
  if (!isObject(body)) return 'Ürün bilgileri geçersiz.';
  if (typeof body.ad !== 'string' || body.ad.trim() === '') return 'Ürün adı zorunludur.';
  const out: Row = {};
  // Only keys present in the body are copied, so an update leaves the other fields as they were,
  // and a sent `id` is dropped.
  for (const k of [
    'ad',
    'barkod',
    'stok',
    'fiyat',
    'alis_fiyati',
    'min_stok',
    'birim',
    'stok_takibi',
    'fatura_durumu',
    'grup_id',
  ]) {
    if (k in body) out[k] = body[k];
  }
  // The PC lists the price it was given as its net price too.
  if ('fiyat' in body) out.fiyat_net = body.fiyat;
  // The match is strict on type as well as value; without a match no `grup_adi` is written.
  const group = SAMPLE_GROUPS.find((g) => g.id === body.grup_id);
  if (group) out.grup_adi = group.ad;
  return out;
}

export const urunlerRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/urun-gruplari',
    auth: 'token',
    handler: () => ok({ items: SAMPLE_GROUPS }),
  },
  {
    method: 'POST',
    pattern: '/v2/urunler',
    auth: 'token',
    handler: ({ state, req }) => {
      const w = writeOf(req.json);
      if (typeof w === 'string') return detail(422, w);
      // One above the highest id: 3 and 8 give 9. Ids that are not numeric count as 0, and an
      // empty list gives 1.
      const id = Math.max(0, ...state.data.urunler.map((u) => Number(u.id) || 0)) + 1;
      state.data.urunler.push({ id, ...w });
      return ok({ ok: true, id, message: 'Ürün kaydedildi.' });
    },
  },
  {
    method: 'PUT',
    pattern: '/urunler/:id',
    auth: 'token',
    handler: ({ state, req }) => {
      const u = productOf(state, req.params.id);
      if (!u) return detail(404, 'Ürün bulunamadı.');
      const w = writeOf(req.json);
      if (typeof w === 'string') return detail(422, w);
      Object.assign(u, w);
      return ok({ ok: true, id: u.id, message: 'Ürün güncellendi.' });
    },
  },
  {
    method: 'POST',
    pattern: '/urunler/:id/resim',
    auth: 'token',
    handler: ({ state, req }) => {
      const u = productOf(state, req.params.id);
      if (!u) return detail(404, 'Ürün bulunamadı.');
      const form = parseMultipart(req);
      const photo = form?.files.find((f) => f.field === 'resim');
      if (!photo || photo.bytes.length === 0) return detail(422, 'Fotoğraf gönderilmedi.');
      if (!/^image\/(jpeg|png)$/.test(photo.contentType))
        return detail(415, 'Fotoğraf JPEG veya PNG olmalıdır.');
      // The list is created on the first upload. Entries hold the size of the photo, not its
      // bytes.
      state.data.urunResimleri ??= [];
      const uploads = state.data.urunResimleri as Row[];
      uploads.push({
        urun_id: u.id,
        filename: photo.filename,
        contentType: photo.contentType,
        size: photo.bytes.length,
      });
      u.resim = `/resimler/urun-${u.id}.jpg`;
      return ok({ ok: true, message: 'Ürün resmi yüklendi.' });
    },
  },
  {
    method: 'POST',
    pattern: '/mobil/pc-barkod',
    auth: 'token',
    handler: ({ state, req }) => {
      const code = isObject(req.json) && typeof req.json.barkod === 'string' ? req.json.barkod.trim() : '';
      if (code === '') return detail(422, 'Barkod boş olamaz.');
      state.data.pcBarkodlari ??= [];
      const sent = state.data.pcBarkodlari as string[];
      sent.push(code);
      return ok({ ok: true, message: 'Barkod PC satış ekranına gönderildi.' });
    },
  },
];
