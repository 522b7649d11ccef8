import { useSyncExternalStore } from 'react';
import { type StoreOrdersService, storeOrders } from '../services/store-orders-service';

/** Redraws the calling component whenever the service notifies; returns the service. */
export function useStoreOrders(service: StoreOrdersService = storeOrders): StoreOrdersService {
  useSyncExternalStore(
    (l) => service.subscribe(l),
    () => service.version,
  );
  return service;
}
