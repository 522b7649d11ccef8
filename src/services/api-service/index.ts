import { ApiService } from './service';

export { ApiException } from './api-exception';
export {
  type ApiConnectionConfig,
  isPrivateOrLoopbackHost,
  MIN_PAIRING_KEY_LENGTH,
  normalizeBaseUrl,
  pairingText,
  parseApiConnectionValue,
  validateApiBaseUrl,
} from './connection-text';
export { DISCOVERY_BATCH, DISCOVERY_PORT, lanCandidates, ownLanAddresses } from './discovery';
export { MSG as API_MESSAGES, SERVICE_NAME } from './messages';
export { isJsonObject, type JsonObject, textForm } from './reply';
export {
  API_LIMITS,
  type ApiLimits,
  ApiService,
  KEYS as API_KEYS,
  SecureTokenStore,
  type UploadFile,
} from './service';

/** The one client of the PC's mobile API, kept until the process ends. */
export const api = new ApiService();
