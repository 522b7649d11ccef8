import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bulletinXml,
  MOVED_PATH,
  sampleCurrencies,
  startTcmbStandIn,
  type TcmbStandIn,
  type TcmbSwitches,
} from '../../stand-ins/tcmb/server';
import { setPlatform } from '../platform';
import { HttpFailure } from '../platform/http/contract';
import { memoryPlatform } from '../platform/memory';
import { tcmbRate } from './tcmb-rate';

let feed: TcmbStandIn;
/**
 * The host is read at call time, because feed is unset until beforeAll has run. Without a
 * timeoutMs, tcmbRate falls back to its own 12-second limit.
 */
const rate = (code: string, timeoutMs?: number) => tcmbRate(code, { host: feed.url, timeoutMs });

beforeAll(async () => {
  setPlatform(memoryPlatform());
  feed = await startTcmbStandIn();
});
afterAll(() => feed.close());
// The request counts and the edited rows below rely on this: without it the TRY test's expected 0
// requests would include those of earlier tests.
beforeEach(() => feed.reset());

describe('tcmbRate', () => {
  it.each([
    ['USD', 38.1921],
    [' usd ', 38.1921],
    ['EUR', 43.3587],
    // The yen is published per 100 units.
    ['JPY', 0.255],
  ])('%j reads ForexSelling / Unit = %d', async (code, want) => {
    const got = await rate(code);
    // Compared to 12 decimals, since the rate is a binary division: 25.5 / 100 need not land on
    // the exact decimal.
    expect(got).toBeCloseTo(want, 12);
  });

  it('writes the yen as 0.255000 in the rate field form', async () => {
    expect((await rate('JPY')).toFixed(6)).toBe('0.255000');
  });

  // The blanks and lower case also show that the code is normalised before it is compared with
  // TRY.
  it('answers 1 for TRY without asking the bank', async () => {
    expect(await rate(' try ')).toBe(1);
    expect(feed.requests).toBe(0);
  });

  it('asks the bank again on every call', async () => {
    await rate('USD');
    // The row is edited between two calls, so a cached first answer would show up as 38.1921
    // instead of 39.
    feed.currencies.find((c) => c.code === 'USD')!.forexSelling = '39.0000';
    expect(await rate('USD')).toBe(39);
    expect(feed.requests).toBe(2);
  });

  it('takes the first Currency of that code in document order', async () => {
    // The copy with 40.0000 goes in front of the original EUR row, which stays in the bulletin.
    // Reading the last match, or merging the two, would give another figure.
    feed.currencies.unshift({ ...feed.currencies.find((c) => c.code === 'EUR')!, forexSelling: '40.0000' });
    expect(await rate('EUR')).toBe(40);
  });

  // Only a Unit that is no decimal falls back to 1; a readable but useless one such as 0 fails, as
  // tested further down. The blanks case gives 25.5 / 100 = 0.255.
  it.each([
    ['an unreadable Unit counts as 1', 'abc', '38.1921', 38.1921],
    ['an empty Unit counts as 1', '', '38.1921', 38.1921],
    ['a Unit with blanks around it', ' 100 ', '25.5', 0.255],
  ])('%s', async (_name, unit, selling, want) => {
    Object.assign(feed.currencies.find((c) => c.code === 'USD')!, { unit, forexSelling: selling });
    expect(await rate('USD')).toBeCloseTo(want, 12);
  });

  // String() of the error goes through FormatException's own toString, so the prefix checks the
  // kind of failure along with its sentence.
  const bad = (m: string) => `FormatException: ${m}`;
  // The sentence depends on how far the call got: a malformed code fails in validateCurrency
  // before a request, any status but 200 reads as a failed feed, an unlisted code asks for manual
  // entry, and a listed code with an empty ForexSelling has no rate.
  it.each<[string, Partial<TcmbSwitches>, string, string]>([
    [
      'a code the bulletin leaves out',
      { missing: ['GBP'] },
      'GBP',
      bad('Bu para birimi için kuru elle girin.'),
    ],
    ['a valid code the bank never lists', {}, 'ABC', bad('Bu para birimi için kuru elle girin.')],
    ['an empty ForexSelling', { emptySelling: ['USD'] }, 'USD', bad('Kur bulunamadı; elle girin.')],
    ['SDR, published without a forex rate', {}, 'XDR', bad('Kur bulunamadı; elle girin.')],
    ['status 500', { status: 500 }, 'USD', bad('Otomatik kur alınamadı. Elle girin.')],
    ['status 404', { status: 404 }, 'USD', bad('Otomatik kur alınamadı. Elle girin.')],
    ['status 204', { status: 204 }, 'USD', bad('Otomatik kur alınamadı. Elle girin.')],
    ['two letters', {}, 'TL', bad('Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).')],
    ['four letters', {}, 'USDT', bad('Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).')],
    ['letters outside A to Z', {}, 'ÜSD', bad('Para birimi üç harfli kod olmalıdır (TRY/USD/EUR).')],
  ])('%s fails with its sentence', async (_name, switches, code, text) => {
    Object.assign(feed.switches, switches);
    // The rejection becomes a plain value here. Should the call succeed instead, err is a number
    // and the text comparison still fails.
    const err = await rate(code).catch((e: unknown) => e);
    expect(String(err)).toBe(text);
  });

  // The first two match the decimal grammar and are refused because a rate must be above zero; the
  // last does not match it at all.
  it.each([
    ['zero', '0.0000'],
    ['negative', '-1.5000'],
    ['not a number', 'yok'],
  ])('a %s ForexSelling fails', async (_name, selling) => {
    feed.currencies.find((c) => c.code === 'USD')!.forexSelling = selling;
    expect(String(await rate('USD').catch((e: unknown) => e))).toBe(
      'FormatException: Kur bulunamadı; elle girin.',
    );
  });

  const huge = '9'.repeat(400);
  // The 400-digit texts pass the decimal grammar but read as Infinity. In the last case both
  // values are valid rates, 1e-301 and 1e300, yet their quotient of 1e-601 underflows to 0, so the
  // result needs its own check after the division.
  it.each([
    ['a zero Unit', { unit: '0' }],
    ['a negative Unit', { unit: '-100' }],
    ['a Unit of 400 digits', { unit: huge }],
    ['a ForexSelling of 400 digits', { forexSelling: huge }],
    [
      'a quotient too small to be a number',
      { forexSelling: `0.${'0'.repeat(300)}1`, unit: `1${'0'.repeat(300)}` },
    ],
  ])('%s fails', async (_name, change) => {
    Object.assign(feed.currencies.find((c) => c.code === 'USD')!, change);
    expect(String(await rate('USD').catch((e: unknown) => e))).toBe(
      'FormatException: Kur bulunamadı; elle girin.',
    );
  });

  // The targets are functions because this table is built before beforeAll has set feed. For the
  // same host, movedRequests shows whether the redirect was followed; for the other, a followed
  // redirect would try a different address and not end in this sentence.
  it.each([
    ['to another path of the same host', () => `${feed.url}${MOVED_PATH}`],
    ['to another host', () => `http://127.0.0.1:1${MOVED_PATH}`],
  ])('follows no redirect %s: a failed feed', async (_name, target) => {
    feed.switches.redirectTo = target();
    const err = await rate('USD').catch((e: unknown) => e);
    expect(String(err)).toBe('FormatException: Otomatik kur alınamadı. Elle girin.');
    expect(feed.movedRequests).toBe(0);
  });

  it('gives up on a slow bank at the limit with the transport failure', async () => {
    feed.switches.slowMs = 2000;
    const started = Date.now();
    const err = await rate('USD', 200).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect((err as HttpFailure).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1500);
  });

  // A bulletin with one USD whose Currency element holds `inner`.
  const usd = (inner: string, before = '') =>
    `<?xml version="1.0" encoding="UTF-8"?>\n${before}<Tarih_Date><Currency Kod="USD">${inner}</Currency></Tarih_Date>`;
  // A complete, valid rate: a case that includes it can fail only because of what it adds around
  // it.
  const selling = '<Unit>1</Unit><ForexSelling>38.1921</ForexSelling>';
  const laughs =
    '<!DOCTYPE r [<!ENTITY a "ha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>';
  const unreadable = 'FormatException: Otomatik kur alınamadı. Elle girin.';
  const noRate = 'FormatException: Kur bulunamadı; elle girin.';
  // A declared document type is refused before parsing, so no entity is ever expanded; &d; would
  // otherwise grow to 10 × 10 × 10 = 1000 copies of "ha". Parsing and the recursive walk over the
  // elements share one try block, so a throw from either gives the unreadable sentence. The noRate
  // cases are well-formed XML whose figures give no rate; 1e309 fails there because the bank's
  // decimals allow no exponent.
  it.each([
    [
      'a DOCTYPE with an external entity',
      usd(
        '<Unit>1</Unit><ForexSelling>&x;</ForexSelling>',
        '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]>',
      ),
      unreadable,
    ],
    [
      'a DOCTYPE with an internal entity',
      usd('<Unit>1</Unit><ForexSelling>&x;</ForexSelling>', '<!DOCTYPE r [<!ENTITY x "38.5">]>'),
      unreadable,
    ],
    ['entities that expand a thousandfold and more', usd(`${selling}<Isim>&d;</Isim>`, laughs), unreadable],
    ['an element named __proto__', usd(`${selling}<__proto__>1</__proto__>`), unreadable],
    [
      'an attribute named __proto__',
      usd(selling).replace('Kod="USD"', 'Kod="USD" __proto__="1"'),
      unreadable,
    ],
    ['an element named constructor', usd(`<constructor>1</constructor>${selling}`), unreadable],
    ['a bulletin cut off half way', () => bulletinXml(sampleCurrencies()).slice(0, 900), unreadable],
    ['a body that is not XML', 'Kurlar şu an yayımlanmıyor', unreadable],
    ['a body of blanks', '   ', unreadable],
    ['an HTML page', '<html><body><p>Bakım<br></body></html>', unreadable],
    [
      'elements nested 100,000 deep',
      usd(`${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}${selling}`),
      unreadable,
    ],
    ['a Currency without ForexSelling', usd('<Unit>1</Unit>'), noRate],
    ['a Currency with a zero Unit', usd('<Unit>0</Unit><ForexSelling>38.1921</ForexSelling>'), noRate],
    [
      'a ForexSelling of 400 digits',
      usd(`<Unit>1</Unit><ForexSelling>${'9'.repeat(400)}</ForexSelling>`),
      noRate,
    ],
    ['a ForexSelling in exponent form', usd('<Unit>1</Unit><ForexSelling>1e309</ForexSelling>'), noRate],
  ])('a feed with %s fails in Turkish', async (_name, body, text) => {
    feed.switches.body = typeof body === 'function' ? body() : body;
    expect(String(await rate('USD').catch((e: unknown) => e))).toBe(text);
  });

  it('reads a body that is not XML as an unreadable feed', async () => {
    feed.switches.notXml = true;
    expect(String(await rate('USD').catch((e: unknown) => e))).toBe(unreadable);
  });

  it('fails as a transport failure when nobody listens', async () => {
    const err = await tcmbRate('USD', { host: 'http://127.0.0.1:1' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
  });
});
