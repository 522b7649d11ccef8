/*
 * Serves a single company record and merges edits into it, starting from sample details when the
 * state has none.
 */
import { detail, ok, type PcRoute, type PcState } from '../route-kit';

/**
 * Being a function, it builds a new object per call, so no two states share one record.
 */
export const defaultFirma = (): Record<string, unknown> => ({
  firma_adi: 'Demir Ticaret Ltd. Şti.',
  vergi_no: '4810123456',
  vergi_dairesi: 'Çankaya',
  adres: 'Kızılay Mah. Atatürk Bulvarı No:45 Çankaya/Ankara',
  telefon: '0312 444 12 34',
  eposta: 'info@demirticaret.example',
  web: 'www.demirticaret.example',
  iban: 'TR12 0006 2000 0000 0012 3456 78',
  mersis_no: '0481012345600018',
  ticaret_sicil_no: '123456',
  logo_path: '',
});

const firmaOf = (state: PcState) => {
  if (!state.data.firma) state.data.firma = defaultFirma();
  return state.data.firma as Record<string, unknown>;
};

export const firmaRoutes: PcRoute[] = [
  { method: 'GET', pattern: '/firma', auth: 'token', handler: ({ state }) => ok(firmaOf(state)) },
  {
    method: 'PUT',
    pattern: '/firma',
    auth: 'token',
    handler: ({ state, req }) => {
      const body = req.json;
      // null and arrays also have typeof 'object', so both need a test of their own.
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        return detail(422, 'Firma bilgileri geçersiz.');
      }
      // Sent fields win and the others keep their values. Keys the record did not have before are
      // stored as well.
      state.data.firma = { ...firmaOf(state), ...(body as Record<string, unknown>) };
      return ok({ ok: true, message: 'Firma bilgileri kaydedildi.' });
    },
  },
];
