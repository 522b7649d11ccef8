/*
 * Tests the phone's HTTP client against a mocked native plugin. The first group holds the native
 * call open and moves a fake clock to see when the client gives up. The second imitates the forms
 * in which the native side hands over a body (plain text, parsed JSON or Base64) and checks that
 * the client turns them back into the bytes that were sent. Status and content type decide the
 * form, so the tests cross them with many bodies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below runs before ordinary constants are set.
 */
const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

import { capacitorHttpClient } from './capacitor';
import { HttpFailure, type HttpRequest } from './contract';

afterEach(() => {
  vi.useRealTimers();
  // A reset also drops the reply a test installed, so a promise that never settles cannot carry
  // over to the next test.
  native.request.mockReset();
});

describe('native client time limits', () => {
  // Split limits add up to one limit for the exchange, 15,000 + 15,000 = 30,000 ms. When a whole
  // limit of 5,000 is given as well, that one decides.
  it.each([
    ['split limits', { headTimeoutMs: 15_000, bodyTimeoutMs: 15_000 }, 30_000],
    ['a whole-exchange limit', { timeoutMs: 12_000 }, 12_000],
    [
      'a whole-exchange limit beside split ones',
      { timeoutMs: 5_000, headTimeoutMs: 15_000, bodyTimeoutMs: 15_000 },
      5_000,
    ],
  ] as const)('a reply that never completes fails as a time-out (%s)', async (_, limits, failsAt) => {
    vi.useFakeTimers();
    // Native reads time out per read: a body that trickles in keeps the call open.
    native.request.mockReturnValue(new Promise(() => {}));
    const req: HttpRequest = { method: 'GET', url: 'https://shop.example/x', ...limits };
    // Both results are turned into values, so a rejection while the clock moves is never left
    // unhandled.
    const outcome = capacitorHttpClient()
      .request(req)
      .then(
        () => 'answered',
        (e: unknown) => e,
      );
    // Stops one millisecond short of the limit, such as 29,999 of 30,000, to show the client does
    // not give up early.
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Lets waiting promise callbacks run, or `settled` could be false only because its callback
    // had not had its turn.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).toBe(true), { timeout: 200 });
    const e = await outcome;
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).kind).toBe('timeout');
  });

  it('passes the split limits to the native connect and read timeouts, redirects off', async () => {
    // A 302 must be returned as it is: with redirects off, the caller handles it.
    native.request.mockResolvedValue({ status: 302, headers: {}, data: '' });
    const res = await capacitorHttpClient().request({
      method: 'POST',
      url: 'https://shop.example/pair',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      headTimeoutMs: 15_000,
      bodyTimeoutMs: 15_000,
      followRedirects: false,
    });
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: 15_000, readTimeout: 15_000, disableRedirects: true }),
    );
    expect(res.status).toBe(302);
  });
});

// The native side as the phone has it, asked for an array buffer: an error body (400 and above) as plain
// text; a body whose type holds "application/json" in lower case parsed, its value handed over (a body
// that does not parse stays text); any other body as Base64 broken into lines of 76 characters.
function nativeReply(status: number, contentType: string, bytes: Uint8Array) {
  const headers = contentType === '' ? {} : { 'Content-Type': contentType };
  const text = new TextDecoder().decode(bytes);
  // The status is looked at before the type, so an error body stays text even when it is labelled
  // JSON.
  if (status >= 400) return { status, headers, data: text };
  // Case matters here: "Application/JSON" does not match, and its body goes out as Base64 below.
  if (contentType.includes('application/json')) {
    const t = text.trim();
    // Empty text does not parse as JSON, so it is handed over as an empty string.
    if (t === '') return { status, headers, data: '' };
    try {
      return { status, headers, data: JSON.parse(t) as unknown };
    } catch {
      return { status, headers, data: text };
    }
  }
  const lines =
    Buffer.from(bytes)
      .toString('base64')
      .match(/.{1,76}/g) ?? [];
  // Each line ends in a line break, the last one too, so the client has to cope with breaks inside
  // and after the Base64.
  return { status, headers, data: lines.map((l) => `${l}\n`).join('') };
}

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * One line of 76 Base64 characters carries 57 bytes, and the eighty two-byte letters alone take
 * 160. Parsing and writing back would turn 2.0 into 2 and 1250.50 into 1250.5, so a changed text
 * reveals that the body was parsed.
 */
const long = utf8(`{"adet":2.0,"ad":"Çay ${'ş'.repeat(80)}","fiyat":1250.50}`);

async function fetched(status: number, contentType: string, bytes: Uint8Array) {
  native.request.mockResolvedValue(nativeReply(status, contentType, bytes));
  return capacitorHttpClient().request({ method: 'GET', url: 'https://shop.example/x' });
}

describe('native client reply bodies', () => {
  // Only the first two hold the lower-case "application/json" that makes the native side parse;
  // the vendor type looks similar but does not.
  const types = [
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON',
    'application/vnd.api+json',
    'text/plain; charset=utf-8',
    'text/html',
    'application/octet-stream',
    '',
  ];
  const statuses = [200, 201, 302, 400, 404, 422, 500, 502];
  // Compact JSON, so a value the native side parsed writes back to the same text; the plain texts are
  // made of Base64 letters only, which a Base64 reading would turn into other bytes.
  const bodies = [
    '{"ok":false,"detail":"Stok yetersiz: Çay","adet":2}',
    '[1,"ğüşiöç"]',
    'Not Found',
    'BadGateway',
    'Sunucu hatası',
    '<b>Hata</b>',
    '',
  ];
  // Eight types, eight statuses and seven bodies give 448 cases.
  const table = types.flatMap((type) =>
    statuses.flatMap((status) => bodies.map((body) => [status, type, body] as const)),
  );

  it.each(table)('a %i reply typed "%s" with the body "%s" arrives as sent', async (status, type, body) => {
    const res = await fetched(status, type, utf8(body));
    expect(res.status).toBe(status);
    expect(new TextDecoder().decode(res.body)).toBe(body);
  });

  it.each([
    ['a text/plain JSON body longer than one Base64 line', 'text/plain; charset=utf-8', long],
    ['a long body typed in capitals', 'Application/JSON', long],
    ['a body without a type', 'application/octet-stream', long],
    ['bytes that are not UTF-8', 'text/plain', new Uint8Array([0x7b, 0xff, 0xfe, 0xc3, 0x7d])],
    ['an empty body', 'text/plain', new Uint8Array()],
  ])('hands %s up byte for byte', async (_name, type, bytes) => {
    const res = await fetched(200, type, bytes);
    // Compared as numbers, since decoding would replace bytes that are not UTF-8 and hide a
    // difference.
    expect([...res.body]).toEqual([...bytes]);
  });

  // The forms imitated above apply to a request for an array buffer, so the client must ask for
  // one.
  it('asks the native side for the bytes', async () => {
    await fetched(200, 'text/plain', utf8('{}'));
    expect(native.request).toHaveBeenCalledWith(expect.objectContaining({ responseType: 'arraybuffer' }));
  });

  it.each([
    ['a top-level null stays null, not an empty body', 'null', 'null'],
    ['an object', '{"ok":false,"detail":"Yok"}', '{"ok":false,"detail":"Yok"}'],
    ['an empty body stays empty', '', ''],
  ])('a body labelled JSON: %s', async (_name, sent, want) => {
    // For "null" the native side hands over the value null, which must come back as four letters
    // and not be taken for a missing body.
    const res = await fetched(200, 'application/json; charset=utf-8', utf8(sent));
    expect(new TextDecoder().decode(res.body)).toBe(want);
  });

  // The imitation above gives error bodies as text, so this reply is written by hand. The client
  // must go by the kind of value it receives, not by the status alone.
  it('an error body the native side did parse is written back as its JSON', async () => {
    native.request.mockResolvedValue({
      status: 409,
      headers: { 'content-type': 'application/json' },
      data: { detail: 'Çakışma' },
    });
    const res = await capacitorHttpClient().request({ method: 'GET', url: 'https://shop.example/x' });
    expect(new TextDecoder().decode(res.body)).toBe('{"detail":"Çakışma"}');
  });
});
