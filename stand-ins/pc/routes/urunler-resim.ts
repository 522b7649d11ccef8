import { parseMultipart } from '../../common/multipart';
import { detail, ok, type PcRoute } from '../route-kit';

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
