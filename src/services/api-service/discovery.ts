import type { HttpClient } from '../../platform/http/contract';
import type { NetworkInterfaceInfo } from '../../platform/network-interfaces/contract';
import {
  type ApiConnectionConfig,
  isPrivateOrLoopbackHost,
  isUsablePairing,
  validateApiBaseUrl,
} from './connection-text';
import { SERVICE_NAME } from './messages';
import { decodeBody, isJsonObject, textForm } from './reply';

export const DISCOVERY_PORT = 8000;
export const DISCOVERY_BATCH = 36;

/** The phone's own addresses in 10/8, 172.16/12 and 192.168/16, in the order listed. */
export function ownLanAddresses(interfaces: NetworkInterfaceInfo[]): string[] {
  const out: string[] = [];
  for (const i of interfaces) {
    for (const a of i.ipv4 ?? []) {
      const addr = String(a).trim();
      if (isPrivateOrLoopbackHost(addr) && addr.split('.').length === 4 && !addr.startsWith('127.')) {
        // "010" would be read as octal by the URL reader; the number is what the interface means.
        out.push(addr.split('.').map(Number).join('.'));
      }
    }
  }
  return out;
}

/** x.y.z.1 … x.y.z.254 of each own address, without the address itself, each candidate once. */
export function lanCandidates(own: string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const addr of own) {
    const prefix = addr.split('.').slice(0, 3).join('.');
    for (let last = 1; last <= 254; last++) {
      const c = `${prefix}.${last}`;
      if (c === addr || seen.has(c)) continue;
      seen.add(c);
      out.push(c);
    }
  }
  return out;
}

/** What a paired phone already knows of its PC; empty fields accept any. */
export interface KnownPairing {
  pairingKey: string;
  serverId: string;
  programSerial: string;
}

/** One discovery probe; any failure or unexpected reply means nothing was found there. */
export async function probeCandidate(
  http: HttpClient,
  host: string,
  known: KnownPairing,
  timeoutMs: number,
): Promise<ApiConnectionConfig | null> {
  try {
    const res = await http.request({
      method: 'GET',
      url: `http://${host}:${DISCOVERY_PORT}/kesfet`,
      headers: { Accept: 'application/json' },
      timeoutMs,
      followRedirects: false,
    });
    if (res.status !== 200) return null;
    const v = decodeBody(res.body, false);
    if (!isJsonObject(v) || v.ok !== true || v.service !== SERVICE_NAME || v.same_wifi !== true) return null;
    const text = (x: unknown) => (x === null || x === undefined ? '' : textForm(x).trim());
    const found = {
      url: text(v.api_url),
      key: text(v.pairing_key),
      server: text(v.server_id),
      serial: text(v.serial),
    };
    if (!found.url || !isUsablePairing(found)) return null;
    if (known.serverId && found.server !== known.serverId) return null;
    if (known.programSerial && found.serial !== known.programSerial) return null;
    // The server id and serial are printed in the QR code; only the key proves it is our PC.
    if (known.pairingKey && found.key !== known.pairingKey) return null;
    validateApiBaseUrl(found.url);
    return found;
  } catch {
    return null;
  }
}

/**
 * Probes the candidates in batches, every probe of a batch at once; the first find in candidate
 * order wins, even over one that answered sooner, and no later batch is sent after a find.
 */
export async function searchInBatches<T>(
  candidates: string[],
  probe: (host: string) => Promise<T | null>,
  batchSize = DISCOVERY_BATCH,
): Promise<T | null> {
  for (let at = 0; at < candidates.length; at += batchSize) {
    const results = await Promise.all(candidates.slice(at, at + batchSize).map(probe));
    const found = results.find((r) => r !== null);
    if (found !== undefined && found !== null) return found;
  }
  return null;
}
