// Placeholder until the web-store order service lands.
export class StoreOrdersService {
  async initialize(): Promise<void> {}
}
export const storeOrders = new StoreOrdersService();
