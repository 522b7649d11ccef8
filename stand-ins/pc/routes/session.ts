/*
 * Lets a phone find the PC, log in, ask about its login and log out. Login stores a random token
 * in the state's token map and its expiry in a separate map; the other two login routes read the
 * token back from the Authorization header. Both maps have to change together when a token comes
 * or goes.
 */
import { randomBytes } from 'node:crypto';
import { detail, ok, type PcRoute, type PcState } from '../route-kit';

/** Lifetime of a login the stand-in hands out. */
const SESSION_SECONDS = 8 * 3600;

// Expiry per token; kept beside the state so the shared state shape stays as it is.
const expiries = new WeakMap<PcState, Map<string, number>>();
/**
 * Makes the token map on first use. The state is a weak key, so its expiries can be collected
 * together with it.
 */
const expiryOf = (state: PcState) => {
  const known = expiries.get(state);
  if (known) return known;
  const fresh = new Map<string, number>();
  expiries.set(state, fresh);
  return fresh;
};

/**
 * Gives an empty string when the header is missing or has another scheme; the 7 is the length of
 * 'Bearer '.
 */
const bearer = (auth: unknown) => {
  const text = String(auth ?? '');
  return text.startsWith('Bearer ') ? text.slice(7) : '';
};

export const sessionRoutes: PcRoute[] = [
  {
    // Answered to anyone on the LAN: the PC confirms the phone is on its network and hands out pairing.
    method: 'GET',
    pattern: '/kesfet',
    auth: 'none',
    handler: ({ state, req }) =>
      ok({
        ok: true,
        service: 'NUV ERP Mobil API',
        same_wifi: true,
        api_url: `http://${req.headers.host ?? '127.0.0.1'}`,
        pairing_key: state.pairingKey,
        server_id: state.serverId,
        serial: state.serial,
      }),
  },
  {
    method: 'POST',
    pattern: '/login',
    auth: 'pairing',
    handler: ({ state, req }) => {
      const body = req.json as { kullanici_adi?: unknown; sifre?: unknown } | undefined;
      const user = typeof body?.kullanici_adi === 'string' ? body.kullanici_adi : '';
      // Null keeps a missing password apart from an empty one, which is still compared with the
      // stored password.
      const password = typeof body?.sifre === 'string' ? body.sifre : null;
      if (!user || password === null || state.users.get(user) !== password) {
        return detail(401, 'Kullanıcı adı veya şifre hatalı.');
      }
      const token = randomBytes(24).toString('base64url');
      state.tokens.set(token, user);
      expiryOf(state).set(token, Math.floor(Date.now() / 1000) + SESSION_SECONDS);
      return ok({ ok: true, token, expires_in: SESSION_SECONDS, kullanici_adi: user });
    },
  },
  {
    method: 'POST',
    pattern: '/logout',
    auth: 'pairing',
    handler: ({ state, req }) => {
      const token = bearer(req.headers.authorization);
      state.tokens.delete(token);
      expiryOf(state).delete(token);
      return ok({ ok: true });
    },
  },
  {
    method: 'GET',
    pattern: '/oturum',
    auth: 'token',
    handler: ({ state, req }) => {
      const token = bearer(req.headers.authorization);
      // A token put straight into the state, without a login, has no expiry here and is reported
      // as lasting eight hours from now.
      const expiresAt = expiryOf(state).get(token) ?? Math.floor(Date.now() / 1000) + SESSION_SECONDS;
      return ok({ ok: true, kullanici_adi: state.tokens.get(token), expires_at: expiresAt });
    },
  },
];
