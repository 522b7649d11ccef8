/*
 * Runs loadMarketRates against stubbed requests and, in most cases, an in-memory preference store,
 * so both the returned record and the stored text can be checked. A successful reply comes back
 * with from_cache false and replaces the stored copy only if it holds an available rate. A failed
 * request turns to that copy, and the load rejects when the copy is missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences/memory';
import { ApiException } from '../api-service';
import { loadMarketRates, MARKET_CACHE_KEY, type MarketSources } from './market-rates';

const usd = { code: 'USD', label: 'Dolar', value: 34.5, available: true };
const down = () => Promise.reject(new ApiException('Ağ bağlantısı kurulamadı.', { isConnectionError: true }));

/**
 * Leaving out stored creates no key at all, while an empty string creates the key with empty text;
 * the last table needs both states.
 */
function sources(getJson: MarketSources['getJson'], stored?: string) {
  const prefs = memoryPreferences(stored === undefined ? {} : { [MARKET_CACHE_KEY]: stored });
  return { prefs, sources: { getJson, getString: prefs.getString, setString: prefs.setString } };
}

describe('market rates cache', () => {
  it('keeps a reply with an available rate and shows it as fresh', async () => {
    const reply = { items: [usd], updated_at: '10:30' };
    const { prefs, sources: s } = sources(async () => reply);
    const rates = await loadMarketRates(s);
    expect(rates).toEqual({ ...reply, from_cache: false });
    expect(JSON.parse(prefs.data.get(MARKET_CACHE_KEY)!)).toEqual(reply);
  });

  it('a PC-sent "from_cache" is neither stored nor believed', async () => {
    const { prefs, sources: s } = sources(async () => ({ items: [usd], from_cache: true }));
    expect((await loadMarketRates(s)).from_cache).toBe(false);
    expect(JSON.parse(prefs.data.get(MARKET_CACHE_KEY)!)).toEqual({ items: [usd] });
  });

  // Each reply fails the strict available === true test, so setString is never reached. The older
  // copy is compared as raw text, which would also reveal a rewrite with equal content.
  it.each([
    ['no rate available', { items: [{ ...usd, available: false }] }],
    ['"available" as text', { items: [{ ...usd, available: 'true' }] }],
    ['"available" as 1', { items: [{ ...usd, available: 1 }] }],
    ['empty items', { items: [], updated_at: '10:30' }],
    ['no items', { updated_at: '10:30' }],
  ])('%s: shown as received, the older copy stays', async (_what, reply) => {
    const older = JSON.stringify({ items: [usd], updated_at: 'dün' });
    const { prefs, sources: s } = sources(async () => reply, older);
    expect(await loadMarketRates(s)).toEqual({ ...reply, from_cache: false });
    expect(prefs.data.get(MARKET_CACHE_KEY)).toBe(older);
  });

  it('a failed write still shows the fresh reply', async () => {
    const reply = { items: [usd], updated_at: '10:30' };
    const s: MarketSources = {
      getJson: async () => reply,
      getString: async () => null,
      setString: () => Promise.reject(new Error('QuotaExceededError')),
    };
    expect(await loadMarketRates(s)).toEqual({ ...reply, from_cache: false });
  });

  // The third request succeeds, but its list is turned into a FormatException inside the same try
  // block, so it reaches the stored copy by the same path as the rejections.
  it.each([
    ['a connection failure', down],
    ['an error status', () => Promise.reject(new ApiException('Sunucu hatası.', { statusCode: 500 }))],
    ['a reply that is not an object', async () => [usd]],
  ])('after %s the stored copy is shown, marked as cached', async (_what, getJson) => {
    const { sources: s } = sources(getJson, JSON.stringify({ items: [usd], updated_at: 'dün' }));
    expect(await loadMarketRates(s)).toEqual({ items: [usd], updated_at: 'dün', from_cache: true });
  });

  it('keeps the numbers as the PC wrote them in the stored copy', async () => {
    const { prefs, sources: s } = sources(async () => ({ items: [{ ...usd, value: 2450.5 }] }));
    await loadMarketRates(s);
    expect(prefs.data.get(MARKET_CACHE_KEY)).toContain('"value":2450.5');
  });

  // Absent and empty text are both falsy, so the request's own error is rethrown. The text '[1]'
  // parses but is not an object, so it gives the same message as broken JSON.
  it.each([
    ['absent', undefined, 'Ağ bağlantısı kurulamadı.'],
    ['empty', '', 'Ağ bağlantısı kurulamadı.'],
    ['not JSON', '{oops', 'Kayıtlı piyasa verisi okunamadı.'],
    ['a list', '[1]', 'Kayıtlı piyasa verisi okunamadı.'],
  ])('with the stored copy %s the load fails', async (_what, stored, message) => {
    const { sources: s } = sources(down, stored);
    await expect(loadMarketRates(s)).rejects.toThrow(message);
  });
});
