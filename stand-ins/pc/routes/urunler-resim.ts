/*
 * Finds products that look like an uploaded photo. The upload is recorded in the state and
 * checked, then turned into a signature, a list of numbers that is compared with the stored
 * signature of each product.
 */
import { photoSignatureOfBytes } from '../../../src/platform/image/web';
import { parseMultipart } from '../../common/multipart';
import { sampleSignatures } from '../data-urunler';
import { detail, ok, type PcRoute } from '../route-kit';

/**
 * One minus the root mean square difference, held between 0 and 1: if every value is off by 0.1
 * the result is 0.9. A missing signature or one of another length gives 0.
 */
function similarity(a: number[], b: number[] | undefined): number {
  if (!b || a.length !== b.length || a.length === 0) return 0;
  const rms = Math.sqrt(a.reduce((sum, v, i) => sum + (v - b[i]) ** 2, 0) / a.length);
  return Math.max(0, Math.min(1, 1 - rms));
}

export const urunlerResimRoutes: PcRoute[] = [
  {
    method: 'POST',
    pattern: '/urunler/resimle-ara',
    auth: 'token',
    handler: async ({ state, req }) => {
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
      // Keeps the limit between 1 and 50; unreadable text and '0' fall back to 8.
      const limit = Math.max(1, Math.min(50, Number.parseInt(limitText, 10) || 8));
      let signature: number[] | null = null;
      // Bytes that can't be decoded are no error here; they lead to the sample list below.
      try {
        signature = await photoSignatureOfBytes(new Uint8Array(photo.bytes));
      } catch {
        signature = null;
      }
      // A readable photo is compared with the products' photos; other bytes get a sample list.
      const known = await sampleSignatures();
      // The sample list gets falling scores of 0.92, 0.85, 0.78 and so on. Real matches need at
      // least 0.78, a mean difference of about 0.22 or less, and come best first.
      const items =
        signature === null
          ? state.data.urunler.slice(0, limit).map((u, i) => ({ ...u, benzerlik: 0.92 - i * 0.07 }))
          : state.data.urunler
              .map((u) => ({ u, s: similarity(signature!, known.get(Number(u.id))) }))
              .filter((x) => x.s >= 0.78)
              .sort((a, b) => b.s - a.s)
              .slice(0, limit)
              .map(({ u, s }) => ({ ...u, benzerlik: s, _resim_benzerlik: Math.round(s * 100) }));
      return ok({
        items,
        message: items.length ? 'Fotoğrafa benzeyen ürünler listelendi.' : 'Benzer ürün bulunamadı.',
      });
    },
  },
];
