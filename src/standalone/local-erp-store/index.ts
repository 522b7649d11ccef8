// Placeholder until the standalone store lands.
export class LocalErpStore {
  static async open(): Promise<LocalErpStore> {
    return new LocalErpStore();
  }
}
