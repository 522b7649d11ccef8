import { CapacitorHttp } from '@capacitor/core';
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

/**
 * The reply's bytes, for the app's own strict UTF-8 and JSON reading. Asked for an array buffer, the
 * native side hands a body over as Base64, with two exceptions: a body whose type names
 * "application/json" in exactly those letters it has already parsed, and only its value is left to write
 * back; and an error body (status 400 and above) it reads as plain text.
 */
function bodyBytes(status: number, contentType: string, data: unknown): Uint8Array {
  if (data === undefined) return new Uint8Array();
  // A top-level null stays null; it is no empty body.
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  if (status >= 400 || contentType.includes('application/json')) return utf8.encode(data);
  return base64Bytes(data) ?? utf8.encode(data);
}

// Native HTTP on the phone: the LAN PC answers without CORS and redirects can be switched off.
export function capacitorHttpClient(): HttpClient {
  const fallback = fetchHttpClient();
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      if (req.body instanceof Uint8Array || (req.body !== undefined && typeof req.body !== 'string')) {
        return fallback.request(req);
      }
      const connect = req.headTimeoutMs ?? req.timeoutMs;
      const read = req.bodyTimeoutMs ?? req.timeoutMs;
      const call = CapacitorHttp.request({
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
        const body = bodyBytes(res.status, headers['content-type'] ?? '', res.data);
        return { status: res.status, headers, body, redirected: res.status >= 300 && res.status < 400 };
      } catch (e) {
        if (e instanceof HttpFailure) throw e;
        const text = String((e as Error)?.message ?? e);
        if (/timed? ?out|timeout/i.test(text)) throw new HttpFailure('timeout', text);
        if (/SSL|TLS|certificate|handshake/i.test(text)) throw new HttpFailure('tls', text);
        throw new HttpFailure('network', text);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
