import { platform } from '../platform';
import { localIsoString } from '../platform/clock/contract';
import { OversizedImage, UndecodableImage } from '../platform/image/contract';
import { decodePhoto, encodeJpeg, uprightResizedRgba } from '../platform/image/web';
import { FormatException } from '../shared/errors';
import { decimal, parseJson, stringifyJson, textForm } from '../shared/json-number';
import { isJsonObject, type JsonObject } from '../shared/json-object';
import { storedKey } from '../shared/stored-keys';
import { normalizeSearch } from '../shared/units';
import { notices } from './notice-service';
import { SecureLocalStorage } from './secure-local-storage';

/** A photo by its path, with the bytes the picker or the documents folder gave for it. */
export interface PhotoFile {
  path: string;
  bytes: Uint8Array;
}

const CATALOG_KEY = storedKey('phone_product_catalog_v1');
const UNREADABLE_KEY = storedKey('phone_product_catalog_unreadable_v1');
export const PHOTO_FOLDER = 'product_photos';
const SIMILAR_ENOUGH = 0.78;
const MAX_PHOTO_RESULTS = 8;
const STORED_PHOTO_WIDTH = 800;
/** Keys only the catalogue writes: a caller's values never set them. */
const OWN_KEYS = ['id', 'local_photo', 'photo_signature', '_telefon'];
/** The form's numbers, kept as decimals in the stored JSON (a stock of five reads 5.0). */
const DECIMAL_KEYS = ['stok', 'fiyat', 'alis_fiyati', 'min_stok'];
export const UNREADABLE_CATALOG_TEXT = 'Telefon ürün kataloğu okunamadı.';
/** A photo past the pixel bound: a valid JPEG or PNG, so "JPEG veya PNG seçin" would mislead. */
export const PHOTO_TOO_LARGE = 'Fotoğraf çok büyük; daha küçük bir fotoğraf seçin.';

const nowMicros = () => platform().clock.nowMicros();

/** The signature of a photo, computed on the background worker. */
export async function photoSignature(photo: PhotoFile): Promise<number[]> {
  try {
    return await platform().worker.photoSignature(photo.bytes);
  } catch (e) {
    if (e instanceof OversizedImage) throw new FormatException(PHOTO_TOO_LARGE);
    if (e instanceof UndecodableImage) throw new FormatException('Fotoğraf okunamadı; JPEG veya PNG seçin.');
    throw e;
  }
}

/** 1 minus the root-mean-square difference, within 0..1; 0 for an empty or a mismatched pair. */
export function photoSimilarity(a: readonly number[], b: readonly number[]): number {
  if (a.length === 0 || a.length !== b.length) return 0;
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i] - b[i];
    sum += d * d;
  }
  const s = 1 - Math.sqrt(sum / a.length);
  return Math.max(0, Math.min(1, s));
}

/**
 * The signatures of a catalogue read, one after another in one array in the catalogue's order, so
 * the photo search walks plain doubles. `seen` and `seenLists` keep each entry of the catalogue and
 * its signature list as they were indexed: another product in a place, or a product given a new
 * list, has the catalogue indexed again.
 */
interface SignatureIndex {
  seen: JsonObject[];
  seenLists: unknown[];
  /** The products that have a signature list, in catalogue order, and each one's length. */
  products: JsonObject[];
  lengths: Int32Array;
  /** Their signatures one after another. */
  values: Float64Array;
  /** The first product whose list holds an entry that is no number. */
  unreadable: JsonObject | null;
}

const signatureIndexes = new WeakMap<readonly JsonObject[], SignatureIndex>();

function buildSignatureIndex(catalog: readonly JsonObject[]): SignatureIndex {
  const products: JsonObject[] = [];
  const lists: unknown[][] = [];
  let total = 0;
  let unreadable: JsonObject | null = null;
  for (const p of catalog) {
    const list = p.photo_signature;
    if (!Array.isArray(list)) continue;
    if (unreadable === null && !list.every((v) => typeof v === 'number')) unreadable = p;
    products.push(p);
    lists.push(list);
    total += list.length;
  }
  const lengths = new Int32Array(products.length);
  const values = new Float64Array(unreadable ? 0 : total);
  let at = 0;
  for (let k = 0; k < lists.length; k++) {
    lengths[k] = lists[k].length;
    if (!unreadable) values.set(lists[k] as number[], at);
    at += lists[k].length;
  }
  const seen = [...catalog];
  return { seen, seenLists: seen.map((p) => p.photo_signature), products, lengths, values, unreadable };
}

/**
 * `photoSimilarity` of `wanted` with each signature laid one after another in `values`. The sum is
 * taken four terms a step but in the same order as `photoSimilarity`'s, so it has the same bits.
 */
function similarities(wanted: readonly number[], values: Float64Array, lengths: Int32Array): Float64Array {
  const n = wanted.length;
  const whole = n - (n % 4);
  const scores = new Float64Array(lengths.length);
  for (let k = 0, at = 0; k < lengths.length; k++) {
    const length = lengths[k];
    if (length !== n || n === 0) {
      at += length;
      continue;
    }
    let sum = 0;
    let i = 0;
    for (; i < whole; i += 4, at += 4) {
      const d0 = wanted[i] - values[at];
      const d1 = wanted[i + 1] - values[at + 1];
      const d2 = wanted[i + 2] - values[at + 2];
      const d3 = wanted[i + 3] - values[at + 3];
      sum += d0 * d0;
      sum += d1 * d1;
      sum += d2 * d2;
      sum += d3 * d3;
    }
    for (; i < n; i++, at++) {
      const d = wanted[i] - values[at];
      sum += d * d;
    }
    scores[k] = Math.max(0, Math.min(1, 1 - Math.sqrt(sum / n)));
  }
  return scores;
}

/** The catalogue's index, made again when the catalogue or a product's signature list changed. */
function signatureIndex(catalog: readonly JsonObject[]): SignatureIndex {
  const kept = signatureIndexes.get(catalog);
  if (kept && stillIndexed(kept, catalog)) return kept;
  const made = buildSignatureIndex(catalog);
  signatureIndexes.set(catalog, made);
  return made;
}

function stillIndexed(index: SignatureIndex, catalog: readonly JsonObject[]): boolean {
  const { seen, seenLists } = index;
  if (catalog.length !== seen.length) return false;
  for (let i = 0; i < catalog.length; i++) {
    const p = catalog[i];
    if (p !== seen[i] || p.photo_signature !== seenLists[i]) return false;
  }
  return true;
}

export function catalogText(products: JsonObject[]): string {
  return stringifyJson(
    products.map((p) => {
      const out: JsonObject = { ...p };
      for (const k of DECIMAL_KEYS) if (typeof out[k] === 'number') out[k] = decimal(out[k] as number);
      return out;
    }),
  );
}

/** Whether `path` names a file inside the photo folder (and nowhere else). */
function insidePhotoFolder(path: string, folder: string): boolean {
  return (
    path.startsWith(`${folder}/`) &&
    !path
      .slice(folder.length + 1)
      .split('/')
      .some((p) => p === '..' || p === '')
  );
}

let setAside: Promise<void> | null = null;

/** The phone product catalogue: products kept only on the phone, with photos and two searches. */
export class PhoneProductService {
  /** The end of the chain of saves. */
  static _pending: Promise<void> = Promise.resolve();

  /** The search key (case and Turkish letters folded, "İ" too), trimmed, inner white space as one blank. */
  static normalize(text: string): string {
    return normalizeSearch(text.trim()).replace(/\s+/gu, ' ');
  }

  /** Fresh copies of the stored products, in the order of first saving. */
  static async all(): Promise<JsonObject[]> {
    const text = await SecureLocalStorage.readString(CATALOG_KEY);
    if (!text) return [];
    let list: unknown;
    try {
      list = parseJson(text);
    } catch {
      list = null;
    }
    if (Array.isArray(list) && list.every(isJsonObject)) {
      signatureIndex(list as JsonObject[]);
      return list as JsonObject[];
    }
    // A broken text would fail every search and save for good: it is kept aside and reported once.
    setAside ??= (async () => {
      await SecureLocalStorage.writeString(UNREADABLE_KEY, text);
      await platform().preferences.remove(CATALOG_KEY);
      notices.show(UNREADABLE_CATALOG_TEXT, { color: 'danger' });
    })().finally(() => {
      setAside = null;
    });
    await setAside;
    return [];
  }

  static async search(query: string): Promise<JsonObject[]> {
    const q = PhoneProductService.normalize(query);
    const norm = (v: unknown) => PhoneProductService.normalize(v === undefined ? '' : textForm(v));
    return (await PhoneProductService.all()).filter(
      (p) => norm(p.ad).includes(q) || norm(p.barkod).includes(q) || norm(p.marka).includes(q),
    );
  }

  /** At most eight products whose photo looks like this one, best first, with "_resim_benzerlik". */
  static async searchPhoto(photo: PhotoFile): Promise<JsonObject[]> {
    const signature = await photoSignature(photo);
    return PhoneProductService.compareSignatures(signature, await PhoneProductService.all());
  }

  /** The comparison pass of the photo search over a catalogue already read. */
  static compareSignatures(signature: readonly number[], catalog: readonly JsonObject[]): JsonObject[] {
    const index = signatureIndex(catalog);
    if (index.unreadable) throw new TypeError(`Fotoğraf imzası sayı değil: ${textForm(index.unreadable.ad)}`);
    const hits: JsonObject[] = [];
    const scores = similarities(Array.from(signature, Number), index.values, index.lengths);
    for (let k = 0; k < scores.length; k++) {
      const s = scores[k];
      if (s >= SIMILAR_ENOUGH) hits.push({ ...index.products[k], _resim_benzerlik: Math.round(s * 100) });
    }
    hits.sort((a, b) => (b._resim_benzerlik as number) - (a._resim_benzerlik as number));
    return hits.slice(0, MAX_PHOTO_RESULTS);
  }

  /**
   * Saves one product: a new one for `id` null, else the one with that id. Saves run one after
   * another in call order; a failed one does not hold up the next.
   */
  static save(values: JsonObject, id: string | null, photo: PhotoFile | null): Promise<JsonObject> {
    const work = PhoneProductService._pending.then(() => saveNow(values, id, photo));
    PhoneProductService._pending = work.then(
      () => {},
      () => {},
    );
    return work;
  }
}

async function saveNow(values: JsonObject, id: string | null, photo: PhotoFile | null): Promise<JsonObject> {
  const N = PhoneProductService.normalize;
  const catalog = await PhoneProductService.all();
  const name = N(textForm(values.ad ?? ''));
  const barcode = N(values.barkod === undefined || values.barkod === null ? '' : textForm(values.barkod));
  for (const p of catalog) {
    if (id !== null && p.id === id) continue;
    const clash =
      N(textForm(p.ad ?? '')) === name ||
      (barcode !== '' &&
        N(p.barkod === undefined || p.barkod === null ? '' : textForm(p.barkod)) === barcode);
    if (clash) throw new FormatException(`Bu ürün zaten kayıtlı: ${textForm(p.ad)}`);
  }
  const at = id === null ? -1 : catalog.findIndex((p) => p.id === id);
  if (id !== null && at < 0) throw new FormatException('Telefon ürünü bulunamadı.');
  const stored = at >= 0 ? catalog[at] : null;

  const record: JsonObject = { ...(stored ?? {}) };
  for (const [k, v] of Object.entries(values)) if (!OWN_KEYS.includes(k)) record[k] = v;
  record.id = id ?? `phone-${nowMicros()}`;
  record._telefon = true;
  record.updated_at = localIsoString(nowMicros());

  const documents = platform().documents;
  let newPath: string | null = null;
  let folder = '';
  if (photo) {
    const signature = await photoSignature(photo);
    folder = await documents.ensureFolder(PHOTO_FOLDER);
    const path = `${folder}/${record.id}-${nowMicros()}.jpg`;
    let jpeg: Uint8Array;
    try {
      jpeg = encodeJpeg(uprightResizedRgba(await decodePhoto(photo.bytes), STORED_PHOTO_WIDTH), 85);
    } catch (e) {
      if (e instanceof OversizedImage) throw new FormatException(PHOTO_TOO_LARGE);
      if (e instanceof UndecodableImage) throw new FormatException('Fotoğraf okunamadı.');
      throw e;
    }
    try {
      await documents.write(path, jpeg);
    } catch (e) {
      // A half-written file would stay behind with nothing referring to it.
      await documents.remove(path).catch(() => {});
      throw e;
    }
    newPath = path;
    record.local_photo = path;
    record.photo_signature = signature;
  }
  const oldPhoto = stored && stored.local_photo !== undefined ? textForm(stored.local_photo) : null;

  const next = [...catalog];
  if (at >= 0) next[at] = record;
  else next.push(record);
  try {
    await SecureLocalStorage.writeString(CATALOG_KEY, catalogText(next));
  } catch (e) {
    if (newPath) await documents.remove(newPath);
    throw e;
  }
  if (newPath && oldPhoto && oldPhoto !== newPath && insidePhotoFolder(oldPhoto, folder)) {
    await documents.remove(oldPhoto).catch(() => {});
  }
  return record;
}
