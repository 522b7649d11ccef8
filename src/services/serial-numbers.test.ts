/*
 * Checks how serial-number records and service records become paths, card texts and request
 * bodies, and how a search reports to its view. The first two groups call pure functions with bare
 * objects. Where the spelling of a number matters, the record goes through `parseJson` rather than
 * being an object literal. The last group replaces `api.getJson` and drives `runSerialSearch` with
 * a real `NewestLoad` and a recording view, so the order in which replies settle decides what is
 * shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewestLoad } from '../hooks/use-newest-load';
import { parseJson } from '../shared/json-number';
import { ApiException, api } from './api-service';
import {
  coveredByWarranty,
  parseServiceFee,
  readItems,
  runSerialSearch,
  savedServiceText,
  serialCardView,
  serialSearchPath,
  serviceBody,
  serviceCardView,
  servicePath,
  warrantyTone,
} from './serial-numbers';

describe('serial-number search', () => {
  it.each([
    ['SN 42', '/ticari/seri-ara?q=SN%2042'],
    ['A+B', '/ticari/seri-ara?q=A%2BB'],
    ['ŞÜ', '/ticari/seri-ara?q=%C5%9E%C3%9C'],
    ['a&b=c', '/ticari/seri-ara?q=a%26b%3Dc'],
  ])('%j is asked as %s', (q, path) => expect(serialSearchPath(q)).toBe(path));

  it('a reply without items gives none; one that is no object fails', () => {
    expect(readItems({})).toEqual([]);
    // The stray 3 is dropped by the object filter and does not fail the whole reply.
    expect(readItems({ items: [{ id: 1 }, 3] })).toEqual([{ id: 1 }]);
    expect(() => readItems('x')).toThrow(TypeError);
  });

  // The words are tested in a fixed order, "devam" before "sona", so a text holding both comes out
  // as success. A text with none of the words falls through to primary.
  it.each([
    ['Devam ediyor', 'success'],
    ['SONA ERDİ', 'danger'],
    ['Başlangıç bekleniyor', 'warning'],
    ['devam ediyor, sona yakın', 'success'],
    ['Bilinmiyor', 'primary'],
  ])('warranty %j is %s', (s, tone) => expect(warrantyTone(s)).toBe(tone));

  // Zero still counts as time left. A negative count switches the label and loses its sign: -3
  // becomes "3 gün önce". The string '12' is accepted like a number.
  it.each([
    [0, 'Kalan Süre', '0 gün'],
    [-3, 'Garanti Geçişi', '3 gün önce sona erdi'],
    ['12', 'Kalan Süre', '12 gün'],
  ])('kalan_gun %j gives %s: %s', (days, label, value) => {
    const rows = serialCardView({ kalan_gun: days }).rows;
    expect(rows.find((r) => r.label === label)?.value).toBe(value);
  });

  it('fills the fallbacks of a bare record and disables its service button', () => {
    // A name of blanks counts as absent. Without `kalan_gun` no days row is pushed, which leaves
    // six rows.
    const v = serialCardView({ musteri_adi: '   ' });
    expect(v.urunAdi).toBe('Ürün');
    expect(v.garanti).toBe('Garanti yok');
    expect(v.tone).toBe('primary');
    expect(v.rows.map((r) => `${r.label}: ${r.value}`)).toEqual([
      'Seri No: -',
      'Cihaz Durumu: -',
      'Müşteri: Henüz müşteriye bağlanmamış',
      'Garanti Başlangıcı: -',
      'Garanti Bitişi: -',
      'Ürün Stoku: 0 Adet',
    ]);
    expect(v.servicePath).toBeNull();
  });

  it('shows the stock as the PC wrote it', () => {
    // The stock must keep its written form: an ordinary number would print 4.0 as "4".
    const r = parseJson('{"id":"17","stok":4.0,"birim":"Kg"}') as Record<string, unknown>;
    const v = serialCardView(r);
    expect(v.rows.at(-1)?.value).toBe('4.0 Kg');
    expect(v.servicePath).toBe('/ticari/seri/17/servisler');
  });

  // The id becomes a path segment, so '1/../2' has to give null and not a path that leads
  // elsewhere.
  it.each([
    [{ id: 17 }, '/ticari/seri/17/servisler'],
    [{ id: '17' }, '/ticari/seri/17/servisler'],
    [{ id: '1/../2' }, null],
    [{ id: 1.5 }, null],
    [{}, null],
  ])('record %j lists its services at %s', (r, path) => expect(servicePath(r)).toBe(path));
});

describe('service records', () => {
  // Blank text is answered with 0 before the number rule runs, so null means a refused fee and not
  // an empty one. In '1.250,00' the dot groups thousands and the comma starts the decimals.
  it.each([
    ['150', 150],
    ['24,5', 24.5],
    ['  75 ', 75],
    ['', 0],
    ['   ', 0],
    ['1.250,00', 1250],
    ['₺75', 75],
    ['-20', null],
    ['abc', null],
  ])('the fee %j is %s', (typed, want) => expect(parseServiceFee(typed)).toBe(want));

  const form = {
    servisTuru: 'Arıza',
    sikayet: '  Ses yapıyor ',
    yapilanIslem: '   ',
    durum: 'İşlemde',
    ucret: '1.250,50',
  };

  it('builds the body in the PC’s key order', () => {
    const built = serviceBody(form);
    // Comparing entries checks the key order too, which `toEqual` on two objects would ignore. If
    // `serviceBody` returned an error, the left side would be false and the comparison would fail.
    expect('body' in built && Object.entries(built.body)).toEqual([
      ['servis_turu', 'Arıza'],
      ['sikayet', 'Ses yapıyor'],
      ['yapilan_islem', ''],
      ['durum', 'İşlemde'],
      ['ucret', 1250.5],
    ]);
  });

  // Each patch spoils one field of the valid form, so the message can be traced to that field.
  it.each([
    [{ sikayet: '   ' }, 'Şikâyet veya servis nedenini yazın.'],
    [{ ucret: '-20' }, 'Geçerli bir ücret girin.'],
  ])('refuses %j with %s', (patch, error) => expect(serviceBody({ ...form, ...patch })).toEqual({ error }));

  // The comparison is strict, so the string '1' does not count as covered. The card and the saved
  // notice must give the same verdict as the function itself.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    [undefined, false],
  ])('garanti_kapsaminda %j covers: %s', (v, want) => {
    expect(coveredByWarranty(v)).toBe(want);
    expect(serviceCardView({ garanti_kapsaminda: v }).garantiIci).toBe(want);
    expect(savedServiceText({ garanti_kapsaminda: v })).toBe(
      want ? 'Servis kaydı garanti kapsamında açıldı.' : 'Servis kaydı garanti dışında açıldı.',
    );
  });

  // The number decides whether a fee is shown, but the text shown is the original spelling. "99,5"
  // is parsed to see that it is above zero and then printed with its comma; "abc" counts as 0 and
  // is hidden.
  it.each([
    ['{"ucret":250}', 'Ücret: 250 TL'],
    ['{"ucret":1250.0}', 'Ücret: 1250.0 TL'],
    ['{"ucret":"99,5"}', 'Ücret: 99,5 TL'],
    ['{"ucret":0}', null],
    ['{"ucret":"abc"}', null],
    ['{}', null],
  ])('the fee of %s shows %s', (json, want) => {
    const v = serviceCardView(parseJson(json) as Record<string, unknown>);
    expect(v.ucret === null ? null : `Ücret: ${v.ucret}`).toBe(want);
  });

  it('fills the fallbacks of a bare record', () => {
    expect(serviceCardView({ sikayet: '  ', yapilan_islem: 'Temizlik' })).toMatchObject({
      tur: 'Servis',
      tarihDurum: '- • -',
      sikayet: null,
      yapilanIslem: 'Temizlik',
    });
  });
});

describe('running a serial search', () => {
  afterEach(() => vi.restoreAllMocks());

  // Keeps the last value of each setter and counts `ended`, so a test can compare the final state
  // of the screen in one step.
  function view() {
    const shown = { items: [] as unknown[], error: null as string | null, loading: false, ended: 0 };
    return {
      shown,
      setItems: (i: unknown[]) => {
        shown.items = i;
      },
      setError: (e: string | null) => {
        shown.error = e;
      },
      setLoading: (on: boolean) => {
        shown.loading = on;
      },
      ended: () => {
        shown.ended++;
      },
    };
  }
  const card = { id: 3, seri_no: 'SN-100' };

  it('a failed search clears the cards of the earlier one', async () => {
    vi.spyOn(api, 'getJson')
      .mockResolvedValueOnce({ items: [card] })
      .mockRejectedValueOnce(new ApiException('Sunucu hatası'));
    const loads = new NewestLoad();
    const v = view();
    await runSerialSearch(loads, 'SN-100', v);
    expect(v.shown.items).toEqual([card]);
    await runSerialSearch(loads, 'SN-200', v);
    // Both searches were current when they finished, hence two `ended` calls.
    expect(v.shown).toEqual({ items: [], error: 'Sunucu hatası', loading: false, ended: 2 });
  });

  it('a failure of an older search leaves the newer results alone', async () => {
    // Assigned inside the Promise executor, which runs at construction, so it is set before the
    // test calls it.
    let fail!: (e: unknown) => void;
    vi.spyOn(api, 'getJson')
      .mockReturnValueOnce(
        new Promise((_, rej) => {
          fail = rej;
        }),
      )
      .mockResolvedValueOnce({ items: [card] });
    const loads = new NewestLoad();
    const v = view();
    // Not awaited: the call runs up to its request, taking the first ticket and the first mocked
    // reply, before the second search begins.
    const older = runSerialSearch(loads, 'SN-1', v);
    await runSerialSearch(loads, 'SN-100', v);
    fail(new ApiException('Sunucu hatası'));
    // Resolves although the request failed, because `runSerialSearch` catches the error. The stale
    // ticket then skips the view, so `ended` stays at 1.
    await older;
    expect(v.shown).toEqual({ items: [card], error: null, loading: false, ended: 1 });
  });
});
