/*
 * Exercises the master data cache against an in-memory platform: records go in through
 * LocalDataService and are read back through it, through SecureLocalStorage or straight from the
 * preferences map. Each test starts with new preferences and a clock fixed at `t0`, so nothing
 * carries over and saved times can be compared exactly. The last group installs a second platform
 * whose reads can be broken after the data is stored and mended again, which shows that a failed
 * read answers empty without costing the stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { localIsoString } from '../platform/clock/contract';
import { fixedClock } from '../platform/clock/memory';
import { memoryPlatform } from '../platform/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import { LocalDataService } from './local-data-service';
import { encodeBase64Url, MASTER_KEY_NAME, SecureLocalStorage } from './secure-local-storage';

let prefs: ReturnType<typeof memoryPreferences>;
/**
 * Built from local date parts (month 2 is March), so the saved text is "2025-03-05T09:07:03.250"
 * in whatever time zone the tests run. `getTime()` gives milliseconds and the clock counts
 * microseconds, hence the factor 1000.
 */
const t0 = BigInt(new Date(2025, 2, 5, 9, 7, 3, 250).getTime()) * 1000n;

beforeEach(() => {
  prefs = memoryPreferences();
  setPlatform(memoryPlatform({ preferences: prefs, clock: fixedClock(t0) }));
});

/**
 * Goes around `loadMasterData`, which would hide a missing or broken record behind two empty
 * lists.
 */
const stored = async () => JSON.parse((await SecureLocalStorage.readString('offline_master_data_enc_v2'))!);

describe('saveMasterData', () => {
  it('stores the record with its keys in order and the same time as the last download', async () => {
    const cariler = [{ id: 1, ad: 'Yılmaz Market', bakiye: '12.50' }];
    await LocalDataService.saveMasterData({ server_id: 42, cariler, urunler: null, fazla: 'x' });
    const record = await stored();
    // `toEqual` on the whole record ignores key order, so the order is checked apart. "fazla" is
    // gone because the saved record is built from named fields only.
    expect(Object.keys(record)).toEqual(['server_id', 'sunucu_saati', 'saved_at', 'cariler', 'urunler']);
    expect(record).toEqual({
      server_id: '42',
      sunucu_saati: '',
      saved_at: '2025-03-05T09:07:03.250',
      cariler,
      urunler: [],
    });
    // Both writes use one `now`, so the time under its own key and the record's "saved_at" cannot
    // differ.
    expect(await SecureLocalStorage.readString('offline_master_last_sync_enc_v2')).toBe(record.saved_at);
    expect(await LocalDataService.lastSync()).toEqual(new Date(2025, 2, 5, 9, 7, 3, 250));
  });

  // null and undefined become "" before `textForm` is asked, which would otherwise make them the
  // word "null". Objects and lists get an unquoted form that is not JSON.
  it.each<[unknown, string]>([
    [42, '42'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    ['NUV-PC', 'NUV-PC'],
    [{ kod: 7, ad: 'PC' }, '{kod: 7, ad: PC}'],
    [['a', 1], '[a, 1]'],
  ])('stores "server_id" and "sunucu_saati" %j in their text form %j', async (value, want) => {
    await LocalDataService.saveMasterData({ server_id: value, sunucu_saati: value });
    expect(await stored()).toMatchObject({ server_id: want, sunucu_saati: want });
  });

  it.each([['cariler'], ['urunler']])(
    'refuses a "%s" that is not a list and stores nothing',
    async (name) => {
      // Both lists are checked before the first write, so a refusal leaves neither a record nor a
      // time behind. The error thrown is a subclass of TypeError.
      await expect(LocalDataService.saveMasterData({ [name]: { id: 1 } })).rejects.toBeInstanceOf(TypeError);
      expect(prefs.data.size).toBe(0);
    },
  );
});

describe('loadMasterData', () => {
  it('with nothing stored answers exactly two empty lists, and no last download', async () => {
    expect(await LocalDataService.loadMasterData()).toEqual({ cariler: [], urunler: [] });
    expect(await LocalDataService.lastSync()).toBeNull();
  });

  // Each text stops at a different guard: the cut-off one in `JSON.parse`, the list at the object
  // check, and the 5 in `listOrEmpty`. In the last case the good "cariler" is given up too, so a
  // caller never gets half a record.
  it.each([
    ['not JSON', '{"cariler": ['],
    ['not an object', '[1, 2]'],
    ['"urunler" a number', '{"cariler": [{"id": 1}], "urunler": 5}'],
  ])('a stored record that is %s reads as two empty lists and stays stored', async (_, text) => {
    await SecureLocalStorage.writeString('offline_master_data_enc_v2', text);
    const before = prefs.data.get('offline_master_data_enc_v2');
    expect(await LocalDataService.loadMasterData()).toEqual({ cariler: [], urunler: [] });
    expect(prefs.data.get('offline_master_data_enc_v2')).toBe(before);
  });

  it('moves a plain record of an earlier version once', async () => {
    // Set directly in the map, because `writeString` would store it in the new form under the
    // given key.
    prefs.data.set('offline_master_data_v1', '{"cariler":[{"id":3}],"saved_at":"x"}');
    prefs.data.set('offline_master_last_sync_v1', '2024-12-31T23:59:59.000');
    expect(await LocalDataService.loadMasterData()).toEqual({
      cariler: [{ id: 3 }],
      urunler: [],
      saved_at: 'x',
    });
    // This read has to come before the key check below: the record and the time are separate
    // values, and each is moved by its own first read.
    expect(await LocalDataService.lastSync()).toEqual(new Date(2024, 11, 31, 23, 59, 59));
    expect([...prefs.data.keys()].sort()).toEqual([
      'offline_master_data_enc_v2',
      'offline_master_last_sync_enc_v2',
    ]);
  });

  it('round-trips a save', async () => {
    const urunler = [{ id: 1, ad: 'SÜT 1 LT', fiyat: 32.5 }];
    await LocalDataService.saveMasterData({ server_id: 'NUV-PC', sunucu_saati: '2025-03-05 09:07', urunler });
    expect(await LocalDataService.loadMasterData()).toEqual({
      server_id: 'NUV-PC',
      sunucu_saati: '2025-03-05 09:07',
      saved_at: localIsoString(t0),
      cariler: [],
      urunler,
    });
  });
});

describe('lastSync and clear', () => {
  it('an unreadable time reads as none', async () => {
    await SecureLocalStorage.writeString('offline_master_last_sync_enc_v2', 'dün');
    expect(await LocalDataService.lastSync()).toBeNull();
  });

  it('clear removes the record, the time and their older keys', async () => {
    await LocalDataService.saveMasterData({ cariler: [{ id: 1 }] });
    // An older key left behind would be picked up by the next load through its legacy list and
    // bring the cleared record back.
    prefs.data.set('offline_master_data_v1', '{}');
    prefs.data.set('offline_master_last_sync_v1', 'x');
    await LocalDataService.clear();
    expect(prefs.data.size).toBe(0);
    expect(await LocalDataService.loadMasterData()).toEqual({ cariler: [], urunler: [] });
    expect(await LocalDataService.lastSync()).toBeNull();
  });
});

describe('a read that fails for now', () => {
  let secure: ReturnType<typeof memorySecureStorage>;
  let prefsFail: boolean;

  // Runs after the outer `beforeEach`, so `prefs` is already new and the platform set there is
  // replaced by this one.
  beforeEach(() => {
    secure = memorySecureStorage();
    prefsFail = false;
    const faulty = {
      ...prefs,
      // The flag is looked at on each call, so a test can switch the fault on and off after the
      // platform is installed. Data still lands in `prefs`, where the tests inspect it.
      getString: async (key: string) => {
        if (prefsFail) throw new Error('preferences unavailable');
        return prefs.getString(key);
      },
    };
    setPlatform(memoryPlatform({ preferences: faulty, secureStorage: secure, clock: fixedClock(t0) }));
  });
  // Takes the `decrypt` spy off the global crypto object even when a test fails before it reaches
  // its own `end()`.
  afterEach(() => vi.restoreAllMocks());

  const cariler = [{ id: 7, ad: 'Kaya Ltd.' }];
  const saved = async () => LocalDataService.saveMasterData({ server_id: 'NUV-PC', cariler });
  // The plain time is the text of `t0`, so the same final expectation fits both ways of storing.
  const legacy = async () => {
    prefs.data.set('offline_master_data_v1', JSON.stringify({ cariler }));
    prefs.data.set('offline_master_last_sync_v1', '2025-03-05T09:07:03.250');
  };

  // Each fault is armed after the data is stored and answers how to end it.
  it.each<[string, () => Promise<void>, () => () => void]>([
    [
      'a keystore that fails its reads',
      saved,
      () => {
        secure.failReads = true;
        return () => {
          secure.failReads = false;
        };
      },
    ],
    [
      'a master key that is not base64url',
      saved,
      () => {
        // The old key is held so that ending the fault puts back the very same one; values
        // encrypted with it could not be read with another.
        const key = secure.data.get(MASTER_KEY_NAME)!;
        secure.data.set(MASTER_KEY_NAME, '*'.repeat(44));
        return () => secure.data.set(MASTER_KEY_NAME, key);
      },
    ],
    [
      'a master key of the wrong length',
      saved,
      () => {
        const key = secure.data.get(MASTER_KEY_NAME)!;
        // This decodes without trouble, so only a check of the length can turn it down.
        secure.data.set(MASTER_KEY_NAME, encodeBase64Url(new Uint8Array(16)));
        return () => secure.data.set(MASTER_KEY_NAME, key);
      },
    ],
    [
      'a crypto engine that fails',
      saved,
      () => {
        vi.spyOn(globalThis.crypto.subtle, 'decrypt').mockRejectedValue(new TypeError('no engine'));
        return () => vi.restoreAllMocks();
      },
    ],
    [
      'a preferences store that fails its reads',
      saved,
      () => {
        prefsFail = true;
        return () => {
          prefsFail = false;
        };
      },
    ],
    [
      'an older plain record while no master key can be made',
      legacy,
      () => {
        // `legacy` writes nothing to the keystore, so there is no master key yet. With writes
        // failing none can be kept, and the plain record cannot be moved to its encrypted key.
        secure.failWrites = true;
        return () => {
          secure.failWrites = false;
        };
      },
    ],
  ])(
    '%s: the record reads as empty, the time as none, and both stay for a later read',
    async (_, store, arm) => {
      await store();
      // Copies, taken before the fault: comparing the live maps with themselves would prove
      // nothing.
      const before = new Map(prefs.data);
      const keyBefore = new Map(secure.data);
      const end = arm();
      expect(await LocalDataService.loadMasterData()).toEqual({ cariler: [], urunler: [] });
      expect(await LocalDataService.lastSync()).toBeNull();
      expect(prefs.data).toEqual(before);
      end();
      // Compared only after `end()`, since two of the faults change the key themselves. It also
      // shows that a bad master key was not replaced by a new one, which would have made the
      // stored values unreadable for good.
      expect(secure.data).toEqual(keyBefore);
      expect((await LocalDataService.loadMasterData()).cariler).toEqual(cariler);
      expect(await LocalDataService.lastSync()).toEqual(new Date(2025, 2, 5, 9, 7, 3, 250));
    },
  );
});
