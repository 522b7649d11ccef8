/*
 * Runs the same `ApiService` calls over two HTTP clients and expects the caller to see the same
 * result. `native` is the Capacitor client on a fake bridge, `exact` returns the reply's bytes
 * untouched, and both take their answer from the shared `reply`. A test assigns `reply` first,
 * then `outcome` installs one client as the platform's and turns the value or the error into a
 * plain object that can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { capacitorHttpClient, UNREADABLE_NUMBER_TEXT } from '../../platform/http/capacitor';
import type { HttpClient } from '../../platform/http/contract';
import { memoryPlatform } from '../../platform/memory';
import { fakeNativeHttp, type WireReply } from '../../testing/native-http-bridge';
import { ApiException } from './api-exception';
import { ApiService } from './service';

let reply: WireReply;

// The same reply handed over byte for byte, as the web client does.
const exact: HttpClient = {
  async request() {
    // Text becomes UTF-8 bytes because `decodeBody` reads bytes: "Çay" goes out as four. A body
    // already in bytes passes unchanged.
    const body = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    return { status: reply.status, headers, body };
  },
};
/**
 * Given as a function, since `reply` is still unassigned when this client is built; each test's
 * later assignment is thereby seen.
 */
const native = capacitorHttpClient(fakeNativeHttp(() => reply));

function client(): ApiService {
  const api = new ApiService();
  // Without an address `_uri` would throw before any request, and both clients would then agree
  // without a reply being read.
  api.baseUrl = 'http://192.168.1.5:8000';
  api.token = 'tok';
  return api;
}

/** What a call gives the caller: its value, or its failure as a screen would see it. */
async function outcome(http: HttpClient, call: (api: ApiService) => Promise<unknown>) {
  // Must precede the call: `ApiService` asks `platform()` for its HTTP client at each request.
  setPlatform(memoryPlatform({ http }));
  try {
    return { value: await call(client()) };
  } catch (e) {
    // The cast only satisfies the types. An error of another class may lack the last two fields,
    // which then read undefined; `api` records which class it was.
    const { name, message, statusCode, isConnectionError } = e as ApiException;
    return { name, message, statusCode, isConnectionError, api: e instanceof ApiException };
  }
}

beforeEach(() => {
  reply = { status: 200, body: '' };
});

const json = { 'Content-Type': 'application/json; charset=utf-8' };
const text = { 'Content-Type': 'text/plain; charset=utf-8' };

describe('replies the native side reads itself reach the caller as the PC meant them', () => {
  it.each([
    ['a JSON string', 200, json, '"OK"', false],
    ['a JSON string with escapes', 201, json, '"Stok \\"Çay\\" \\u00e7\\r\\n"', false],
    ['a JSON string that reads as a number', 200, json, '"123"', false],
    ['a JSON string with a line end after it', 200, json, '"OK"\r\n', false],
    ['a JSON string sent in chunks', 200, json, '"Kaydedildi"', true],
    ['a number within a Java int', 200, json, '2147483647', false],
    ['an exponent number', 200, json, '1e5', false],
    ['an object with CR LF line ends', 200, json, '{\r\n  "ad": "Çay",\r\n  "adet": 2\r\n}\r\n', false],
    ['a text that is no JSON', 200, json, 'Not Found\n', false],
    ['an error text with CR LF line ends', 422, text, 'Stok yetersiz\r\nÇay\r\n', false],
    ['an error text with CR LF line ends, typed JSON', 500, json, 'Sunucu\r\nhatası\r\n', false],
    ['an error object with a line end after it', 400, json, '{"detail":"Stok yetersiz: Çay"}\n', false],
    [
      'an error object with CR LF line ends',
      409,
      json,
      '{\r\n"detail": {"message": "Çakışma"}\r\n}\r\n\r\n',
      false,
    ],
    ['an error message ending in an escaped line end', 400, json, '{"message":"Yok\\r\\n"}\r\n', false],
    ['a 401 of blank lines', 401, text, '\r\n\r\n', false],
    ['an HTML error page', 502, { 'Content-Type': 'text/html' }, '<h1>Hata</h1>\r\n', false],
  ] as const)('%s', async (_name, status, headers, body, chunked) => {
    reply = { status, headers, body, chunked };
    for (const call of [(a: ApiService) => a.getJson('/x'), (a: ApiService) => a.postJson('/x', {})]) {
      expect(await outcome(native, call)).toEqual(await outcome(exact, call));
    }
  });

  it('a reply the PC sent as the JSON string keeps its text to the caller', async () => {
    reply = { status: 200, headers: json, body: '"Stok \\"Çay\\""' };
    // Pins the value itself, since comparing the two clients would also pass if both were wrong
    // alike.
    expect(await outcome(native, (a) => a.getJson('/x'))).toEqual({ value: 'Stok "Çay"' });
  });
});

describe('a JSON-typed integer past a Java int', () => {
  it.each(['2147483648', '-2147483649', '8000010570\n'])(
    '%j fails as a reply the phone could not read, not as the PC out of reach',
    async (body) => {
      reply = { status: 200, headers: json, body };
      // The second call never decodes the body, so its failure has to come from the HTTP client
      // itself.
      for (const call of [
        (a: ApiService) => a.getJson('/x'),
        (a: ApiService) => a.postJsonIgnoringReply('/mobil/pc-barkod', { barkod: '1' }),
      ]) {
        const got = await outcome(native, call);
        expect(got).toMatchObject({ message: UNREADABLE_NUMBER_TEXT, api: false });
        // `validateSession` takes a true flag as the PC being out of reach and falls back to the
        // offline deadline.
        expect(got).not.toHaveProperty('isConnectionError', true);
      }
    },
  );

  it('typed as text it arrives as sent', async () => {
    reply = { status: 200, headers: text, body: '8000010570' };
    const got = await outcome(native, (a) => a.getJson('/x'));
    expect(got).toEqual(await outcome(exact, (a) => a.getJson('/x')));
    // `String` compares the digits whatever form the number-keeping reader returns.
    expect(String((got as { value: unknown }).value)).toBe('8000010570');
  });
});
