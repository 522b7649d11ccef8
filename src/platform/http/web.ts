/*
 * Carries out a request with fetch and gives back either a plain reply or an `HttpFailure`. One
 * promise, `expiry`, stands for all time limits: the first timer to run out rejects it and aborts
 * the fetch. It is raced first against the arrival of the head and then against the reading of the
 * body, so a limit can end either stage. Errors of both stages pass through `classify`, and the
 * timers are cleared however the request ends.
 */
import {
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
} from './contract';

function multipartForm(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
  if (!body.file) return form;
  const blob = new Blob([body.file.bytes as BlobPart], {
    type: body.file.contentType ?? 'application/octet-stream',
  });
  form.append(body.file.field, blob, body.file.filename);
  return form;
}

function classify(err: unknown): HttpFailure {
  if (err instanceof HttpFailure) return err;
  // Node's fetch rejects with a general `TypeError` and puts the real reason in `cause`, so that
  // is read first; the outer error alone would turn certificate errors into `network`.
  const text = String((err as { cause?: unknown })?.cause ?? err);
  if (/CERT|SSL|TLS|certificate/i.test(text)) return new HttpFailure('tls', text);
  return new HttpFailure('network', text);
}

async function readBody(res: Response, deadline: () => Promise<never>): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reading = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.length;
    }
  })();
  try {
    await Promise.race([reading, deadline()]);
  } catch (e) {
    // Cancelling lets go of the rest of the stream. It is not awaited, so the time-out is reported
    // without delay, and its own rejection is swallowed.
    reader.cancel().catch(() => {});
    throw e;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** fetch-based client: the browser, the Node test runs, and the fallback on the phone. */
export function fetchHttpClient(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timers: ReturnType<typeof setTimeout>[] = [];
      let expired: (() => void) | null = null;
      const expiry = new Promise<never>((_, reject) => {
        expired = () => {
          // Rejected before the abort, which some engines turn into the fetch's own rejection at once.
          reject(new HttpFailure('timeout', 'timeout'));
          controller.abort();
        };
      });
      // Keeps a rejection that no race is listening to from surfacing as unhandled.
      expiry.catch(() => {});
      const arm = (ms: number | undefined) => {
        if (ms !== undefined) timers.push(setTimeout(() => expired?.(), ms));
      };
      arm(req.timeoutMs);
      const headTimer = req.headTimeoutMs;
      // Armed after `timeoutMs`, so that the head timer is the last entry and `timers.pop()` below
      // takes exactly that one: with limits of 2000 and 1000 the 1000 ms timer is cleared and the
      // 2000 ms one runs on through the body.
      arm(headTimer);
      try {
        const body =
          req.body === undefined
            ? undefined
            : typeof req.body === 'string' || req.body instanceof Uint8Array
              ? (req.body as BodyInit)
              : multipartForm(req.body);
        let res: Response;
        try {
          res = await Promise.race([
            fetchFn(req.url, {
              method: req.method,
              headers: req.headers,
              body,
              redirect: req.followRedirects === false ? 'manual' : 'follow',
              signal: controller.signal,
              cache: 'no-store',
            }),
            expiry,
          ]);
        } catch (e) {
          throw classify(e);
        }
        if (headTimer !== undefined) clearTimeout(timers.pop());
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => {
          headers[k.toLowerCase()] = v;
        });
        if (res.type === 'opaqueredirect') {
          return { status: 0, headers, body: new Uint8Array(), redirected: true };
        }
        let bodyExpiry = () => expiry;
        // The body timer starts only now, so time spent waiting for the head does not count;
        // `timeoutMs` still applies through the same promise.
        if (req.bodyTimeoutMs !== undefined) {
          arm(req.bodyTimeoutMs);
          bodyExpiry = () => expiry;
        }
        let bytes: Uint8Array;
        try {
          bytes = await readBody(res, bodyExpiry);
        } catch (e) {
          throw classify(e);
        }
        return {
          status: res.status,
          headers,
          body: bytes,
          redirected: res.status >= 300 && res.status < 400,
        };
      } finally {
        for (const t of timers) clearTimeout(t);
      }
    },
  };
}
