import { useSyncExternalStore } from 'react';
import { type SyncSnapshot, syncService } from '../services/sync-service';

const subscribe = (onChange: () => void) => syncService.snapshot.subscribe(onChange);
const current = () => syncService.snapshot.value;

/** The published synchronisation state; the screen redraws at every publication. */
export function useSyncSnapshot(): SyncSnapshot {
  return useSyncExternalStore(subscribe, current);
}
