import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PAIRING_CODE, type StoreStandIn, startStoreStandIn } from '../../stand-ins/store/server';
import { setPlatform } from '../platform';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/http/contract';
import { fetchHttpClient } from '../platform/http/web';
import { memoryLifecycle } from '../platform/lifecycle/memory';
import { memoryPlatform } from '../platform/memory';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import { errorText } from '../shared/errors';
import { STORE_TOKEN_KEY, type StoreOrdersOptions, StoreOrdersService } from './store-orders-service';

let store: StoreStandIn;
let secure: ReturnType<typeof memorySecureStorage>;
let lifecycle: ReturnType<typeof memoryLifecycle>;
let sent: HttpRequest[];
/** A reply the test gives in the store's place; null lets the request go to the stand-in. */
let answer: (req: HttpRequest) => HttpResponse | null;
/**
 * Services made by the current test, kept so that the clean-up can reach their timers.
 */
const services: StoreOrdersService[] = [];

beforeAll(async () => {
  store = await startStoreStandIn();
});
afterAll(() => store.close());

beforeEach(() => {
  store.reset();
  secure = memorySecureStorage();
  lifecycle = memoryLifecycle();
  sent = [];
  answer = () => null;
  const http = fetchHttpClient();
  // The service looks the platform up at call time, so this must be in place before a test calls
  // `initialize`.
  setPlatform(
    memoryPlatform({
      secureStorage: secure,
      lifecycle,
      http: {
        request: async (req) => {
          sent.push(req);
          return answer(req) ?? http.request(req);
        },
      },
    }),
  );
});

afterEach(() => {
  // Stops every poll a test left armed.
  for (const s of services.splice(0)) s.didChangeAppLifecycleState('paused');
  // Comes after the pauses: a poll armed under fake timers has to be cleared by the same fake
  // `clearInterval`.
  vi.useRealTimers();
});

/**
 * Returns a service that is not yet initialized. `opts` is spread last, so a test may replace even
 * the host.
 */
function service(opts: StoreOrdersOptions = {}) {
  const s = new StoreOrdersService({ host: store.url, ...opts });
  services.push(s);
  return s;
}

/**
 * Counts list requests by exact path, so `/orders/1042` and its `/read` do not count. Comparing
 * the number before and after a step shows whether a refresh really went out.
 */
const orderGets = () => store.state.log.filter((r) => r.method === 'GET' && r.path === '/orders').length;

/** A paired service whose first refresh has finished. */
async function paired(opts: StoreOrdersOptions = {}) {
  const s = service(opts);
  await s.initialize();
  await s.pair(DEFAULT_PAIRING_CODE);
  // `pair` starts the first refresh without awaiting it. While it runs, a test's own `refresh()`
  // would return at once and send nothing. `lastCheck` is set in the same synchronous stretch that
  // ends with `refreshing = false`, so once it is seen the service is idle.
  await vi.waitFor(() => expect(s.lastCheck).not.toBeNull());
  return s;
}

describe('pairing', () => {
  it('stores the token, starts the poll and lists the orders', async () => {
    const s = await paired();
    expect(s.paired).toBe(true);
    expect(s.polling).toBe(true);
    expect(secure.data.get(STORE_TOKEN_KEY)).toMatch(/.{20,}/);
    // The service keeps the store's order and does no sorting of its own.
    expect(s.orders.map((o) => o.id)).toEqual([1043, 1042, 1041]);
    expect(s.unread).toBe(0);
    expect(s.error).toBeNull();
  });

  it('sends only the two headers, no redirects, and the split time limits', async () => {
    const s = await paired();
    await s.markRead(1042);
    const token = secure.data.get(STORE_TOKEN_KEY);
    // With nothing in secure storage `initialize` sends no request, so the pairing call is the
    // first one recorded.
    const [pair, ...rest] = sent;
    expect(pair).toMatchObject({
      method: 'POST',
      url: `${store.url}/wp-json/nuv-erp/v1/pair`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: DEFAULT_PAIRING_CODE }),
    });
    // `toMatchObject` lets extra headers pass; comparing the keys proves that a first pairing
    // carries no Authorization header.
    expect(Object.keys(pair.headers ?? {})).toEqual(['Content-Type']);
    for (const req of sent) {
      expect(req).toMatchObject({ followRedirects: false, headTimeoutMs: 15_000, bodyTimeoutMs: 15_000 });
      expect(req.timeoutMs).toBeUndefined();
    }
    for (const req of rest) {
      expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
    }
    const read = rest.find((r) => r.url.endsWith('/orders/1042/read'));
    expect(read).toMatchObject({ method: 'POST', body: '{}' });
    expect(rest.find((r) => r.method === 'GET')?.body).toBeUndefined();
  });

  it('sends the code exactly as typed and fails with the store message', async () => {
    const s = service();
    await s.initialize();
    await expect(s.pair(` ${DEFAULT_PAIRING_CODE.toLowerCase()} `)).rejects.toThrow(
      'Eşleştirme kodu geçersiz veya süresi dolmuş.',
    );
    // The padded, lower-cased code arrives untouched: the service neither trims it nor changes its
    // case.
    expect(store.state.log[0].body).toEqual({ code: ` ${DEFAULT_PAIRING_CODE.toLowerCase()} ` });
    expect(s.paired).toBe(false);
  });

  // `#request` exempts `/pair` from the rule that a 401 or 403 forgets the token, since here the
  // refusal concerns the new code and not the pairing already held.
  it.each([401, 403] as const)('a %i to "/pair" keeps the token already held', async (status) => {
    const s = await paired();
    const token = secure.data.get(STORE_TOKEN_KEY);
    Object.assign(store.state.switches, {
      forceStatus: status,
      forceMessage: 'Kod reddedildi.',
      only: ['/pair'],
    });
    await expect(s.pair('BASKA-KOD')).rejects.toThrow('Kod reddedildi.');
    expect(s.paired).toBe(true);
    expect(s.polling).toBe(true);
    expect(secure.data.get(STORE_TOKEN_KEY)).toBe(token);
    expect(s.orders).toHaveLength(3);
  });

  // Android's HTTP layer takes header values of printable ASCII only: such a token, once kept, would
  // fail every later request as if the store were away.
  it.each([
    ['"ö" and "é" and a no-break space', 't\u00f6k\u00e9n\u00a0x'],
    ['CR LF', 'tok\r\nX-Other: 1'],
    ['a C1 control', 'tok\u0085'],
  ])('a token with %s is refused; the pairing held stays', async (_, token) => {
    const s = await paired();
    const held = secure.data.get(STORE_TOKEN_KEY);
    answer = (req) =>
      req.url.endsWith('/pair')
        ? { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify({ token })) }
        : null;
    // `pair` checks the token before `#setToken` and before the write, so a refusal leaves both
    // memory and storage as they were. The refresh below still goes out with the old token and
    // succeeds.
    await expect(s.pair('BASKA-KOD')).rejects.toThrow(
      'Mağazanın gönderdiği cihaz anahtarı bu cihazda kullanılamayan karakterler içeriyor.',
    );
    expect(secure.data.get(STORE_TOKEN_KEY)).toBe(held);
    await s.refresh();
    expect(s.error).toBeNull();
    expect(s.orders).toHaveLength(3);
  });

  it('a stored token no header can carry reads as no pairing and asks for a new one', async () => {
    await secure.write(STORE_TOKEN_KEY, 't\u00f6k\u00e9n\u00a0x');
    const s = service();
    await s.initialize();
    expect(s.paired).toBe(false);
    expect(s.polling).toBe(false);
    expect(s.error).toBe('Güvenli cihaz kaydı açılamadı. Mağazayı yeniden bağlayın.');
    // The unusable token is turned into null before `#start`, which then returns without a
    // refresh. That also keeps the error text standing, as a successful refresh would clear it.
    expect(sent).toEqual([]);
  });

  it('a failed write of the token reaches the caller; no poll is started', async () => {
    const s = service();
    await s.initialize();
    secure.failWrites = true;
    // `pair` awaits the write before it reaches `#start`, so a rejected write ends it with no
    // refresh sent and no timer armed.
    await expect(s.pair(DEFAULT_PAIRING_CODE)).rejects.toThrow('keystore unavailable');
    expect(s.polling).toBe(false);
    expect(orderGets()).toBe(0);
  });
});

describe('refresh', () => {
  it.each([
    [401, 'Oturum kapandı.', 'Oturum kapandı.'],
    [403, 'Yetki yok.', 'Yetki yok.'],
    [401, '', 'Mağazaya bağlanılamadı.'],
  ] as const)('a %i to "/orders" unpairs and shows the message (%j)', async (status, message, shown) => {
    const s = await paired();
    const lastCheck = s.lastCheck;
    Object.assign(store.state.switches, { forceStatus: status, forceMessage: message });
    // Forgetting the token raises the epoch, here from 2 (one step for `initialize`, one for
    // `pair`) to 3. `refresh` began at 2 and would drop the failure as outdated, but `#forgotBy`
    // ties this exception to epoch 3, so its message is still shown.
    await s.refresh();
    expect(s.paired).toBe(false);
    expect(s.orders).toEqual([]);
    expect(s.unread).toBe(0);
    expect(s.polling).toBe(false);
    expect(secure.data.has(STORE_TOKEN_KEY)).toBe(false);
    expect(s.error).toBe(shown);
    // A refusal leaves the time of the last good check in place; only `disconnect` clears it.
    expect(s.lastCheck).toBe(lastCheck);
  });

  it('keeps the last list, count and check time when a refresh fails', async () => {
    // Added before pairing, so the first refresh already holds four orders with one unread, values
    // that differ from the empty defaults.
    store.addOrder();
    const s = await paired();
    const lastCheck = s.lastCheck;
    store.state.switches.forceStatus = 500;
    store.state.switches.forceMessage = 'Sunucu hatası.';
    await s.refresh();
    expect(s.error).toBe('Sunucu hatası.');
    expect(s.orders).toHaveLength(4);
    expect(s.unread).toBe(1);
    expect(s.lastCheck).toBe(lastCheck);
    expect(s.paired).toBe(true);
  });

  it('does not follow a redirect', async () => {
    const s = await paired();
    store.state.switches.redirect = true;
    await s.refresh();
    // A redirect status lies outside 200 to 299, and without a message in the reply the service
    // falls back to this general text.
    expect(s.error).toBe('Mağazaya bağlanılamadı.');
    expect(store.state.redirectHits).toBe(0);
    expect(s.orders).toHaveLength(3);
  });

  it.each([
    ['empty', 0],
    ['array', 0],
    ['null', 0],
    ['text', 0],
    ['empty', 500],
    ['text', 401],
  ] as const)('a %s body (status %i) fails as not a valid reply', async (body, status) => {
    const s = await paired();
    Object.assign(store.state.switches, { body, forceStatus: status });
    // The body is decoded before the status is judged, so an empty 500 gives this text and not the
    // general connection one. In the 401 case the token is forgotten as well, yet the decoding
    // failure is the one shown.
    await s.refresh();
    expect(s.error).toBe('Mağazadan geçerli yanıt alınamadı.');
  });

  it.each([
    [3.7, 3],
    [12, 12],
    [0.2, 0],
  ])('"unread": %d counts as %i', async (sentUnread, unread) => {
    // Set before pairing so that the first refresh reads it. The fraction is cut off, not rounded:
    // 3.7 gives 3.
    store.state.switches.unread = sentUnread;
    const s = await paired();
    expect(s.unread).toBe(unread);
  });

  it.each([
    ['"unread" as text', { unread: '3' }],
    ['no "orders" list', { body: 'array' }],
  ] as const)('%s fails the refresh', async (_, switches) => {
    const s = await paired();
    Object.assign(store.state.switches, switches);
    await s.refresh();
    expect(s.error).toBe('Mağazadan geçerli yanıt alınamadı.');
    // The reply is checked in full before any field is assigned, so the earlier three orders
    // survive. The text "3" is not converted to a number.
    expect(s.orders).toHaveLength(3);
  });

  it('runs one at a time: calls meanwhile send nothing', async () => {
    const s = await paired();
    const before = orderGets();
    store.state.switches.slowMs = 300;
    const first = s.refresh();
    // `refreshing` is set before the first await, so it is already true when `refresh()` hands
    // back its promise.
    expect(s.refreshing).toBe(true);
    await s.refresh();
    // Resuming re-arms the timer and calls `refresh`, which returns at once because the first is
    // still running. Hence one more request in total, with the poll armed.
    s.didChangeAppLifecycleState('resumed');
    await first;
    expect(orderGets()).toBe(before + 1);
    expect(s.polling).toBe(true);
    expect(s.refreshing).toBe(false);
  });

  it('drops a reply that arrives after a disconnect', async () => {
    const s = await paired();
    // The store has answered with the list, but its body is still on the way.
    Object.assign(store.state.switches, { slowBodyMs: 300, only: ['/orders'] });
    store.addOrder();
    const late = s.refresh();
    // The first refresh was request one; waiting for the second makes sure the store has the
    // request before the token goes. `only` leaves `/disconnect` without the delay, so it can
    // finish first.
    await vi.waitFor(() => expect(orderGets()).toBe(2));
    await s.disconnect();
    await late;
    expect(s.paired).toBe(false);
    expect(s.orders).toEqual([]);
    expect(s.unread).toBe(0);
    expect(s.lastCheck).toBeNull();
    // The late reply finds a changed epoch and returns before assigning anything, but the
    // `finally` block still frees the service for later refreshes.
    expect(s.refreshing).toBe(false);
  });

  it("a late refusal of the old token neither unpairs nor marks the new pairing's state", async () => {
    const s = await paired();
    store.state.switches.slowMs = 300;
    store.state.switches.only = ['/orders'];
    // The Authorization header is built synchronously inside this call, so the request carries the
    // old token even though the pairing changes on the next lines.
    const late = s.refresh();
    // The store drops the old connection while the request is on its way; the user pairs anew.
    store.revokeTokens();
    store.setPairingCode('YENI-KOD-1');
    await s.pair('YENI-KOD-1');
    const newToken = secure.data.get(STORE_TOKEN_KEY);
    // The request was sent at epoch 2 and the new pairing made it 3, so its refusal neither wipes
    // the token nor sets `error`.
    await late;
    expect(s.paired).toBe(true);
    expect(s.error).toBeNull();
    expect(secure.data.get(STORE_TOKEN_KEY)).toBe(newToken);
    store.state.switches.slowMs = 0;
    // Needed because the refresh that `pair` started was skipped while the late one was still
    // running.
    await s.refresh();
    expect(s.error).toBeNull();
    expect(s.orders).toHaveLength(3);
  });

  it('a time-out of the head or of the body fails with the no-reply message', async () => {
    const s = await paired({ headTimeoutMs: 150, bodyTimeoutMs: 150 });
    store.state.switches.slowMs = 400;
    await s.refresh();
    expect(s.error).toBe('Mağaza yanıt vermedi. İnternet bağlantınızı kontrol edin.');
    Object.assign(store.state.switches, { slowMs: 0, slowBodyMs: 400 });
    // With a fourth order in the store, a wrongly accepted late body would show as four orders
    // instead of three.
    store.addOrder();
    await s.refresh();
    expect(s.error).toBe('Mağaza yanıt vermedi. İnternet bağlantınızı kontrol edin.');
    expect(s.orders).toHaveLength(3);
  });

  it('gives the head and the body a limit each, not one for both', async () => {
    const s = await paired({ headTimeoutMs: 400, bodyTimeoutMs: 400 });
    // Head and body take 250 ms each: 500 ms together is over 400, but neither part exceeds its
    // own limit.
    Object.assign(store.state.switches, { slowMs: 250, slowBodyMs: 250 });
    store.addOrder();
    await s.refresh();
    expect(s.error).toBeNull();
    expect(s.orders).toHaveLength(4);
  });

  it('an unreachable store reads in Turkish, never with the platform text; the pairing stays', async () => {
    const s = await paired();
    store.state.switches.down = true;
    await s.refresh();
    expect(s.error).toBe('Mağazaya ulaşılamadı. İnternet bağlantınızı kontrol edin.');
    expect(s.paired).toBe(true);
    await expect(s.detail(1)).rejects.toThrow('Mağazaya ulaşılamadı. İnternet bağlantınızı kontrol edin.');
  });

  it.each([
    ['network', 'Failed to fetch', 'Mağazaya ulaşılamadı. İnternet bağlantınızı kontrol edin.'],
    ['tls', 'net::ERR_CERT_DATE_INVALID', 'Mağazayla güvenli bağlantı kurulamadı.'],
  ] as const)('a %s failure of the platform reads as a plain Turkish failure', async (kind, text, want) => {
    setPlatform(
      memoryPlatform({
        secureStorage: secure,
        lifecycle,
        http: { request: () => Promise.reject(new HttpFailure(kind, text)) },
      }),
    );
    const s = service();
    await s.initialize();
    // Turns the rejection into a value so that its full text, prefix included, can be compared.
    const failure = await s.pair(DEFAULT_PAIRING_CODE).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Exception: ${want}`);
    expect(s.paired).toBe(false);
  });
});

describe('disconnect', () => {
  it('a failure keeps the pairing; a retry unpairs', async () => {
    const s = await paired();
    Object.assign(store.state.switches, { down: true, only: ['/disconnect'] });
    // The store is told first, and its failure leaves `disconnect` before the stored token or any
    // field is touched.
    await expect(s.disconnect()).rejects.toThrow();
    expect(s.paired).toBe(true);
    expect(s.polling).toBe(true);
    expect(secure.data.has(STORE_TOKEN_KEY)).toBe(true);
    expect(s.orders).toHaveLength(3);
    expect(s.lastCheck).not.toBeNull();

    store.state.switches.down = false;
    await s.disconnect();
    expect(s.paired).toBe(false);
    expect(s.polling).toBe(false);
    expect(secure.data.has(STORE_TOKEN_KEY)).toBe(false);
    expect(s.lastCheck).toBeNull();
    // The retry reached the store too: its side of the pairing is gone, not just the phone's copy.
    expect(store.state.tokens.size).toBe(0);
  });

  it('with no token held only clears the phone', async () => {
    secure.data.set(STORE_TOKEN_KEY, 'eski');
    // The failed read leaves the service without a token while storage still holds one.
    // `disconnect` then skips the store call but deletes the entry all the same.
    secure.failReads = true;
    const s = service();
    await s.initialize();
    expect(s.error).toBe('Güvenli cihaz kaydı açılamadı. Mağazayı yeniden bağlayın.');
    await s.disconnect();
    expect(store.state.log).toEqual([]);
    expect(secure.data.has(STORE_TOKEN_KEY)).toBe(false);
    expect(s.error).toBeNull();
  });
});

describe('orders', () => {
  it('returns one order unchanged and marks it read, then refreshes', async () => {
    store.addOrder({ id: 2001 });
    const s = await paired();
    expect(s.unread).toBe(1);
    const detail = await s.detail(2001);
    expect(detail).toMatchObject({ number: '2001', customer: 'Ali Demir', paid: true, currency: 'TRY' });
    await s.markRead(2001);
    // `markRead` awaits its refresh, so the new count is already there when it returns.
    expect(s.unread).toBe(0);
    expect(s.orders.find((o) => o.id === 2001)?.unread).toBe(false);
  });

  it('a failed mark-read reaches the caller without a refresh', async () => {
    const s = await paired();
    const before = orderGets();
    // The refused request throws before `markRead` gets to its refresh, so the count of list
    // requests stays equal.
    await expect(s.markRead(999)).rejects.toThrow('Sipariş bulunamadı.');
    expect(orderGets()).toBe(before);
  });
});

describe('start and the poll', () => {
  it('reads the stored token, refreshes at once and then every 30 seconds in the foreground only', async () => {
    // Only the interval functions are faked: the poll moves when the test advances it, while the
    // timers behind the HTTP traffic keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    store.state.tokens.add('kayitli-anahtar');
    secure.data.set(STORE_TOKEN_KEY, 'kayitli-anahtar');
    const s = service();
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.initialized));
    await s.initialize();
    // The second call gets the first one's promise, so the lifecycle listener is not registered
    // twice.
    await s.initialize();
    // `initialized` is set before the first notification, so a subscriber does not see a notice
    // from a half-started service.
    expect(seen[0]).toBe(true);
    expect(s.paired).toBe(true);
    await vi.waitFor(() => expect(orderGets()).toBe(1));
    expect(s.orders).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(orderGets()).toBe(2));

    lifecycle.setForeground(false);
    // Three poll periods pass in the background without a request, because pausing cleared the
    // timer.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(orderGets()).toBe(2);
    expect(s.polling).toBe(false);

    lifecycle.setForeground(true);
    // Returning to the foreground refreshes at once; the fake clock is not advanced for it.
    await vi.waitFor(() => expect(orderGets()).toBe(3));
    expect(s.polling).toBe(true);
  });

  it('without a stored token sends nothing and arms no poll', async () => {
    const s = service();
    await s.initialize();
    // An explicit refresh is also a no-op without a token, so `sent` stays empty.
    await s.refresh();
    expect(s.initialized).toBe(true);
    expect(s.polling).toBe(false);
    expect(sent).toEqual([]);
  });
});
