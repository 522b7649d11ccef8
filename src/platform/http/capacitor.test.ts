import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

import { capacitorHttpClient } from './capacitor';
import { HttpFailure, type HttpRequest } from './contract';

afterEach(() => {
  vi.useRealTimers();
  native.request.mockReset();
});

describe('native client time limits', () => {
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
    const outcome = capacitorHttpClient()
      .request(req)
      .then(
        () => 'answered',
        (e: unknown) => e,
      );
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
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
    expect(native.request).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: 15_000, readTimeout: 15_000, disableRedirects: true }),
    );
    expect(res.status).toBe(302);
  });
});
