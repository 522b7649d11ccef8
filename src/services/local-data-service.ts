import { platform } from '../platform';
import { localIsoString, parseLocalIso } from '../platform/clock/contract';
import { textForm } from './api-service/reply';
import { SecureLocalStorage } from './secure-local-storage';

const DATA_KEY = 'offline_master_data_enc_v2';
const DATA_LEGACY = ['offline_master_data_v1'];
const LAST_SYNC_KEY = 'offline_master_last_sync_enc_v2';
const LAST_SYNC_LEGACY = ['offline_master_last_sync_v1'];

/** The cached download of GET "/senkron/veriler". */
export interface MasterData {
  /** The PC's server id as text, "" when it sent none. */
  server_id?: string;
  /** The PC's clock at the download, as text. */
  sunucu_saati?: string;
  /** When the phone saved it, stored local time. */
  saved_at?: string;
  /** Customer records exactly as the PC sent them. */
  cariler: Record<string, unknown>[];
  /** Product records exactly as the PC sent them. */
  urunler: Record<string, unknown>[];
  [key: string]: unknown;
}

const empty = (): MasterData => ({ cariler: [], urunler: [] });

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textForm(value);
}

/** A download whose "cariler" or "urunler" is not a list: refused, nothing stored. */
export class MasterDataShapeError extends TypeError {}

function listOrEmpty(reply: Record<string, unknown>, name: string): unknown[] {
  const v = reply[name];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new MasterDataShapeError(`"${name}" bir liste değil`);
  return v;
}

/** The master data last downloaded from the PC, kept encrypted as one value. */
export class LocalDataService {
  /**
   * Never fails: what cannot be read now (a keystore or crypto engine in a fault, a record of
   * another shape) reads as empty for this call, and the stored value is left for a later read.
   */
  static async loadMasterData(): Promise<MasterData> {
    let stored: string | null;
    try {
      stored = await SecureLocalStorage.readString(DATA_KEY, DATA_LEGACY);
    } catch {
      return empty();
    }
    if (!stored) return empty();
    let record: unknown;
    try {
      record = JSON.parse(stored);
    } catch {
      return empty();
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return empty();
    const map = record as Record<string, unknown>;
    try {
      return {
        ...map,
        cariler: listOrEmpty(map, 'cariler'),
        urunler: listOrEmpty(map, 'urunler'),
      } as MasterData;
    } catch {
      return empty();
    }
  }

  /** Refuses a reply whose "cariler" or "urunler" is there but not a list; nothing is stored then. */
  static async saveMasterData(reply: Record<string, unknown>): Promise<void> {
    const cariler = listOrEmpty(reply, 'cariler');
    const urunler = listOrEmpty(reply, 'urunler');
    const now = localIsoString(platform().clock.nowMicros());
    const record = {
      server_id: text(reply.server_id),
      sunucu_saati: text(reply.sunucu_saati),
      saved_at: now,
      cariler,
      urunler,
    };
    await SecureLocalStorage.writeString(DATA_KEY, JSON.stringify(record));
    await SecureLocalStorage.writeString(LAST_SYNC_KEY, now);
  }

  /** Never fails: a time that cannot be read now reads as none, and stays stored. */
  static async lastSync(): Promise<Date | null> {
    let stored: string | null;
    try {
      stored = await SecureLocalStorage.readString(LAST_SYNC_KEY, LAST_SYNC_LEGACY);
    } catch {
      return null;
    }
    if (!stored) return null;
    return parseLocalIso(stored);
  }

  static async clear(): Promise<void> {
    await SecureLocalStorage.delete(DATA_KEY, DATA_LEGACY);
    await SecureLocalStorage.delete(LAST_SYNC_KEY, LAST_SYNC_LEGACY);
  }
}
