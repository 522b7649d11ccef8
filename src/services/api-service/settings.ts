import { platform } from '../../platform';

/** Stored keys of the PC connection. */
export const KEYS = {
  baseUrl: 'api_base_url',
  oldPlainToken: 'token',
  token: 'nuv_erp_session_token',
  offlineUntil: 'nuv_erp_offline_until_v1',
  pairingKey: 'nuv_erp_pairing_key_v1',
  serverId: 'nuv_erp_server_id_v1',
  programSerial: 'nuv_erp_program_serial_v1',
} as const;

/** Time limits in milliseconds. */
export interface ApiLimits {
  /** A whole JSON exchange, reply body included. */
  jsonMs: number;
  /** An upload, until the reply's status and headers have arrived. */
  uploadHeadMs: number;
  /** The health check. */
  healthMs: number;
  /** One LAN discovery probe. */
  probeMs: number;
  /** The logout request. */
  logoutMs: number;
}

export const API_LIMITS: ApiLimits = {
  jsonMs: 12_000,
  uploadHeadMs: 30_000,
  healthMs: 8_000,
  probeMs: 900,
  logoutMs: 5_000,
};

/** The offline deadline is never more than this far ahead. */
export const OFFLINE_GRACE_MS = 86_400_000;

/** A file to upload: a local path, or a path with the bytes already read (a picked photo). */
export type UploadFile = string | { path: string; bytes: Uint8Array } | null | undefined;

/** The login token's slot in platform secure storage. */
export class SecureTokenStore {
  read(): Promise<string | null> {
    return platform().secureStorage.read(KEYS.token);
  }
  write(token: string): Promise<void> {
    return platform().secureStorage.write(KEYS.token, token);
  }
  delete(): Promise<void> {
    return platform().secureStorage.delete(KEYS.token);
  }
}
