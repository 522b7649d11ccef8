/*
 * Runs the phone product catalogue and the folder export against in-memory documents, preferences,
 * host channels and a clock fixed at a set start. A save goes through the duplicate check, the
 * photo steps and the catalogue write, and the tests look at the returned record, the raw stored
 * text and the files left behind. The searches are then checked on saved products, or on plain
 * arrays handed straight to the comparison. The platform must be in place before a service is
 * called, because the services ask for it during the call. The last group holds the packed,
 * indexed comparison to the results of the plain similarity function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { fixedClock } from '../platform/clock/memory';
import { memoryDocuments } from '../platform/documents/memory';
import { memoryHostChannels } from '../platform/host-channels/memory';
import { memoryPlatform } from '../platform/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { FormatException } from '../shared/errors';
import type { JsonObject } from '../shared/json-object';
import { fixturePhoto } from '../testing/photo-fixtures';
import { notices } from './notice-service';
import { PhoneFolderService } from './phone-folder-service';
import { PhoneProductService, photoSimilarity } from './phone-product-service';
import { SecureLocalStorage } from './secure-local-storage';

/**
 * Kept outside the setup so that a test can reach behind the services: to list or plant files,
 * make writes fail, swap a preferences method or register a host handler.
 */
let docs: ReturnType<typeof memoryDocuments>;
let prefs: ReturnType<typeof memoryPreferences>;
let host: ReturnType<typeof memoryHostChannels>;

beforeEach(() => {
  docs = memoryDocuments();
  prefs = memoryPreferences();
  host = memoryHostChannels();
  // Product ids and photo file names are built from this clock's microsecond readings.
  setPlatform(
    memoryPlatform({
      documents: docs,
      preferences: prefs,
      hostChannels: host,
      clock: fixedClock(1_700_000_000_000_000n),
    }),
  );
  // The save chain is a static field and outlives a test, so it is put back to a settled promise;
  // otherwise the first save here would queue behind whatever the previous test left.
  PhoneProductService._pending = Promise.resolve();
});

/**
 * No name and no barcode are given here: a test supplies the name, and without a barcode two
 * products can clash by name only.
 */
const base = {
  stok: 5,
  fiyat: 149.9,
  alis_fiyati: 100,
  min_stok: 2,
  birim: 'Adet',
  stok_takibi: true,
  fatura_durumu: 'FATURASIZ',
};
/**
 * The test's values are spread last and so win over the base ones. The helper calls the service
 * without awaiting anything first, so saves join the chain in the order the tests call them.
 */
const save = (
  values: Record<string, unknown>,
  id: string | null = null,
  photo = null as ReturnType<typeof fixturePhoto> | null,
) => PhoneProductService.save({ ...base, ...values }, id, photo);
/**
 * Gives the stored text itself, null before the first write, for checks that a parsed catalogue
 * would hide.
 */
const storedText = () => SecureLocalStorage.readString('phone_product_catalog_v1');

describe('normalize and the duplicate check', () => {
  // Both columns are normalised, so a row states that two spellings share one key, not what that
  // key looks like. The row with a no-break space followed by a tab needs the whole run of white
  // space to become one blank.
  it.each([
    ['ÇAY Şekeri', 'çay şekeri'],
    ['ışık', 'isik'],
    ['  Süt   ürünü ', 'sut urunu'],
    ['Öğle\u00a0\tyemeği', 'ogle yemegi'],
    ['İPEK', 'ipek'],
    ['İĞNE İPLİK', 'igne iplik'],
    ['ISIRGAN', 'ısırgan'],
  ])('%j normalises like %j', (a, b) => {
    expect(PhoneProductService.normalize(a)).toBe(PhoneProductService.normalize(b));
  });

  // The last column is the name of the product already stored, in its original spelling: 'Süt
  // Tozu' keeps its two blanks in the message, and a barcode clash still reports the name 'A'.
  it.each([
    ['letter case', { ad: 'ÇAY' }, { ad: 'çay' }, 'ÇAY'],
    ['Turkish letters', { ad: 'Işık şüğöç' }, { ad: 'isik sugoc' }, 'Işık şüğöç'],
    ['blanks at the ends and inner runs', { ad: 'Süt  Tozu' }, { ad: ' süt tozu ' }, 'Süt  Tozu'],
    ['barcode letter case', { ad: 'A', barkod: 'ab12' }, { ad: 'B', barkod: 'AB12' }, 'A'],
    ['the dotted capital İ', { ad: 'İPEK' }, { ad: 'ipek' }, 'İPEK'],
    ['the dotted capital İ the other way', { ad: 'ipek şal' }, { ad: 'İPEK ŞAL' }, 'ipek şal'],
    ['the dotted capital İ in a barcode', { ad: 'A', barkod: 'İK-7' }, { ad: 'B', barkod: 'ik-7' }, 'A'],
  ])('%s clash', async (_case, first, second, shown) => {
    await save(first);
    // Given an error object, toThrow compares the whole message; given a string, as in other tests
    // here, it accepts a part of it.
    await expect(save(second)).rejects.toThrow(new FormatException(`Bu ürün zaten kayıtlı: ${shown}`));
    expect(JSON.parse((await storedText())!)).toHaveLength(1);
  });

  // The barcode comparison is skipped when the new barcode normalises to nothing; without that,
  // Armut would clash with Elma on two empty barcodes.
  it('two empty barcodes with different names do not clash; an edit skips itself', async () => {
    const a = await save({ ad: 'Elma', barkod: '' });
    await save({ ad: 'Armut', barkod: '' });
    await expect(save({ ad: 'elma', fiyat: 5 }, a.id as string)).resolves.toMatchObject({
      ad: 'elma',
      fiyat: 5,
    });
    // Only the entry with the edited id is passed over, so renaming Elma to a name held by another
    // product still fails.
    await expect(save({ ad: 'ARMUT' }, a.id as string)).rejects.toThrow('Bu ürün zaten kayıtlı: Armut');
  });

  // The duplicate loop runs before the id is looked up. Kiraz gets through the loop and fails on
  // the id, while Elma is stopped in the loop with the same unknown id.
  it('an unknown id fails, unless a duplicate is found first', async () => {
    await save({ ad: 'Elma' });
    await expect(save({ ad: 'Kiraz' }, 'phone-1')).rejects.toThrow('Telefon ürünü bulunamadı.');
    await expect(save({ ad: 'Elma' }, 'phone-1')).rejects.toThrow('Bu ürün zaten kayıtlı: Elma');
  });
});

describe('save', () => {
  it('creates the catalogue with a "phone-" id, decimals kept, and the caller cannot set its own keys', async () => {
    const p = await save({
      ad: 'Çay',
      id: 'x',
      local_photo: '/etc/passwd',
      photo_signature: [1],
      _telefon: false,
    });
    expect(p.id).toMatch(/^phone-\d+$/);
    expect(p._telefon).toBe(true);
    expect(p.local_photo).toBeUndefined();
    expect(p.photo_signature).toBeUndefined();
    expect(p.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+$/);
    const text = (await storedText())!;
    // Checked on the raw text because JSON.parse would turn 5.0 back into 5 and hide the
    // difference.
    expect(text).toContain('"stok":5.0');
    expect(text).toContain('"fiyat":149.9');
  });

  it('stores an 800-pixel photo with its signature; an edit with a new photo removes the old file after storing', async () => {
    const p = await save({ ad: 'Çay' }, null, fixturePhoto('quadrants.jpg'));
    const first = p.local_photo as string;
    expect(first).toMatch(/^\/documents\/product_photos\/phone-\d+-\d+\.jpg$/);
    expect(docs.files.has(first)).toBe(true);
    expect(p.photo_signature).toHaveLength(432);
    // An edit starts from the stored record, so with no new photo the path and the signature carry
    // over unchanged.
    const kept = await save({ ad: 'Çay', fiyat: 10 }, p.id as string);
    expect(kept.local_photo).toBe(first);
    expect(kept.photo_signature).toEqual(p.photo_signature);
    const edited = await save({ ad: 'Çay' }, p.id as string, fixturePhoto('ramp.jpg'));
    expect(edited.local_photo).not.toBe(first);
    expect(docs.files.has(first)).toBe(false);
    // The new path holds a later clock reading and so differs from the old one; after the swap the
    // edited product's file is the only one left.
    expect([...docs.files.keys()]).toEqual([edited.local_photo]);
  });

  it('never deletes an old photo path outside the photo folder', async () => {
    const p = await save({ ad: 'Çay' });
    const list = JSON.parse((await storedText())!);
    // The path is planted in the stored text because save drops a caller's local_photo. It does
    // not start with the photo folder's path, so the clean-up after the edit must pass it by.
    list[0].local_photo = '/documents/other/keep.jpg';
    await SecureLocalStorage.writeString('phone_product_catalog_v1', JSON.stringify(list));
    docs.files.set('/documents/other/keep.jpg', new Uint8Array([1]));
    await save({ ad: 'Çay' }, p.id as string, fixturePhoto('quadrants.png'));
    expect(docs.files.has('/documents/other/keep.jpg')).toBe(true);
  });

  it('a failing photo write leaves no partly written file and no catalogue change', async () => {
    // The write rejects after the signature and the JPEG are made. The save then removes the path
    // it tried to write and rethrows before it reaches the catalogue, which is why the stored text
    // is still null.
    docs.failWrites = true;
    await expect(save({ ad: 'Çay' }, null, fixturePhoto('quadrants.jpg'))).rejects.toThrow(
      'Dosya yazılamadı',
    );
    expect(docs.files.size).toBe(0);
    expect(await storedText()).toBeNull();
  });

  it('a failing catalogue write removes the new photo and keeps the old one', async () => {
    const p = await save({ ad: 'Çay' }, null, fixturePhoto('quadrants.jpg'));
    const realSet = prefs.setString.bind(prefs);
    // Makes the catalogue write fail once the new photo file already exists. The save must take
    // that file back; the old file survives because it is removed only after a successful
    // catalogue write.
    prefs.setString = async () => {
      throw new Error('depolama dolu');
    };
    await expect(save({ ad: 'Çay' }, p.id as string, fixturePhoto('ramp.jpg'))).rejects.toThrow(
      'depolama dolu',
    );
    prefs.setString = realSet;
    expect([...docs.files.keys()]).toEqual([p.local_photo]);
  });

  /** quadrants.png with a header that claims 20000 × 20000 pixels. */
  const claimingHuge = () => {
    const photo = fixturePhoto('quadrants.png');
    // The byte offset matters because the bytes may be a view into a larger buffer.
    const view = new DataView(photo.bytes.buffer, photo.bytes.byteOffset);
    // In a PNG the width stands at byte 16 and the height at byte 20, after the 8-byte signature
    // and the length and type of the header chunk. Both are big-endian, which is what setUint32
    // writes by default.
    view.setUint32(16, 20_000);
    view.setUint32(20, 20_000);
    return photo;
  };
  // The signature is computed before the photo folder is made, so a refused photo leaves neither a
  // folder nor a file. The photos are given as functions and built inside the test that uses them.
  it.each([
    ['not an image', () => fixturePhoto('not-an-image.jpg'), 'Fotoğraf okunamadı; JPEG veya PNG seçin.'],
    ['past the pixel bound', claimingHuge, 'Fotoğraf çok büyük; daha küçük bir fotoğraf seçin.'],
  ])('a photo that is %s is refused before anything is written', async (_c, photo, text) => {
    await expect(save({ ad: 'Çay' }, null, photo())).rejects.toThrow(new FormatException(text));
    expect(docs.files.size + docs.folders.size).toBe(0);
  });

  it('runs two saves at once in call order; a failing first does not stop the second', async () => {
    const order: string[] = [];
    // Both saves start with no await between them, so their order comes from the chain alone.
    const a = save({ ad: 'Bir' }).then((p) => order.push(p.ad as string));
    const b = save({ ad: 'İki' }).then((p) => order.push(p.ad as string));
    await Promise.all([a, b]);
    expect(order).toEqual(['Bir', 'İki']);
    const failing = save({ ad: 'bir' });
    // Queued while the failing save is still pending. The chain continues from a promise that
    // swallows the outcome, so this save runs, while the caller of the first one still gets its
    // rejection.
    const next = save({ ad: 'Üç' });
    await expect(failing).rejects.toThrow('Bu ürün zaten kayıtlı: Bir');
    await expect(next).resolves.toMatchObject({ ad: 'Üç' });
    expect((await PhoneProductService.all()).map((p) => p.ad)).toEqual(['Bir', 'İki', 'Üç']);
  });
});

describe('reading the catalogue', () => {
  it('an empty catalogue gives empty searches', async () => {
    expect(await PhoneProductService.search('')).toEqual([]);
    expect(await PhoneProductService.searchPhoto(fixturePhoto('quadrants.jpg'))).toEqual([]);
  });

  it('searches name, barcode and brand with Turkish letters folded, in catalogue order', async () => {
    await save({ ad: 'Çikolata Sütlü', barkod: '869001' });
    await save({ ad: 'Kraker', barkod: '', marka: 'Ülker' });
    await save({ ad: 'Su', barkod: '869002' });
    const names = async (q: string) => (await PhoneProductService.search(q)).map((p) => p.ad);
    expect(await names('CIKOLATA sutlu')).toEqual(['Çikolata Sütlü']);
    expect(await names('ulker')).toEqual(['Kraker']);
    expect(await names('8690')).toEqual(['Çikolata Sütlü', 'Su']);
    // A blank query normalises to the empty text, which every name contains, so the whole
    // catalogue comes back.
    expect(await names('  ')).toEqual(['Çikolata Sütlü', 'Kraker', 'Su']);
  });

  // 'İstanbul' is found through the brand, not the name. 'iİ' must stay two letters after folding:
  // a key that lost one of them would match these products.
  it.each([
    ['ipek', ['İPEK Şal', 'İnce ipek']],
    ['İPEK', ['İPEK Şal', 'İnce ipek']],
    ['ince', ['İnce ipek']],
    ['İstanbul', ['Kraker']],
    ['iİ', []],
  ])('the search folds the dotted capital İ: %j finds %j', async (q, want) => {
    await save({ ad: 'İPEK Şal' });
    await save({ ad: 'İnce ipek' });
    await save({ ad: 'Kraker', marka: 'istanbul' });
    expect((await PhoneProductService.search(q)).map((p) => p.ad)).toEqual(want);
  });

  // The three texts fail in different places: the first parses but is no list, the second is a
  // list with an entry that is no object, and the third does not parse. All end in the same
  // branch.
  it.each([
    ['an object', '{"ad":"x"}'],
    ['a list with a text', '[{"ad":"x"},"y"]'],
    ['no JSON', 'not json'],
  ])(
    'a stored text that is %s is kept aside, reported once, and the catalogue starts empty',
    async (_c, text) => {
      await SecureLocalStorage.writeString('phone_product_catalog_v1', text);
      const shown: string[] = [];
      const off = notices.subscribe((n) => n && shown.push(n.text));
      expect(await PhoneProductService.all()).toEqual([]);
      // The first read moved the text aside and removed the catalogue key, so this one finds
      // nothing stored and raises no second notice.
      expect(await PhoneProductService.all()).toEqual([]);
      off();
      expect(shown).toEqual(['Telefon ürün kataloğu okunamadı.']);
      expect(await SecureLocalStorage.readString('phone_product_catalog_unreadable_v1')).toBe(text);
      await expect(save({ ad: 'Yeni' })).resolves.toMatchObject({ ad: 'Yeni' });
    },
  );
});

describe('photo similarity and search', () => {
  // In the last row the four squared differences of 0.25 add up to 1, their mean is 0.25 and its
  // root 0.5, which leaves a similarity of 0.5. An empty pair and a pair of unequal length give 0.
  it.each([
    [[], [], 0],
    [[0.5], [0.5, 0.5], 0],
    [[0.2, 0.4], [0.2, 0.4], 1],
    [[0, 0], [1, 1], 0],
    [[0, 0, 0, 0], [0.5, 0.5, 0.5, 0.5], 0.5],
  ])('similarity of %j and %j is %d', (a, b, s) => {
    expect(photoSimilarity(a, b)).toBeCloseTo(s, 12);
  });

  // Against the all-zero signature each of the 432 differences is 1 - s, so the root mean square
  // is 1 - s and the similarity comes out as s, apart from rounding in the last bits.
  const withSimilarity = (s: number, ad: string) => ({ ad, photo_signature: new Array(432).fill(1 - s) });
  const zero = new Array(432).fill(0);

  it('0.779 is out although it rounds to 78; 0.78 is in with 78; ten matches give the best eight', () => {
    expect(PhoneProductService.compareSignatures(zero, [withSimilarity(0.779, 'a')])).toEqual([]);
    expect(PhoneProductService.compareSignatures(zero, [withSimilarity(0.78, 'b')])).toMatchObject([
      { ad: 'b', _resim_benzerlik: 78 },
    ]);
    // Similarities run from 0.80 for p0 to 0.98 for p9. All ten pass the threshold, and the cut to
    // eight drops the two weakest, p0 and p1.
    const ten = Array.from({ length: 10 }, (_, i) => withSimilarity(0.8 + i * 0.02, `p${i}`));
    const hits = PhoneProductService.compareSignatures(zero, [{ ad: 'no photo' }, ...ten]);
    expect(hits.map((h) => h.ad)).toEqual(['p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    // A list holding something other than numbers raises an error, unlike a product with no list,
    // which is skipped.
    expect(() =>
      PhoneProductService.compareSignatures(zero, [{ ad: 'x', photo_signature: ['a'] }]),
    ).toThrow();
  });

  /**
   * A signature whose similarity to `zero` is exactly `s` as a double: m entries of one difference,
   * the rest equal, that difference moved ulp by ulp to where the comparison gives `s` itself.
   */
  function signatureAt(s: number): number[] {
    // With m entries differing by d, the root mean square is d times the root of m / 432, so d
    // must be (1 - s) times the root of 432 / m. These counts make that factor 1, 2, 3 and 4,
    // giving further candidates when rounding misses s for one of them.
    for (const m of [432, 108, 48, 27]) {
      const d0 = (1 - s) * Math.sqrt(432 / m);
      if (d0 > 1) continue;
      // The spacing of doubles around d0: for 0.22 the exponent is -3, so a step is 2 ** -55. For
      // s = 1, d0 is 0 and the step becomes 0, but the first candidate already gives exactly 1.
      const ulp = 2 ** (Math.floor(Math.log2(d0)) - 52);
      for (let k = 0; k <= 2000; k++) {
        for (const d of [d0 + k * ulp, d0 - k * ulp]) {
          const sig = Array.from({ length: 432 }, (_, i) => (i < m ? d : 0));
          if (photoSimilarity(zero, sig) === s) return sig;
        }
      }
    }
    throw new Error(`no signature at ${s}`);
  }
  const exactly = (s: number, ad: string) => ({ ad, photo_signature: signatureAt(s) });

  // Doubles between 0.5 and 1 are 2 ** -53 apart, so the second row is the direct neighbour below
  // 0.78. It would also round to 78, so only a threshold applied before rounding keeps it out.
  it.each([
    ['exactly 0.78', 0.78, [78]],
    ['the double just below 0.78', 0.78 - 2 ** -53, []],
    ['0.779', 0.779, []],
  ])('the threshold counts 0.78 itself: %s', (_, s, want) => {
    const hits = PhoneProductService.compareSignatures(zero, [exactly(s, 'p')]);
    expect(hits.map((h) => h._resim_benzerlik)).toEqual(want);
  });

  it.each([
    [0.786, 79],
    [0.804, 80],
    [0.845, 85],
    [0.855, 86],
    [0.995, 100],
    [1, 100],
  ])('a similarity of %d shows as %d per cent, rounded to the nearest whole, halves up', (s, percent) => {
    expect(PhoneProductService.compareSignatures(zero, [exactly(s, 'p')])).toMatchObject([
      { _resim_benzerlik: percent },
    ]);
  });

  // The product object stays the same while its list is replaced, and each call gets a new array
  // around it. A result remembered per product would still say 90 on the second call.
  it('compares a product read earlier by the signature list it holds now', () => {
    const p: JsonObject = withSimilarity(0.9, 'p');
    expect(PhoneProductService.compareSignatures(zero, [p])).toMatchObject([{ _resim_benzerlik: 90 }]);
    p.photo_signature = new Array(432).fill(0.05);
    expect(PhoneProductService.compareSignatures(zero, [p])).toMatchObject([{ _resim_benzerlik: 95 }]);
    p.photo_signature = ['a'];
    expect(() => PhoneProductService.compareSignatures(zero, [p])).toThrow();
  });

  it('finds a saved product from the same photo at 100 % and refuses a non-image', async () => {
    await save({ ad: 'Çay' }, null, fixturePhoto('quadrants.jpg'));
    await save({ ad: 'Rampa' }, null, fixturePhoto('ramp.jpg'));
    const hits = await PhoneProductService.searchPhoto(fixturePhoto('quadrants.jpg'));
    expect(hits.map((h) => [h.ad, h._resim_benzerlik])).toEqual([['Çay', 100]]);
    // The score is put on a copy of the product, so it must not turn up in the catalogue read
    // afterwards.
    expect((await PhoneProductService.all())[0]._resim_benzerlik).toBeUndefined();
    await expect(PhoneProductService.searchPhoto(fixturePhoto('not-an-image.jpg'))).rejects.toThrow(
      new FormatException('Fotoğraf okunamadı; JPEG veya PNG seçin.'),
    );
  });
});

describe('PhoneFolderService', () => {
  it('passes the three calls through the product-folder channel and raises what the host raises', async () => {
    const calls: [string, unknown][] = [];
    host.host('com.rirevu.mobile/product_folder', async (method, args) => {
      calls.push([method, args]);
      if (method === 'chooseFolder') return 'Belgeler/NUV_ERP/Telefon_Urunleri';
      if (method === 'folderInfo') return null;
      return null;
    });
    await save({ ad: 'Çay' });
    expect(await PhoneFolderService.info()).toBeNull();
    expect(await PhoneFolderService.choose()).toBe('Belgeler/NUV_ERP/Telefon_Urunleri');
    await PhoneFolderService.exportCatalog();
    // The calls were info, choose and export in that order, so index 2 is the catalogue write.
    const catalog = JSON.parse((calls[2][1] as { catalog: string }).catalog);
    expect(catalog).toMatchObject([{ ad: 'Çay' }]);
    // Registering null takes the handler away, and the channel's own error must reach the caller
    // instead of being turned into null.
    host.host('com.rirevu.mobile/product_folder', null);
    await expect(PhoneFolderService.info()).rejects.toThrow('No implementation found');
  });
});

describe('the photo search over many products', () => {
  // Shared by the tests of this group and not reset between them, so the numbers a test draws
  // depend on the tests run before it.
  let state = 11;
  const random = () => {
    // The product can pass 2 ** 53 and be rounded, but the same start still gives the same
    // sequence. The mask keeps 31 bits, so the state is not negative and the result lies within
    // 0..1.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  /** What the search must answer, from photoSimilarity product by product. */
  const reference = (wanted: number[], catalog: JsonObject[]) =>
    catalog
      .filter((p) => Array.isArray(p.photo_signature))
      .map((p) => ({ ad: p.ad, s: photoSimilarity(wanted, p.photo_signature as number[]) }))
      .filter((h) => h.s >= 0.78)
      .map((h) => [h.ad, Math.round(h.s * 100)])
      .sort((a, b) => (b[1] as number) - (a[1] as number))
      .slice(0, 8);
  // Reduced to name and per cent, the same shape as the reference. Both sides sort stably by the
  // rounded per cent, so ties stay in catalogue order and the lists can be compared directly.
  const found = (wanted: number[], catalog: JsonObject[]) =>
    PhoneProductService.compareSignatures(wanted, catalog).map((h) => [h.ad, h._resim_benzerlik]);

  it('gives photoSimilarity’s hits and scores for signatures of every length, near the threshold', () => {
    // The comparison takes four terms a step and then the remainder: 432 leaves none, 433 and 5
    // leave one, and 1 uses the remainder loop alone.
    for (const length of [432, 433, 5, 1]) {
      const wanted = Array.from({ length }, random);
      // Each product lies a chosen distance from the photo, so many land beside 0.78 and beside a rounding.
      const catalog: JsonObject[] = Array.from({ length: 400 }, (_, i) => {
        // All entries of a product differ by this one distance, so its similarity is about 1 -
        // distance, from 0.83 down to about 0.771. Products with i % 40 from 0 to 3 all show 83,
        // so which eight come back rests on catalogue order.
        const distance = 0.17 + (i % 40) * 0.0015 + random() * 1e-4;
        const sign = () => (random() < 0.5 ? -1 : 1);
        return { ad: `p${i}`, photo_signature: wanted.map((w) => w + sign() * distance) };
      });
      // Placed among the matching products on purpose: the comparison must step over the two
      // numbers of the other-length signature, or the products after it would be read two places
      // off.
      catalog.splice(3, 0, { ad: 'no photo' }, { ad: 'other length', photo_signature: [0.1, 0.2] });
      catalog.push({ ad: 'empty', photo_signature: [] });
      expect(found(wanted, catalog)).toEqual(reference(wanted, catalog));
    }
  });

  it('keeps photoSimilarity’s bits: products that sit on the 0.78 threshold to the last bit are in', () => {
    const wanted = Array.from({ length: 432 }, random);
    // Moves the first entry until the next double would fall below the threshold.
    const onThreshold = (): number[] => {
      const sig = wanted.map((w) => w + (random() < 0.5 ? -1 : 1) * (0.2195 + random() * 1e-4));
      let lo = 0;
      let hi = 0.5;
      const at = (t: number) => [sig[0] + t, ...sig.slice(1)];
      // A bisection in which lo is a shift that still passes; a shift of 0 does, at a similarity
      // of about 0.7804. It ends when no double is left between lo and hi.
      for (let i = 0; i < 200 && lo < hi; i++) {
        const mid = lo + (hi - lo) / 2;
        if (mid === lo || mid === hi) break;
        if (photoSimilarity(wanted, at(mid)) >= 0.78) lo = mid;
        else hi = mid;
      }
      return at(lo);
    };
    const catalog = Array.from({ length: 24 }, (_, i) => ({ ad: `p${i}`, photo_signature: onThreshold() }));
    for (const p of catalog) expect(photoSimilarity(wanted, p.photo_signature)).toBeGreaterThanOrEqual(0.78);
    // Each product is searched in a catalogue of its own, since one search over all 24 would
    // return only eight.
    const hits = catalog.flatMap((p) => found(wanted, [p]));
    expect(hits).toEqual(catalog.map((p) => [p.ad, 78]));
  });

  it('indexes the catalogue again when it or a product’s signature list changes', () => {
    const wanted = new Array(432).fill(0);
    // One array is changed in place throughout, because the index is remembered per array object;
    // a new array would be indexed afresh and prove nothing.
    const catalog: JsonObject[] = [{ ad: 'a', photo_signature: new Array(432).fill(0.1) }];
    expect(found(wanted, catalog)).toEqual([['a', 90]]);
    catalog.push({ ad: 'b', photo_signature: new Array(432).fill(0.05) });
    expect(found(wanted, catalog)).toEqual([
      ['b', 95],
      ['a', 90],
    ]);
    catalog[0] = { ad: 'c', photo_signature: new Array(432).fill(0.15) };
    expect(found(wanted, catalog)).toEqual([
      ['b', 95],
      ['c', 85],
    ]);
    // The check compares lists by identity, so a new list is put in place here. Its 433 entries no
    // longer match the 432 wanted, which scores 0 and drops b from the hits.
    catalog[1].photo_signature = [...(catalog[1].photo_signature as number[]), 0];
    expect(found(wanted, catalog)).toEqual([['c', 85]]);
    catalog[1].photo_signature = [0, 'x'];
    expect(() => found(wanted, catalog)).toThrow('Fotoğraf imzası sayı değil: b');
  });
});
