import { CapacitorHttp } from '@capacitor/core';
import { base64UrlDecode } from '../crypto';
import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from './contract';
import { fetchHttpClient } from './fetch';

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
        const data = res.data;
        const body =
          typeof data === 'string'
            ? (() => {
                try {
                  return base64UrlDecode(data.replace(/\+/g, '-').replace(/\//g, '_'));
                } catch {
                  return new TextEncoder().encode(data);
                }
              })()
            : new TextEncoder().encode(data == null ? '' : JSON.stringify(data));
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
