import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http/contract';

/** What one fake address answers; `delayMs` before the reply. */
export interface FakeAnswer {
  status?: number;
  /** A value is sent as JSON; a text or bytes as they are. */
  body?: unknown;
  delayMs?: number;
}

/**
 * A probe transport for tests and benchmarks that sends nothing anywhere: listed URLs answer,
 * every other address stays silent until the request's own time limit, as a LAN host without
 * the PC does.
 */
export function fakeLan(answers: Record<string, FakeAnswer> = {}): HttpClient & {
  requests: HttpRequest[];
  maxInFlight: number;
} {
  let inFlight = 0;
  const client = {
    requests: [] as HttpRequest[],
    maxInFlight: 0,
    async request(req: HttpRequest): Promise<HttpResponse> {
      client.requests.push(req);
      inFlight++;
      client.maxInFlight = Math.max(client.maxInFlight, inFlight);
      try {
        const u = new URL(req.url);
        const answer = answers[`${u.origin}${u.pathname}`];
        const limit = req.timeoutMs ?? req.headTimeoutMs ?? 60_000;
        const wait = answer ? (answer.delayMs ?? 0) : Number.POSITIVE_INFINITY;
        if (wait >= limit) {
          await new Promise((r) => setTimeout(r, limit));
          throw new HttpFailure('timeout', 'timeout');
        }
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const a = answer!;
        const body =
          a.body === undefined
            ? new Uint8Array()
            : a.body instanceof Uint8Array
              ? a.body
              : new TextEncoder().encode(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
        return { status: a.status ?? 200, headers: {}, body };
      } finally {
        inFlight--;
      }
    },
  };
  return client;
}
