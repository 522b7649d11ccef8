import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PcStandIn, startPcStandIn } from '../../stand-ins/pc/server';
import { setPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import type { Preferences } from '../platform/preferences/contract';
import { memoryPreferences } from '../platform/preferences/memory';
import { memorySecureStorage } from '../platform/secure-storage/memory';
import { ApiService } from '../services/api-service';
import { restoreSession } from './session-gate';

/**
 * The same string that restoreSession reads. If the key changes there and not here, the cases that
 * switch asking off fail, because the preference then counts as unset.
 */
const ASK = 'mobile_ask_password_on_start';
const TOKEN = 'nuv_erp_session_token';
const OFFLINE_UNTIL = 'nuv_erp_offline_until_v1';
let pc: PcStandIn;
let prefs: Preferences;
let secure: ReturnType<typeof memorySecureStorage>;

beforeAll(async () => {
  pc = await startPcStandIn();
});
afterAll(() => pc.close());
// The PC is shared by all the cases and has to be reset, whereas the stores are created anew. The
// platform must be set before a case creates its client or reads a preference, or it would meet
// the stores of the case before.
beforeEach(() => {
  pc.reset();
  pc.state.log.length = 0;
  prefs = memoryPreferences();
  secure = memorySecureStorage();
  setPlatform(memoryPlatform({ preferences: prefs, secureStorage: secure }));
});

/**
 * Reduces the log to "METHOD /path", so a case can state exactly which requests were made,
 * including none.
 */
const requests = () => pc.state.log.map((r) => `${r.method} ${r.path}`);

/** Pairs and logs in once, as an earlier run of the app would have, then forgets the PC's log. */
async function loggedInBefore() {
  // A client of its own, so that the one under test does not share its memory and has to find the
  // login in the stores.
  const earlier = new ApiService();
  await earlier.setBaseUrl(pc.pairingText);
  await earlier.login('admin', '1234');
  // Pairing and login are cleared from the log; what a case finds there later comes from
  // restoreSession alone.
  pc.state.log.length = 0;
}

describe('restoreSession', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['asking off, nothing stored: the shell, without asking the PC', false, true],
    ['asking never set, no login stored: the login screen, without asking the PC', undefined, false],
    ['asking on, no login stored: the login screen', true, false],
  ])('%s', async (_name, ask, want) => {
    // Undefined leaves the key unwritten, which is different from storing false: an unset
    // preference counts as asking.
    if (ask !== undefined) await prefs.setBool(ASK, ask);
    expect(await restoreSession(new ApiService())).toBe(want);
    expect(requests()).toEqual([]);
  });

  it('asking off opens the shell even with a stored login, and asks nothing', async () => {
    await loggedInBefore();
    await prefs.setBool(ASK, false);
    expect(await restoreSession(new ApiService())).toBe(true);
    expect(requests()).toEqual([]);
  });

  it('asking on, a login the PC confirms: the shell', async () => {
    // The preference is left unset here and in the 401 case, so asking is on by default.
    await loggedInBefore();
    expect(await restoreSession(new ApiService())).toBe(true);
    expect(requests()).toEqual(['GET /oturum']);
  });

  it('asking on, the PC answers 401: the login screen, and the token is forgotten', async () => {
    await loggedInBefore();
    expect(secure.data.has(TOKEN)).toBe(true);
    // Makes the PC refuse the session check, so the case covers a login that is stored but no
    // longer accepted.
    pc.state.switches.forceStatus = 401;
    expect(await restoreSession(new ApiService())).toBe(false);
    expect(secure.data.has(TOKEN)).toBe(false);
  });

  it.each<[string, number, boolean]>([
    ['deadline ahead: the shell', 60_000, true],
    ['deadline passed: the login screen', -60_000, false],
  ])('asking on, the PC unreachable, %s', async (_name, offset, want) => {
    await loggedInBefore();
    // Written after the login so that this value is the one in force: 60,000 ms puts the deadline
    // one minute ahead, -60,000 one minute back.
    await secure.write(OFFLINE_UNTIL, String(Date.now() + offset));
    pc.state.switches.down = true;
    expect(await restoreSession(new ApiService())).toBe(want);
    // The token shares the fate of the session: kept while the deadline is ahead, gone once it has
    // passed.
    expect(secure.data.has(TOKEN)).toBe(want);
  });

  it.each<[string, boolean, boolean]>([
    ['asking off: the shell', false, true],
    ['asking on: the login screen', true, false],
  ])('a failing restore of the stored values, %s', async (_name, ask, want) => {
    await prefs.setBool(ASK, ask);
    const broken = new ApiService();
    // Replaced on this one instance only. The error lands in the second catch, where the answer is
    // the opposite of ask.
    broken.loadSettings = async () => {
      throw new Error('secure storage unavailable');
    };
    expect(await restoreSession(broken)).toBe(want);
  });

  it('an unreadable start-up preference counts as the login screen', async () => {
    // Takes the place of the platform set before each case. The read fails before the client is
    // used, so the first catch decides and the answer is false whatever is stored.
    setPlatform(
      memoryPlatform({
        preferences: {
          ...prefs,
          getBool: async () => {
            throw new Error('preferences unavailable');
          },
        },
        secureStorage: secure,
      }),
    );
    expect(await restoreSession(new ApiService())).toBe(false);
  });
});
