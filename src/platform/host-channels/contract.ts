/** Named channels to the app's own host code ("com.rirevu.mobile/share", "com.rirevu.mobile/product_folder"). */
export interface HostChannels {
  /** Rejects with `MissingHostChannel` when the host does not offer the channel or method. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Handles calls the host makes into the app (e.g. "sharedText"). */
  setHandler(channel: string, handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

export class MissingHostChannel extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingHostChannel';
  }
}
