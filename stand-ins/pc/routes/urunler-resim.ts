import type { RequestInfo } from '../../common/http-server';
import { detail, ok, type PcRoute } from '../server';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface MultipartForm {
  /** Text fields in the order they came. */
  fields: [string, string][];
  files: MultipartFile[];
}

/** Reads a multipart/form-data body; null when it is not one. */
export function parseMultipart(req: Pick<RequestInfo, 'headers' | 'rawBody'>): MultipartForm | null {
  const type = String(req.headers['content-type'] ?? '');
  const m = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const raw = req.rawBody;
  const form: MultipartForm = { fields: [], files: [] };
  let at = raw.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString() === '--') return form;
    const headEnd = raw.indexOf('\r\n\r\n', at);
    const next = raw.indexOf(delimiter, at);
    if (headEnd < 0 || next < 0 || headEnd > next) return null;
    const head = raw.subarray(at, headEnd).toString('utf8');
    const content = raw.subarray(headEnd + 4, next - 2);
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    if (filename === undefined) form.fields.push([name, content.toString('utf8')]);
    else {
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? '';
      form.files.push({ field: name, filename, contentType, bytes: Buffer.from(content) });
    }
    at = next;
  }
}

export const urunlerResimRoutes: PcRoute[] = [
  {
    method: 'POST',
    pattern: '/urunler/resimle-ara',
    auth: 'token',
    handler: ({ state, req }) => {
      const form = parseMultipart(req);
      if (!form) return detail(400, 'Çok parçalı form bekleniyor.');
      const photo = form.files.find((f) => f.field === 'resim');
      // Tests read what arrived here.
      state.data.sonResimAramasi = {
        fields: form.fields,
        files: form.files.map((f) => ({ ...f, size: f.bytes.length, bytes: undefined })),
      };
      if (!photo || photo.bytes.length === 0) return detail(422, 'Fotoğraf gönderilmedi.');
      if (!/^image\/(jpeg|png)$/.test(photo.contentType)) {
        return detail(415, 'Fotoğraf JPEG veya PNG olmalıdır.');
      }
      const limitText = form.fields.find(([k]) => k === 'limit')?.[1] ?? '8';
      const limit = Math.max(1, Math.min(50, Number.parseInt(limitText, 10) || 8));
      const items = state.data.urunler.slice(0, limit).map((u, i) => ({ ...u, benzerlik: 0.92 - i * 0.07 }));
      return ok({
        items,
        message: items.length ? 'Fotoğrafa benzeyen ürünler listelendi.' : 'Benzer ürün bulunamadı.',
      });
    },
  },
];
