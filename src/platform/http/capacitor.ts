import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeReply } from '@capacitor/core';
import { base64UrlDecode } from '../crypto/web';
import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from './contract';
import { fetchHttpClient } from './web';

const utf8 = new TextEncoder();

/** Base64 in either alphabet, with the line breaks Android puts in every 76 characters; null if it is none. */
function base64Bytes(text: string): Uint8Array | null {
  const compact = text
    .replace(/[\r\n\t ]+/g, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  try {
    return base64UrlDecode(compact);
  } catch {
    return null;
  }
}

// Java's `.`: the quoted text the native side strips never spans one of these.
const JAVA_LINE_END = /[\n\r\u0085\u2028\u2029]/;

/**
 * The body text behind a JSON-typed text the native side handed over. It cuts the quotes off a JSON
 * string and unescapes nothing, so putting them back gives the PC's text; but a body it cannot read at
 * all comes back as it was. Where both could be, the length the PC declared tells them apart: the
 * quotes are two bytes the text lacks, and a text handed back has lost at most a CR or its last line
 * end. With no length given, a JSON reply is taken for the JSON string.
 */
function jsonBodyText(text: string, contentLength: string | undefined): string {
  if (text === '' || JAVA_LINE_END.test(text)) return text;
  const quoted = `"${text}"`;
  if (contentLength === undefined || !/^\d+$/.test(contentLength.trim())) return quoted;
  return Number(contentLength) >= utf8.encode(text).length + 2 ? quoted : text;
}

/**
 * The reply's bytes, for the app's own strict UTF-8 and JSON reading. Asked for an array buffer, the
 * native side hands a body over as Base64, with two exceptions: a body whose type names
 * "application/json" in exactly those letters it has already parsed, and only its value is left to write
 * back (a JSON string without its quotes); and an error body (status 400 and above) it reads as plain
 * text, line by line, so its CRs and its last line end are gone for good.
 */
function bodyBytes(status: number, headers: Record<string, string>, data: unknown): Uint8Array {
  if (data === undefined) return new Uint8Array();
  // A top-level null stays null; it is no empty body.
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  if (status >= 400) return utf8.encode(data);
  if ((headers['content-type'] ?? '').includes('application/json')) {
    return utf8.encode(jsonBodyText(data, headers['content-length']));
  }
  return base64Bytes(data) ?? utf8.encode(data);
}

const INT_MAX = 2147483647n;
const INT_MIN = -2147483648n;

/**
 * The native side reads a JSON-typed body of one whole number as a Java int and throws, uncaught,
 * on one past it: the PC did answer, so this is no network failure.
 */
function isIntOverflow(text: string): boolean {
  const m = /^(?:For input string|Invalid int): "(-?\d+)"/.exec(text);
  if (!m) return false;
  const n = BigInt(m[1]);
  return n > INT_MAX || n < INT_MIN;
}

export const UNREADABLE_NUMBER_TEXT =
  'PC yanıt verdi, ancak yanıt telefonda okunamadı: yanıttaki sayı çok büyük.';

/** The one call of the native HTTP plugin the client makes. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeReply>;
}

// Native HTTP on the phone: the LAN PC answers without CORS and redirects can be switched off.
// No request option keeps a JSON-typed reply from being parsed natively: its type overrides the
// response type asked for.
export function capacitorHttpClient(native: NativeHttp = CapacitorHttp): HttpClient {
  const fallback = fetchHttpClient();
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (req.body instanceof Uint8Array || (req.body !== undefined && typeof req.body !== 'string')) {
        return fallback.request(req);
      }
      const connect = req.headTimeoutMs ?? req.timeoutMs;
      const read = req.bodyTimeoutMs ?? req.timeoutMs;
      const call = native.request({
        method: req.method,
        url: req.url,
        headers: req.headers ?? {},
        data: req.body,
        connectTimeout: connect,
        readTimeout: read,
        disableRedirects: req.followRedirects === false,
        responseType: 'arraybuffer',
      });
      // The native timeouts count per connect and per read, so a reply that trickles in never ends;
      // with split limits the two together bound the whole exchange.
      const whole =
        req.timeoutMs ??
        (req.headTimeoutMs !== undefined && req.bodyTimeoutMs !== undefined
          ? req.headTimeoutMs + req.bodyTimeoutMs
          : undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit =
        whole === undefined
          ? null
          : new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new HttpFailure('timeout', 'timeout')), whole);
            });
      try {
        const res = await (limit ? Promise.race([call, limit]) : call);
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers ?? {})) headers[k.toLowerCase()] = String(v);
        const body = bodyBytes(res.status, headers, res.data);
        return { status: res.status, headers, body, redirected: res.status >= 300 && res.status < 400 };
      } catch (e) {
        if (e instanceof HttpFailure) throw e;
        const text = String((e as Error)?.message ?? e);
        if (isIntOverflow(text)) throw new HttpFailure('unreadable', UNREADABLE_NUMBER_TEXT);
        if (/timed? ?out|timeout/i.test(text)) throw new HttpFailure('timeout', text);
        if (/SSL|TLS|certificate|handshake/i.test(text)) throw new HttpFailure('tls', text);
        throw new HttpFailure('network', text);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
