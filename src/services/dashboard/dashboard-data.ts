import { dashboardMoney, lenientNumber } from '../../shared/formatters';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { safeText } from '../../shared/safe-text';
import { ApiException, api } from '../api-service';
import { LocalDataService, type MasterData } from '../local-data-service';
import { toneCounts } from '../stock-tone';

/** What the dashboard draws: the PC's summary and two list replies, or the cached master data offline. */
export interface DashboardData {
  dashboard: JsonObject;
  cariler: JsonObject;
  urunler: JsonObject;
  /** Built from the cached master data because the PC could not be reached. */
  offline: boolean;
}

export interface DashboardSources {
  getJson(path: string): Promise<unknown>;
  loadMasterData(): Promise<MasterData>;
}

const realSources: DashboardSources = {
  getJson: (path) => api.getJson(path),
  loadMasterData: () => LocalDataService.loadMasterData(),
};

export const DASHBOARD_CUSTOMERS = 8;
export const DASHBOARD_PRODUCTS = 500;

/** What the screen shows for a figure that the cached data does not hold, never a zero that looks real. */
export const FIGURE_UNKNOWN = '—';
export const OFFLINE_SUMMARY = 'Bugünkü rakamlar PC’ye bağlanınca görünecek.';
export const OFFLINE_MOVEMENTS = 'Son hareketler PC’ye bağlanınca görünecek.';

// Each of the three replies is an object; anything else is an unreadable reply, not an empty one.
function mustBeObject(reply: unknown, what: string): JsonObject {
  if (!isJsonObject(reply)) throw new TypeError(`${what} yanıtı bir JSON nesnesi değil.`);
  return reply;
}

/** The three requests at once; the first failure decides, and only an unreachable PC falls back to the cache. */
export async function loadDashboard(sources: DashboardSources = realSources): Promise<DashboardData> {
  try {
    const [dashboard, cariler, urunler] = await Promise.all([
      sources.getJson('/dashboard'),
      sources.getJson(`/cariler?q=&limit=${DASHBOARD_CUSTOMERS}`),
      sources.getJson(`/urunler?q=&limit=${DASHBOARD_PRODUCTS}`),
    ]);
    return {
      dashboard: mustBeObject(dashboard, 'Özet'),
      cariler: mustBeObject(cariler, 'Cari listesi'),
      urunler: mustBeObject(urunler, 'Ürün listesi'),
      offline: false,
    };
  } catch (e) {
    if (!(e instanceof ApiException && e.isConnectionError)) throw e;
    const master = await sources.loadMasterData();
    return {
      dashboard: {},
      cariler: { items: master.cariler.slice(0, DASHBOARD_CUSTOMERS), offline: true },
      urunler: { items: master.urunler.slice(0, DASHBOARD_PRODUCTS), offline: true },
      offline: true,
    };
  }
}

/** The records of a list reply; an absent or malformed "items" and entries that are not objects read as none. */
export function listItems(reply: JsonObject): JsonObject[] {
  const items = reply.items;
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

/** The summary's figures are null when the result comes from the cache, which does not hold them. */
export interface DashboardFigures {
  sales: number | null;
  collections: number | null;
  balance: number | null;
  outOfStock: number;
  critical: number;
  approaching: number;
  /** Out of stock plus critical: the "Kritik Stok" figure. */
  criticalTotal: number;
  /** The first five movements, in the order received; null offline. */
  movements: JsonObject[] | null;
  /** The first five customers, in the order received. */
  customers: JsonObject[];
}

export function dashboardFigures(data: DashboardData): DashboardFigures {
  const d = data.dashboard;
  const { out: outOfStock, critical, approaching } = toneCounts(listItems(data.urunler));
  const movements = Array.isArray(d.son_hareketler) ? d.son_hareketler.filter(isJsonObject) : [];
  const held = (v: unknown) => (data.offline ? null : lenientNumber(v));
  return {
    sales: held(d.bugun_satis),
    collections: held(d.bugun_tahsilat),
    balance: held(d.toplam_bakiye),
    outOfStock,
    critical,
    approaching,
    criticalTotal: outOfStock + critical,
    movements: data.offline ? null : movements.slice(0, 5),
    customers: listItems(data.cariler).slice(0, 5),
  };
}

export function greeting(hour: number): string {
  if (hour < 12) return 'Günaydın';
  if (hour < 18) return 'İyi günler';
  return 'İyi akşamlar';
}

export function firmLine(firmName: string): string {
  const t = firmName.trim();
  return t === '' ? 'NUV ERP' : t;
}

/** The amount text of a figure; "—" for one the cached data does not hold. */
export const figureMoney = (n: number | null) => (n === null ? FIGURE_UNKNOWN : dashboardMoney(n));

/** Offline only the sentences the cached products support remain, after the one that says why. */
export function daySummary(f: Pick<DashboardFigures, 'sales' | 'collections' | 'criticalTotal'>): string {
  const lines = [
    f.sales === null
      ? OFFLINE_SUMMARY
      : f.sales > 0
        ? 'Bugün satış hareketiniz var.'
        : 'Bugün henüz satış görünmüyor.',
  ];
  if (f.collections !== null && f.collections > 0) lines.push('Tahsilat alınmış.');
  if (f.criticalTotal > 0) lines.push(`${f.criticalTotal} ürün kritik stokta.`);
  if (f.criticalTotal === 0 && f.sales !== null && f.sales > 0) lines.push('Genel görünüm dengeli.');
  return lines.join(' ');
}

export type AlertTone = 'red' | 'amber' | 'blue' | 'green';

/** At most three lines, in the order of the rules. */
export function smartAlerts(f: DashboardFigures): { text: string; tone: AlertTone }[] {
  const out: { text: string; tone: AlertTone }[] = [];
  const k = f.criticalTotal;
  if (k >= 1) out.push({ text: `${k} ürün kritik stok seviyesinde.`, tone: 'red' });
  if (f.approaching >= 1)
    out.push({ text: `${f.approaching} ürün kritik seviyeye yaklaşıyor.`, tone: 'amber' });
  if (f.sales === 0) out.push({ text: 'Bugün henüz satış hareketi görünmüyor.', tone: 'amber' });
  if (f.collections === 0) out.push({ text: 'Bugün henüz tahsilat kaydı bulunmuyor.', tone: 'blue' });
  if (k === 0 && f.sales !== null && f.sales > 0)
    out.push({ text: 'İşletmenizin günlük görünümü iyi durumda.', tone: 'green' });
  return out.slice(0, 3);
}

/** A received text field, or `absent` when it is not there. */
export function shownText(record: JsonObject, key: string, absent: string): string {
  const v = record[key];
  return v === undefined || v === null ? absent : safeText(v, absent);
}

const graphemes = new Intl.Segmenter('tr', { granularity: 'grapheme' });

/** The avatar letter of a shown name: its first user-perceived character, upper-cased; "?" when empty. */
export function avatarLetter(name: string): string {
  for (const { segment } of graphemes.segment(name)) return segment.toLocaleUpperCase('tr-TR');
  return '?';
}
