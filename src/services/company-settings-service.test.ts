/*
 * Runs the settings service through the API client against a local PC server, with preferences
 * kept in memory. The cases fix the order of sources: an unforced read is answered from memory if
 * it can be, otherwise the PC is asked, and the stored copy serves only when an unforced request
 * fails. Server switches make the PC unreachable or force a status, and its request log shows
 * whether the service asked at all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { ApiException, ApiService } from './api-service';
import { COMPANY_SETTINGS_KEY, CompanySettingsService } from './company-settings-service';

let pc: PcStandIn;
let prefs: ReturnType<typeof memoryPreferences>;
let api: ApiService;

beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());
// Each case gets new preferences and a reset server, so no copy, switch or logged request carries
// over. The address has to be set before the login, which is sent to it.
beforeEach(async () => {
  pc.reset();
  prefs = memoryPreferences();
  setPlatform(memoryPlatform({ preferences: prefs }));
  api = new ApiService({ limits: { jsonMs: 2000 } });
  await api.setBaseUrl(pc.pairingText);
  await api.login('admin', '1234');
});

/**
 * The method is part of the filter because saving uses the same path with PUT.
 */
const firmaGets = () => pc.state.log.filter((r) => r.method === 'GET' && r.path === '/firma').length;
const stored = { firma_adi: 'Kayıtlı Firma', vergi_no: 123 };

describe('get', () => {
  it('asks the PC, keeps the reply in memory and as JSON text', async () => {
    const s = new CompanySettingsService(api);
    const got = await s.get({ forceRefresh: true });
    expect(got.firma_adi).toBe(
      pc.state.data.firma && (pc.state.data.firma as { firma_adi: string }).firma_adi,
    );
    expect(JSON.parse(prefs.data.get(COMPANY_SETTINGS_KEY)!)).toEqual(got);
    // The unforced get finds the memory copy and returns before any request, so the count below
    // stays at 1.
    pc.state.switches.down = true;
    expect(await s.get()).toEqual(got);
    expect(firmaGets()).toBe(1);
  });

  it('unforced asks the PC even with a stored copy, and uses that copy when the PC fails', async () => {
    await prefs.setString(COMPANY_SETTINGS_KEY, JSON.stringify(stored));
    const online = new CompanySettingsService(api);
    expect((await online.get()).firma_adi).not.toBe('Kayıtlı Firma');
    // The successful get has just overwritten the stored text with the PC's reply, so it is put
    // back. The next read needs a new instance too, since one with a memory copy would not look at
    // the preferences.
    await prefs.setString(COMPANY_SETTINGS_KEY, JSON.stringify(stored));
    pc.state.switches.down = true;
    expect(await new CompanySettingsService(api).get()).toEqual(stored);
  });

  it.each([
    ['no stored copy', undefined],
    ['a stored copy that is not an object', '[1, 2]'],
    ['a stored copy that is not JSON', '{firma'],
    ['an empty stored copy', ''],
  ])('the first unforced get with the PC down and %s fails with the PC failure', async (_, text) => {
    // All four rows leave the service without a copy: missing and empty text stop at the falsy
    // check, the list parses but is no object, and the broken JSON throws inside `readStored`,
    // which answers null. The PC's own error is then rethrown.
    if (text !== undefined) await prefs.setString(COMPANY_SETTINGS_KEY, text);
    pc.state.switches.down = true;
    const e = await new CompanySettingsService(api).get().catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e.isConnectionError).toBe(true);
  });

  it('forced with the PC down: the memory copy of an earlier call, never the stored copy', async () => {
    await prefs.setString(COMPANY_SETTINGS_KEY, JSON.stringify(stored));
    pc.state.switches.down = true;
    // A forced read skips the stored copy altogether, so a new instance with nothing in memory
    // rejects although a good copy lies in the preferences.
    await expect(new CompanySettingsService(api).get({ forceRefresh: true })).rejects.toBeInstanceOf(
      ApiException,
    );
    pc.state.switches.down = false;
    const s = new CompanySettingsService(api);
    const first = await s.get({ forceRefresh: true });
    pc.state.switches.forceStatus = 500;
    expect(await s.get({ forceRefresh: true })).toEqual(first);
  });

  it('a reply that is not an object falls back like a failure', async () => {
    // The list reply raises a TypeError inside the same try as the request, so it ends in the same
    // fallback: the memory copy from the first read.
    const replies: unknown[] = [{ firma_adi: 'A' }, ['liste']];
    const s = new CompanySettingsService({ getJson: async () => replies.shift(), putJson: async () => ({}) });
    expect(await s.get()).toEqual({ firma_adi: 'A' });
    expect(await s.get({ forceRefresh: true })).toEqual({ firma_adi: 'A' });
    // Without this the new instance would find the record that the first one stored, and would
    // return it instead of rejecting.
    prefs.data.clear();
    const fresh = new CompanySettingsService({ getJson: async () => 'metin', putJson: async () => ({}) });
    await expect(fresh.get()).rejects.toBeInstanceOf(TypeError);
  });

  it('hands out copies', async () => {
    const s = new CompanySettingsService(api);
    const a = await s.get();
    a.firma_adi = 'değişti';
    (a as Record<string, unknown>).yeni = { x: 1 };
    const b = await s.get();
    expect(b.firma_adi).not.toBe('değişti');
    expect(b.yeni).toBeUndefined();
  });
});

describe('save', () => {
  it('saves on the PC, then answers from memory without asking', async () => {
    const s = new CompanySettingsService(api);
    const record = { firma_adi: 'Yeni Ad', vergi_no: '1', adres: '' };
    const saved = await s.save(record);
    expect(saved).toEqual(record);
    expect(pc.state.data.firma).toMatchObject(record);
    expect(JSON.parse(prefs.data.get(COMPANY_SETTINGS_KEY)!)).toEqual(record);
    // The service turned the record into text before sending it, so a later change to the caller's
    // object must not show up in memory.
    record.firma_adi = 'sonradan';
    expect(await s.get()).toEqual({ firma_adi: 'Yeni Ad', vergi_no: '1', adres: '' });
    expect(firmaGets()).toBe(0);
  });

  it('a refused save changes nothing on the phone', async () => {
    const s = new CompanySettingsService(api);
    const before = await s.get();
    const text = prefs.data.get(COMPANY_SETTINGS_KEY);
    // The PUT comes before both writes, so a rejection leaves memory and preferences as they were.
    // The forced status is cleared before the PC goes down so that the second failure is a
    // connection error and not another 422.
    pc.state.switches.forceStatus = 422;
    await expect(s.save({ firma_adi: 'X' })).rejects.toMatchObject({ statusCode: 422 });
    pc.state.switches.forceStatus = 0;
    pc.state.switches.down = true;
    await expect(s.save({ firma_adi: 'Y' })).rejects.toMatchObject({ isConnectionError: true });
    expect(await s.get()).toEqual(before);
    expect(prefs.data.get(COMPANY_SETTINGS_KEY)).toBe(text);
  });
});

it('has one instance', () => {
  expect(CompanySettingsService.instance).toBe(CompanySettingsService.instance);
});
