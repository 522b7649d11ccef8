import { platform } from '../platform';
import { Listeners } from '../shared/observable';

export const SHARE_CHANNEL = 'com.rirevu.mobile/share';

/** Receives text shared to the app from other apps through the host's share channel. */
export class SharedTextService {
  started = false;
  private readonly listeners = new Listeners<void>();

  /** Signals one event per non-blank shared text; the events carry no content. */
  readonly events = {
    listen: (listener: () => void): (() => void) => this.listeners.add(listener),
  };

  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const channels = platform().hostChannels;
      channels.setHandler(SHARE_CHANNEL, async (method, args) => {
        if (method === 'sharedText') {
          const text = args === null || args === undefined ? '' : String(args);
          if (text.trim() !== '') this.listeners.emit();
        }
        return null;
      });
      // The answer is not used; asking lets the host hand over a launch-time share.
      await channels.invoke(SHARE_CHANNEL, 'getInitialSharedText');
    } catch {
      // A host without the channel, or a failed answer: start-up goes on.
    }
  }
}

export const sharedTextService = new SharedTextService();
