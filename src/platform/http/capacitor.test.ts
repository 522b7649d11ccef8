/*
 * Checks the native HTTP client against a mocked `CapacitorHttp`, so no request leaves the
 * process. The client's calls end in one shared `native.request` mock, which a test must set up
 * before it sends a request and which is reset after each test. The time-limit tests let that mock
 * hang or answer at once; most body tests go through `fetched`, which puts a simulated native side
 * behind it and returns what the client made of the reply. The simulation has its own tests,
 * because the body tests prove only as much as it is faithful.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too; a
 * plain `const` would not be initialised yet when the client module loads.
 */
const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

import { fakeNativeHttp, NativeCallError, nativeReading } from '../../testing/native-http-bridge';
import { capacitorHttpClient, UNREADABLE_NUMBER_TEXT } from './capacitor';
import { HttpFailure, type HttpRequest } from './contract';

// Only the time-limit cases switch to fake timers, and a leftover fake clock or mock reply would
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  native.request.mockReset();
});

describe('native client time limits', () => {
  // The last column is when the failure is due: split limits add up (15 000 + 15 000 = 30 000),
  // while `timeoutMs`, when given, wins over that sum.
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
    // Turning the rejection into a value keeps it from being reported as unhandled while the clock
    // is moved, and lets the error be examined later.
    const outcome = capacitorHttpClient()
      .request(req)
      .then(
        () => 'answered',
        (e: unknown) => e,
      );
    // Stops one millisecond short of the limit, so a timer set too short is caught as well as one
    // that never fires.
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the callback just attached a turn to run; without it `settled` would be false even if
    // the request had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(settled).toBe(true), { timeout: 200 });
    const e = await outcome;
    expect(e).toBeInstanceOf(HttpFailure);
    expect((e as HttpFailure).kind).toBe('timeout');
  });

  it('passes the split limits to the native connect and read timeouts, redirects off', async () => {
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
    // The client sets `disableRedirects` only when `followRedirects` is exactly false; leaving the
    // option out keeps redirects on.
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: 15_000, readTimeout: 15_000, disableRedirects: true }),
    );
    expect(res.status).toBe(302);
  });
});

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Parsing and writing this back would turn 2.0 into 2 and 1250.50 into 1250.5, so equal bytes
 * prove it was never parsed. The 80 two-byte letters push its Base64 well past one 76-character
 * line.
 */
const long = utf8(`{"adet":2.0,"ad":"Çay ${'ş'.repeat(80)}","fiyat":1250.50}`);

/**
 * An empty `contentType` sends no such header at all, and `chunked` leaves out Content-Length,
 * which the client otherwise uses to decide whether a JSON string lost its quotes.
 */
async function fetched(status: number, contentType: string, bytes: Uint8Array | string, chunked = false) {
  const headers: Record<string, string> = contentType === '' ? {} : { 'Content-Type': contentType };
  native.request.mockImplementation(
    fakeNativeHttp(() => ({ status, headers, body: bytes, chunked })).request,
  );
  return capacitorHttpClient().request({ method: 'GET', url: 'https://shop.example/x' });
}

describe('native client reply bodies', () => {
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
  // Every combination: 8 types, 8 statuses and 7 bodies make 448 cases.
  const table = types.flatMap((type) =>
    statuses.flatMap((status) => bodies.map((body) => [status, type, body] as const)),
  );

  // Under a JSON type, "Not Found" arrives with a declared length of 9; quotes would need 9 + 2 =
  // 11, so the client adds none.
  it.each(table)('a %i reply typed "%s" with the body "%s" arrives as sent', async (status, type, body) => {
    const res = await fetched(status, type, utf8(body));
    expect(res.status).toBe(status);
    expect(new TextDecoder().decode(res.body)).toBe(body);
  });

  // The client looks for "application/json" in lower case only, so the type in capitals takes the
  // Base64 route like plain text.
  it.each([
    ['a text/plain JSON body longer than one Base64 line', 'text/plain; charset=utf-8', long],
    ['a long body typed in capitals', 'Application/JSON', long],
    ['a body without a type', 'application/octet-stream', long],
    ['bytes that are not UTF-8', 'text/plain', new Uint8Array([0x7b, 0xff, 0xfe, 0xc3, 0x7d])],
    ['an empty body', 'text/plain', new Uint8Array()],
  ])('hands %s up byte for byte', async (_name, type, bytes) => {
    const res = await fetched(200, type, bytes);
    // Compared as numbers, since decoding would replace the invalid bytes with U+FFFD and could
    // hide a change.
    expect([...res.body]).toEqual([...bytes]);
  });

  it('asks the native side for the bytes', async () => {
    await fetched(200, 'text/plain', utf8('{}'));
    expect(native.request).toHaveBeenCalledWith(expect.objectContaining({ responseType: 'arraybuffer' }));
  });

  it.each([
    ['a top-level null stays null, not an empty body', 'null', 'null'],
    ['an object', '{"ok":false,"detail":"Yok"}', '{"ok":false,"detail":"Yok"}'],
    ['an empty body stays empty', '', ''],
  ])('a body labelled JSON: %s', async (_name, sent, want) => {
    const res = await fetched(200, 'application/json; charset=utf-8', utf8(sent));
    expect(new TextDecoder().decode(res.body)).toBe(want);
  });

  // The reply is given directly because the simulated side hands error bodies over as text. The
  // client tests for a non-string before it looks at the status, so a parsed object is written
  // back even at 409.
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

describe('the fake native side reads a body as the phone does', () => {
  // In the last row, "YQ0K" is Base64 for the bytes 61 0D 0A, followed by the line break the
  // encoder adds.
  it.each([
    ['a JSON string loses its quotes and is not unescaped', 200, 'application/json', '"OK"', 'OK'],
    [
      'escapes stay as written',
      201,
      'application/json',
      '"Stok \\"Çay\\" \\u00e7"',
      'Stok \\"Çay\\" \\u00e7',
    ],
    ['white space around a JSON string goes', 200, 'application/json', ' "OK"\r\n', 'OK'],
    ['quotes around a line end enclose no string', 200, 'application/json', '"a\r\nb"', '"a\nb"'],
    ['a whole number within a Java int', 200, 'application/json', '-2147483648', -2147483648],
    ['an exponent number comes back as text', 200, 'application/json', '1e5', '1e5'],
    ['a blank body is empty', 200, 'application/json', ' \r\n', ''],
    ['an object with CR LF line ends', 200, 'application/json', '{\r\n"ad":"Çay"\r\n}\r\n', { ad: 'Çay' }],
    ['an error text loses its CRs and last line end', 500, 'text/plain', 'a\r\nb\r\n', 'a\nb'],
    ['an error JSON body too', 422, 'application/json', '{"detail":"Yok"}\r\n', '{"detail":"Yok"}'],
    ['a lone CR becomes a line end, only the last one goes', 400, 'text/html', 'a\rb\n\n', 'a\nb\n'],
    ['a success text keeps every byte, as Base64', 200, 'text/plain', 'a\r\n', 'YQ0K\n'],
  ] as const)('%s', (_name, status, type, body, want) => {
    expect(nativeReading({ status, headers: { 'Content-Type': type }, body }).data).toEqual(want);
  });

  // The wording matters: the client recognises an overflow only by a message that starts this way,
  // with the bare number in quotes.
  it.each(['2147483648', '-2147483649', ' 99999999999999999999\n'])(
    'a JSON-typed integer body past a Java int ("%s") makes the native call throw',
    (body) => {
      const read = () =>
        nativeReading({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
      expect(read).toThrow(NativeCallError);
      expect(read).toThrow(`For input string: "${body.trim()}"`);
    },
  );

  it('states the length the PC sent, unless it sent in chunks', () => {
    // The body is 4 bytes but 3 characters: two quotes plus a two-byte letter. The client compares
    // this length with UTF-8 byte counts, so a count of characters would mislead it.
    const reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '"ş"' };
    expect(nativeReading(reply).headers['Content-Length']).toBe('4');
    expect(nativeReading({ ...reply, chunked: true }).headers).not.toHaveProperty('Content-Length');
  });
});

type Reading = { json: unknown } | 'no JSON';
/**
 * Wrapping the value keeps a body of `null`, or a JSON string, distinct from a text that is no
 * JSON.
 */
function reading(bytes: Uint8Array): Reading {
  try {
    return { json: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return 'no JSON';
  }
}

describe('native client: bodies the native side reads itself', () => {
  const types = ['application/json', 'application/json; charset=utf-8', 'Application/JSON', 'text/plain', ''];
  const statuses = [200, 201, 302, 400, 404, 500];
  const bodies = [
    '"OK"',
    '"Stok \\"Çay\\" \\u00e7\\r\\n"',
    '"123"',
    '"null"',
    '"{\\"a\\":1}"',
    '"1e5"',
    '1e5',
    '2147483647',
    '"2147483648"',
    'Satır 1\r\nSatır 2\r\n',
    'Hata\n',
    '{"detail":"Yok"}\r\n',
    '{\r\n  "detail": "Çay"\r\n}\r\n\r\n',
    '[1,\r\n2]\n',
  ];
  // 5 types, 6 statuses and 14 bodies make 420 cases. Among them, `"1e5"` and `1e5` both reach the
  // client as the text 1e5; the declared 5 bytes allow for quotes (3 + 2), the declared 3 do not.
  const table = types.flatMap((type) =>
    statuses.flatMap((status) => bodies.map((body) => [status, type, body] as const)),
  );

  // A success body the native side does not parse keeps every byte; any other keeps its JSON value, or
  // stays no JSON: only its line ends and the white space around it can be lost.
  it.each(table)(
    'a %i reply typed "%s" with the body %j reads as the PC meant it',
    async (status, type, body) => {
      const res = await fetched(status, type, body);
      // Mirrors the client's own branches, including the case-sensitive match on the type.
      if (status < 400 && !type.includes('application/json')) {
        expect(new TextDecoder().decode(res.body)).toBe(body);
      } else {
        expect(reading(res.body)).toEqual(reading(utf8(body)));
      }
    },
  );

  // "Not Found" with a line end declares 10 bytes, still below the 11 that quotes would need, so
  // it stays bare. In chunks no length is known, and the client assumes a JSON string.
  it.each([
    ['a JSON string with white space around', 200, '  "OK"\r\n', false, '"OK"'],
    ['a JSON string sent in chunks', 200, '"OK"', true, '"OK"'],
    ['a JSON string that reads as a number, sent in chunks', 200, '"12"', true, '"12"'],
    ['a text that is no JSON', 200, 'Not Found', false, 'Not Found'],
    ['a text that is no JSON, with a line end', 201, 'Not Found\n', false, 'Not Found'],
    ['an exponent number', 200, '-1.5E+3', false, '-1.5E+3'],
    ['an exponent number in quotes', 200, '"-1.5E+3"', false, '"-1.5E+3"'],
    ['a quoted text in quotes', 200, '""OK""', false, '""OK""'],
    // Java's `.` stops at a line separator, so these quotes stay on.
    ['a JSON string holding a line separator, sent in chunks', 200, '"a\u2028b"', true, '"a\u2028b"'],
  ] as const)('a JSON-typed body: %s', async (_name, status, body, chunked, want) => {
    const res = await fetched(status, 'application/json', body, chunked);
    expect(new TextDecoder().decode(res.body)).toBe(want);
  });

  it.each(['2147483648', '-2147483649', '8000010570', '99999999999999999999'])(
    'a JSON-typed integer body past a Java int (%s) fails as a reply it could not read, not as the network',
    async (body) => {
      // Had the request succeeded, `e` would be the response and the next check would fail.
      const e = await fetched(200, 'application/json', body).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(HttpFailure);
      expect((e as HttpFailure).kind).toBe('unreadable');
      expect((e as HttpFailure).message).toBe(UNREADABLE_NUMBER_TEXT);
    },
  );

  // 2147483647 is the largest Java int, so even with the overflow wording it is not counted as
  // one; "abc" does not fit the pattern. Both fall through to the general network kind.
  it.each([
    ['a number within a Java int', 'For input string: "2147483647"'],
    ['no number at all', 'For input string: "abc"'],
    ['a dropped connection', 'Connection reset'],
  ])('a native failure naming %s stays a network failure', async (_name, message) => {
    native.request.mockRejectedValue(new Error(message));
    const e = await capacitorHttpClient()
      .request({ method: 'GET', url: 'https://shop.example/x' })
      .catch((err: unknown) => err);
    expect((e as HttpFailure).kind).toBe('network');
  });
});
