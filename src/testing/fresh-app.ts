// A freshly loaded copy of the app's modules, as a new tab or a restarted app sees them: no
// module state carries over, only what the given platform stores.
import { vi } from 'vitest';
import type { Platform } from '../platform';

export interface FreshApp {
  platform: typeof import('../platform');
  api: typeof import('../services/api-service')['api'];
  ApiException: typeof import('../services/api-service')['ApiException'];
  OfflineQueueService: typeof import('../services/offline-queue-service')['OfflineQueueService'];
  SyncService: typeof import('../services/sync-service')['SyncService'];
  SecureLocalStorage: typeof import('../services/secure-local-storage')['SecureLocalStorage'];
}

/** Loads the modules anew and chooses `facilities` as their platform. */
export async function freshApp(facilities: Platform): Promise<FreshApp> {
  vi.resetModules();
  const platform = await import('../platform');
  const { api, ApiException } = await import('../services/api-service');
  const { OfflineQueueService } = await import('../services/offline-queue-service');
  const { SyncService } = await import('../services/sync-service');
  const { SecureLocalStorage } = await import('../services/secure-local-storage');
  platform.setPlatform(facilities);
  return { platform, api, ApiException, OfflineQueueService, SyncService, SecureLocalStorage };
}
