/** The push hook: registers nothing and reports the device as not registered. */
export class PushService {
  /** The one-time start, absent until the first `initialize`. */
  startup: Promise<void> | null = null;

  initialize(): Promise<void> {
    this.startup ??= this.initializeOnce();
    return this.startup;
  }

  // Contacts no push service, asks for no permission, installs no handler.
  private async initializeOnce(): Promise<void> {}

  async registerAfterLogin(): Promise<boolean> {
    await this.initialize();
    return false;
  }
}

export const pushService = new PushService();
