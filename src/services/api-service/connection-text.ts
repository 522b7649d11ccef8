import { isCarriableHeaderText } from '../../shared/safe-text';
import { ApiException } from './api-exception';
import { MSG } from './messages';

/** What a connection text carries; the three pairing fields are empty for a plain address. */
export interface ApiConnectionConfig {
  /** The PC address as given (trimmed, not yet normalised). */
  url: string;
  /** Pairing key. */
  key: string;
  /** The PC's server id. */
  server: string;
  /** The PC program's serial. */
  serial: string;
}

export const PAIRING_SCHEME = 'rirevu';
export const PAIRING_HOST = 'connect';
export const MIN_PAIRING_KEY_LENGTH = 32;

/** An address read the way the client will use it. */
export interface ParsedAddress {
  /** Lower case. */
  scheme: string;
  /** Lower case for http(s); IPv6 without its brackets. */
  host: string;
  /** A user name or password stands in the authority. */
  hasUserInfo: boolean;
  url: URL;
}

const hasBlankOrControl = (text: string) =>
  /\s/.test(text) || [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/**
 * Reads "scheme://authority…"; null when the text has no authority or cannot be read.
 * Blanks, control characters and backslashes are refused in the authority because the URL
 * reader would silently drop or reinterpret them and connect somewhere else than the text says.
 */
export function parseAddress(text: string): ParsedAddress | null {
  const m = SCHEME_AND_AUTHORITY.exec(text);
  if (!m) return null;
  const authority = m[2];
  if (hasBlankOrControl(authority) || text.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const at = authority.lastIndexOf('@');
  let host = url.hostname;
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  return { scheme: m[1].toLowerCase(), host, hasUserInfo: at > 0, url };
}

/** localhost, ::1, 10/8, 127/8, 172.16/12 and 192.168/16; every other host is not. */
export function isPrivateOrLoopbackHost(host: string): boolean {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  if (h === 'localhost' || h === '::1') return true;
  const parts = h.split('.');
  if (parts.length !== 4) return false;
  const n = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : Number.NaN));
  if (n.some((x) => !(x >= 0 && x <= 255))) return false;
  return (
    n[0] === 10 ||
    n[0] === 127 ||
    (n[0] === 192 && n[1] === 168) ||
    (n[0] === 172 && n[1] >= 16 && n[1] <= 31)
  );
}

/** Fails with the address's message unless the text is an http(s) address the client may use. */
export function validateApiBaseUrl(text: string): void {
  const a = parseAddress(text);
  if (!a?.host || a.hasUserInfo) throw new ApiException(MSG.badAddress);
  if (a.scheme !== 'http' && a.scheme !== 'https') throw new ApiException(MSG.badScheme);
  if (a.scheme !== 'https' && !isPrivateOrLoopbackHost(a.host)) throw new ApiException(MSG.needsHttps);
}

/** Trimmed, then every trailing "/" removed. */
export function normalizeBaseUrl(text: string): string {
  let t = text.trim();
  while (t.endsWith('/')) t = t.slice(0, -1);
  return t;
}

function readPairingText(text: string): URL | null {
  const m = SCHEME_AND_AUTHORITY.exec(text);
  if (!m || m[1].toLowerCase() !== PAIRING_SCHEME) return null;
  try {
    const u = new URL(text);
    return u.hostname.toLowerCase() === PAIRING_HOST ? u : null;
  } catch {
    return null;
  }
}

/** A complete pairing: a long enough key and a server id and serial, all of them carriable. */
export function isUsablePairing(c: Pick<ApiConnectionConfig, 'key' | 'server' | 'serial'>): boolean {
  return (
    c.key.length >= MIN_PAIRING_KEY_LENGTH &&
    c.server !== '' &&
    c.serial !== '' &&
    [c.key, c.server, c.serial].every(isCarriableHeaderText)
  );
}

/** A pairing text ("rirevu://connect?url=…&key=…&server=…&serial=…") or a plain address. */
export function parseApiConnectionValue(text: string): ApiConnectionConfig {
  const trimmed = text.trim();
  const pairing = readPairingText(trimmed);
  if (pairing) {
    const q = pairing.searchParams;
    const value = (name: string) => (q.get(name) ?? '').trim();
    const config = { url: value('url'), key: value('key'), server: value('server'), serial: value('serial') };
    validateApiBaseUrl(config.url);
    if (!isUsablePairing(config)) throw new ApiException(MSG.badPairing);
    return config;
  }
  validateApiBaseUrl(trimmed);
  return { url: trimmed, key: '', server: '', serial: '' };
}

/** The pairing text of found values, parameters in the order the PC's QR code writes them. */
export function pairingText(c: ApiConnectionConfig): string {
  const e = encodeURIComponent;
  return `${PAIRING_SCHEME}://${PAIRING_HOST}?url=${e(c.url)}&key=${e(c.key)}&server=${e(c.server)}&serial=${e(c.serial)}`;
}
