/*
 * Runs the offline queue over in-memory preferences and secure storage, comparing what its methods
 * answer with what is really stored. Every test starts with new stores, and preference writes are
 * delayed at random or made to fail on demand, so that the order and safety of changes have to
 * come from the queue itself. Later groups put two app instances over the same stores and locks to
 * check the same promises between tabs. Helpers that read the store directly show what the queue's
 * own reads leave out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { fixedClock } from '../platform/clock/memory';
import { memoryLocks } from '../platform/locks/memory';
import { memoryPlatform } from '../platform/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import { freshApp } from '../testing/fresh-app';
import { OfflineQueueService as Q } from './offline-queue-service';
import { SecureLocalStorage } from './secure-local-storage';

/**
 * The value under this key is encrypted, so tests go through SecureLocalStorage to read or plant a
 * list, and use `prefs.data` only to see whether the stored text changed.
 */
const KEY = 'offline_queue_enc_v3';
let prefs: ReturnType<typeof memoryPreferences>;
let secure: ReturnType<typeof memorySecureStorage>;
/** Number of upcoming preference writes that fail. */
let failWrites = 0;

beforeEach(() => {
  prefs = memoryPreferences();
  secure = memorySecureStorage();
  failWrites = 0;
  // The original has to be taken before the property is replaced; otherwise the wrapper below
  // would call itself.
  const setString = prefs.setString;
  prefs.setString = async (k, v) => {
    // Waiting 0 or 1 ms at random lets writes started together finish in another order, so code
    // that relied on the order of starting would lose records.
    await new Promise((r) => setTimeout(r, Math.random() < 0.5 ? 0 : 1));
    if (failWrites > 0) {
      // Each failure uses up one count, so a value of 1 breaks just the next write and the
      // following ones work again.
      failWrites--;
      throw new Error('disk full');
    }
    return setString(k, v);
  };
  setPlatform(memoryPlatform({ preferences: prefs, secureStorage: secure }));
});

/**
 * Bypasses the queue's own reads, so records that `all()` filters out are still visible here; a
 * missing list reads as empty.
 */
const storedList = async () => JSON.parse((await SecureLocalStorage.readString(KEY)) ?? '[]');
/**
 * The length is fixed: 4 for "mob-", 10, 1 for the dash and 12 make 27 characters.
 */
const ID = /^mob-[0-9a-z]{10}-[0-9a-z]{12}$/;

describe('add', () => {
  it('writes the record keys in order and keeps a given id', async () => {
    const rec = await Q.add({ cari_id: 1 }, '/siparis', { operationId: 'mob-given' });
    expect(rec.id).toBe('mob-given');
    const [stored] = await storedList();
    // JSON keeps the insertion order of these keys, so comparing the key list pins the order in
    // which the record is written, which `toMatchObject` would not notice.
    expect(Object.keys(stored)).toEqual([
      'id',
      'method',
      'path',
      'body',
      'created_at',
      'retry_count',
      'last_error',
      'status',
    ]);
    expect(stored).toMatchObject({
      method: 'POST',
      path: '/siparis',
      body: { cari_id: 1 },
      retry_count: 0,
      last_error: '',
      status: 'bekliyor',
    });
    // Local time without a zone suffix, with either three or six digits of fraction.
    expect(stored.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it('without an id makes a fresh 27-character operation id', async () => {
    const a = await Q.add({}, '/satis/iade');
    const b = await Q.add({}, '/satis/iade');
    expect(a.id).toMatch(ID);
    expect(a.id).toHaveLength(27);
    expect(b.id).not.toBe(a.id);
  });
});

describe('reading what is stored', () => {
  it('a queue that is not JSON reads as empty; the next add keeps it aside and stores only the new record', async () => {
    // A list cut off in the middle. The broken text has to survive somewhere, because the next add
    // writes over this key.
    await SecureLocalStorage.writeString(KEY, '[{"id": "mob-x", ');
    expect(await Q.all()).toEqual([]);
    await Q.add({ n: 1 }, '/siparis');
    expect((await storedList()).map((o: { body: unknown }) => o.body)).toEqual([{ n: 1 }]);
    // Text that cannot be parsed is kept whole, as one string element of the list set aside.
    expect(JSON.parse((await SecureLocalStorage.readString('offline_queue_unreadable_v1'))!)).toEqual([
      '[{"id": "mob-x", ',
    ]);
  });

  it('normalises elements of earlier versions and keeps their other keys', async () => {
    // The older key holds plain JSON, so it is planted directly in the preferences without
    // encryption.
    prefs.data.set(
      'offline_queue_v2',
      JSON.stringify([
        { operation_id: 'mob-old', path: '/siparis', method: 'post', retry_count: '2', extra: [1] },
      ]),
    );
    // One read is enough to move the old list: "operation_id" supplies the missing id, "post" is
    // upper-cased, "2" becomes a number and the absent body becomes an empty object.
    const [op] = await Q.all();
    expect(op).toMatchObject({
      id: 'mob-old',
      operation_id: 'mob-old',
      method: 'POST',
      body: {},
      retry_count: 2,
      last_error: '',
      status: 'bekliyor',
      extra: [1],
    });
    expect(prefs.data.has('offline_queue_v2')).toBe(false);
  });

  // In text form objects and lists lose the quotes around keys and strings, and a false value
  // becomes the word "false" instead of falling back to a default.
  it.each<[string, unknown, unknown]>([
    ['last_error', { kod: 7, alan: 'tutar' }, '{kod: 7, alan: tutar}'],
    ['last_error', ['a', 1], '[a, 1]'],
    ['last_error', 500, '500'],
    ['status', false, 'false'],
    ['path', 12, '12'],
    ['created_at', { t: 1 }, '{t: 1}'],
  ])('an element whose "%s" is %j reads it in its text form %j', async (name, value, want) => {
    await SecureLocalStorage.writeString(KEY, JSON.stringify([{ id: 'mob-a', body: {}, [name]: value }]));
    expect((await Q.all())[0][name]).toBe(want);
  });

  it('an element without any id gets one id, stored before it is answered', async () => {
    // Were the id not stored, each read would make another one, and a later `remove` or
    // `markFailure` with the first id would find nothing.
    prefs.data.set('offline_queue_v1', JSON.stringify([{ path: '/siparis', body: { a: 1 } }]));
    const [first] = await Q.all();
    expect(first.id).toMatch(ID);
    expect((await storedList())[0].id).toBe(first.id);
    expect((await Q.all())[0].id).toBe(first.id);
  });

  it('a malformed element costs only itself and is kept aside at the next change', async () => {
    const good = { id: 'mob-good', path: '/siparis', body: { a: 1 } };
    const bad = { id: 'mob-bad', path: '/siparis', body: 'not an object' };
    await SecureLocalStorage.writeString(KEY, JSON.stringify([good, bad, 7]));
    expect((await Q.all()).map((o) => o.id)).toEqual(['mob-good']);
    expect(await Q.count()).toBe(1);
    // This change rewrites the list, and that is when the two unusable elements move to the
    // separate key: one for its text body, the other for not being an object.
    await Q.markFailure('mob-good', new Error('x'));
    expect((await storedList()).map((o: { id: string }) => o.id)).toEqual(['mob-good']);
    expect(JSON.parse((await SecureLocalStorage.readString('offline_queue_unreadable_v1'))!)).toEqual([
      bad,
      7,
    ]);
    // A further change must not set the same elements aside a second time.
    await Q.add({}, '/siparis');
    expect(JSON.parse((await SecureLocalStorage.readString('offline_queue_unreadable_v1'))!)).toEqual([
      bad,
      7,
    ]);
  });
});

describe('markFailure, remove, clear', () => {
  it('turns a "retry_count" of "2" into 3 and appends "last_try_at" last', async () => {
    // The count is stored as text on purpose: adding 1 without converting it first would give "21"
    // instead of 3.
    await SecureLocalStorage.writeString(
      KEY,
      JSON.stringify([
        { id: 'mob-a', method: 'POST', path: '/siparis', body: {}, retry_count: '2', status: 'x' },
      ]),
    );
    await Q.markFailure('mob-a', new Error('Sunucu hatası.'));
    const [op] = await storedList();
    expect(op.retry_count).toBe(3);
    expect(op.status).toBe('bekliyor');
    // The error is kept in its string form, so the class name stands before the message.
    expect(op.last_error).toBe('Error: Sunucu hatası.');
    expect(Object.keys(op).at(-1)).toBe('last_try_at');
    await Q.markFailure('mob-a', new Error('again'));
    expect((await storedList())[0].retry_count).toBe(4);
  });

  it('an unknown id changes nothing; remove drops every record with the id', async () => {
    // The third argument may be the bare id as well as an options object. An id given twice is not
    // refused, which is how two records come to share "mob-1".
    await Q.add({}, '/a', 'mob-1');
    await Q.add({}, '/b', 'mob-2');
    await Q.add({}, '/c', 'mob-1');
    await Q.markFailure('mob-none', 'x');
    await Q.remove('mob-none');
    expect((await Q.all()).map((o) => o.path)).toEqual(['/a', '/b', '/c']);
    await Q.remove('mob-1');
    expect((await Q.all()).map((o) => o.path)).toEqual(['/b']);
  });

  it('clear removes the queue, its older keys and the records of accepted operations', async () => {
    await Q.add({}, '/a');
    // A record can be made for an id that is not in the queue; `clear` has to find it without help
    // from the list.
    await Q._recordSent('mob-gone');
    prefs.data.set('offline_queue_v2', '[]');
    prefs.data.set('offline_queue_v1', '[]');
    await Q.clear();
    expect(await Q.count()).toBe(0);
    expect([...prefs.data.keys()]).toEqual([]);
  });
});

describe('operations recorded as accepted', () => {
  // Each accepted operation has a preference of its own under this prefix, so counting the keys
  // counts the records still waiting to be applied.
  const sentKeys = () => [...prefs.data.keys()].filter((k) => k.startsWith('offline_queue_sent_v1_'));

  it('leave every read at once, and leave the stored list when the records are applied', async () => {
    for (const id of ['mob-1', 'mob-2', 'mob-3']) await Q.add({ id }, '/siparis', id);
    const before = prefs.data.get(KEY);
    await Q._recordSent('mob-1');
    await Q._recordSent('mob-3');
    // A record costs one small write, not a rewrite of the encrypted list (a fresh nonce at every write).
    expect(prefs.data.get(KEY)).toBe(before);
    expect((await Q.all()).map((o) => o.id)).toEqual(['mob-2']);
    expect(await Q.count()).toBe(1);
    expect(sentKeys()).toHaveLength(2);
    // A change made meanwhile stores the list without them and keeps its own record.
    await Q.add({}, '/siparis', 'mob-4');
    // Of the four operations added, 1 and 3 were accepted, so 2 and 4 stay in their order, and
    // both records go once the list no longer needs them.
    await Q._applySent();
    expect((await storedList()).map((o: { id: string }) => o.id)).toEqual(['mob-2', 'mob-4']);
    expect(sentKeys()).toEqual([]);
  });

  it('records of operations no longer queued are forgotten without rewriting the list', async () => {
    await Q.add({}, '/siparis', 'mob-1');
    await Q._recordSent('mob-old');
    // The encrypted text serves as a fingerprint: if it is identical afterwards, no write of the
    // list took place.
    const before = prefs.data.get(KEY);
    await Q._applySent();
    expect(prefs.data.get(KEY)).toBe(before);
    expect(sentKeys()).toEqual([]);
    expect((await Q.all()).map((o) => o.id)).toEqual(['mob-1']);
  });

  it('a record that cannot be written reaches the caller and leaves the operation queued', async () => {
    await Q.add({}, '/siparis', 'mob-1');
    // Set after the add, so that the operation is stored normally and only the write of its record
    // fails.
    failWrites = 1;
    await expect(Q._recordSent('mob-1')).rejects.toThrow('disk full');
    expect((await Q.all()).map((o) => o.id)).toEqual(['mob-1']);
  });
});

describe('changes run one at a time', () => {
  it('100 adds during a run that removes what it sent: none lost, none brought back', async () => {
    const sent = await Promise.all(Array.from({ length: 30 }, (_, i) => Q.add({ n: i }, '/siparis')));
    // Started without waiting, so its 60 changes, two for each of the 30 operations, compete with
    // the adds below.
    const run = (async () => {
      for (const op of await Q.all()) {
        await Q.markFailure(op.id, 'tekrar');
        await Q.remove(op.id);
      }
    })();
    const added: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) {
      added.push(Q.add({ late: i }, '/siparis'));
      // Pauses at 0, 7, 14 and so on up to 98, which is 15 times, letting the run get its changes
      // in between the adds.
      if (i % 7 === 0) await new Promise((r) => setTimeout(r, 1));
    }
    await Promise.all([run, ...added]);
    const left = await Q.all();
    // Also checks the order: adds end up in the list in the order they were called, though many
    // were waiting at once.
    expect(left.map((o) => o.body)).toEqual(Array.from({ length: 100 }, (_, i) => ({ late: i })));
    expect(left.some((o) => sent.some((s) => s.id === o.id))).toBe(false);
  });

  // Either method may be the first to touch an older queue, so both have to move it under the same
  // protection as a change.
  it.each([
    ['count', () => Q.count()],
    ['all', () => Q.all()],
  ])('a first %s that moves an older plain queue never undoes an add made meanwhile', async (_, read) => {
    prefs.data.set('offline_queue_v2', JSON.stringify([{ id: 'mob-old', path: '/siparis', body: {} }]));
    // The reader's move of the old list is the slowest write of all.
    const setString = prefs.setString;
    let first = true;
    prefs.setString = async (k, v) => {
      if (k === KEY && first) {
        first = false;
        // 30 ms far outlasts the usual 0 or 1 ms. An add that did not wait would finish first, and
        // the late write of the old list would then erase "mob-new".
        await new Promise((r) => setTimeout(r, 30));
      }
      return setString(k, v);
    };
    await Promise.all([read(), Q.add({ n: 1 }, '/siparis', 'mob-new')]);
    expect((await Q.all()).map((o) => o.id)).toEqual(['mob-old', 'mob-new']);
    expect(prefs.data.has('offline_queue_v2')).toBe(false);
  });

  it('a failed change reaches its caller, leaves the list as it was and does not hold up the next', async () => {
    await Q.add({ n: 1 }, '/a');
    failWrites = 1;
    // Not awaited, so the next add is already in line when this one fails; the single failure
    // falls on this one because it runs first.
    const failing = Q.add({ n: 2 }, '/a');
    const next = Q.add({ n: 3 }, '/a');
    await expect(failing).rejects.toThrow('disk full');
    await next;
    expect((await Q.all()).map((o) => o.body)).toEqual([{ n: 1 }, { n: 3 }]);
  });

  it('a keystore that cannot be read fails the change and keeps the queue', async () => {
    await Q.add({ n: 1 }, '/a');
    // Reading such a fault as an empty queue would be destructive: the add would store a list with
    // only its own record and lose the first.
    secure.failReads = true;
    await expect(Q.add({ n: 2 }, '/a')).rejects.toThrow();
    await expect(Q.remove('x')).rejects.toThrow();
    secure.failReads = false;
    expect((await Q.all()).map((o) => o.body)).toEqual([{ n: 1 }]);
  });
});

describe('ids', () => {
  // The random source is a static member shared by all tests, so the real one is kept and put back
  // after each.
  const random = Q._random;
  afterEach(() => {
    Q._random = random;
  });

  // The time is written in base 36 with ten digits, so 36^10 - 1 gives ten "z", the largest value
  // that fits. The twelve draws become one digit each: 0 to 11 give "0123456789ab".
  it.each<[bigint, (i: number) => number, string]>([
    [1_741_165_623_250_123n, () => 0, 'mob-h56wg0iojv-000000000000'],
    [1_741_165_623_250_123n, (i) => i, 'mob-h56wg0iojv-0123456789ab'],
    [36n ** 10n - 1n, () => 35, 'mob-zzzzzzzzzz-zzzzzzzzzzzz'],
  ])('at %s µs with its random source the id is %s', (micros, draw, want) => {
    setPlatform(memoryPlatform({ clock: fixedClock(micros, 0n) }));
    let i = 0;
    Q._random = (bound) => {
      expect(bound).toBe(36);
      return draw(i++);
    };
    expect(Q.newOperationId()).toBe(want);
  });

  it('the client id is made once, also when asked twice at the same moment', async () => {
    const [a, b] = await Promise.all([Q.clientId(), Q.clientId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^nuv-mobile-mob-[0-9a-z]{10}-[0-9a-z]{12}$/);
    // "nuv-mobile-" has 11 characters and the operation id 27, together 38.
    expect(a).toHaveLength(38);
    expect(await Q.clientId()).toBe(a);
  });

  it.each([
    ['  nuv-mobile-abc  ', 'nuv-mobile-abc'],
    ['   ', null],
    ['', null],
  ])('a stored client id %j answers %j', async (stored, want) => {
    prefs.data.set('offline_client_id_v1', stored);
    // Surrounding spaces are trimmed, and a value with nothing left counts as no id, so a new one
    // is made and stored over it.
    const id = await Q.clientId();
    if (want) expect(id).toBe(want);
    else {
      expect(id).toMatch(/^nuv-mobile-mob-/);
      expect(prefs.data.get('offline_client_id_v1')).toBe(id);
    }
  });
});

describe('two tabs over the same stored values', () => {
  it('adding at the same time from both loses nothing', async () => {
    // One browser profile: both tabs see the same preferences, keystore and locks.
    const shared = { preferences: prefs, secureStorage: secure, locks: memoryLocks() };
    // Two platforms built on the same stores and the same lock object, each with its own app
    // instance.
    const tabs = [await freshApp(memoryPlatform(shared)), await freshApp(memoryPlatform(shared))];
    const added = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        tabs[i % 2].OfflineQueueService.add({ satir: i }, '/siparis', { operationId: `mob-${i}` }),
      ),
    );
    // The second tab removes and the first one reads, so the answer has to come from the shared
    // store and not from something a tab remembered.
    await tabs[1].OfflineQueueService.remove('mob-3');
    // Sorted on both sides, because the order in which the two tabs get their turns is not part of
    // the promise.
    const left = (await tabs[0].OfflineQueueService.all()).map((o) => o.id).sort();
    expect(left).toEqual(
      added
        .map((o) => o.id)
        .filter((id) => id !== 'mob-3')
        .sort(),
    );
  });

  it("one tab's record of an accepted operation keeps it out of the other's reads and runs", async () => {
    const shared = { preferences: prefs, secureStorage: secure, locks: memoryLocks() };
    const tabs = [await freshApp(memoryPlatform(shared)), await freshApp(memoryPlatform(shared))];
    await tabs[0].OfflineQueueService.add({}, '/siparis', 'mob-1');
    await tabs[0].OfflineQueueService.add({}, '/siparis', 'mob-2');
    await tabs[0].OfflineQueueService._recordSent('mob-1');
    await tabs[1].OfflineQueueService._recordSent('mob-2');
    expect(await tabs[1].OfflineQueueService.count()).toBe(0);
    // The second tab applies the first tab's record along with its own, leaving neither operations
    // nor records behind.
    await tabs[1].OfflineQueueService._applySent();
    expect(await storedList()).toEqual([]);
    expect([...prefs.data.keys()].filter((k) => k.startsWith('offline_queue_sent_v1_'))).toEqual([]);
  });

  it('asking both for the client id at the same time gives one id', async () => {
    const shared = { preferences: prefs, secureStorage: secure, locks: memoryLocks() };
    const tabs = [await freshApp(memoryPlatform(shared)), await freshApp(memoryPlatform(shared))];
    const ids = await Promise.all(tabs.map((t) => t.OfflineQueueService.clientId()));
    expect(ids[1]).toBe(ids[0]);
    expect(await prefs.getString('offline_client_id_v1')).toBe(ids[0]);
  });

  it('the first encrypted values stored by both at once stay readable in both (one master key)', async () => {
    const shared = { preferences: prefs, secureStorage: secure, locks: memoryLocks() };
    const tabs = [await freshApp(memoryPlatform(shared)), await freshApp(memoryPlatform(shared))];
    // Both tabs need the master key for their first write. If each made its own, one key would
    // replace the other and a value would become unreadable.
    await Promise.all(tabs.map((tab, i) => tab.SecureLocalStorage.writeString(`deger_${i}`, `duruyor ${i}`)));
    for (const tab of tabs) {
      expect(await tab.SecureLocalStorage.readString('deger_0')).toBe('duruyor 0');
      expect(await tab.SecureLocalStorage.readString('deger_1')).toBe('duruyor 1');
    }
  });
});
