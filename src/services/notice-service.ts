import { Listeners } from '../shared/observable';
/** One short message at the bottom of the screen; a newer one replaces it at once. */
export interface Notice {
  id: number;
  text: string;
  /** A theme colour name ("danger", "success"...); the toast's own colour when absent. */
  color?: string;
  /** 0 keeps it until it is swiped away, its action is taken or another notice replaces it. */
  durationMs: number;
  action?: { text: string; handler: () => void };
  cssClass?: string;
}

export interface NoticeOptions {
  color?: string;
  durationMs?: number;
  action?: { text: string; handler: () => void };
  cssClass?: string;
}

/** The standard time a notice stays. */
export const NOTICE_MS = 4000;

export class NoticeService {
  private shown: Notice | null = null;
  private nextId = 1;
  private readonly listeners = new Listeners<Notice | null>();

  get current(): Notice | null {
    return this.shown;
  }

  /**
   * Shows `text`, replacing whatever notice is up, the same text too: a second event of the same kind
   * gets its own full time on screen.
   */
  show(text: string, options: NoticeOptions = {}): Notice {
    const notice: Notice = { id: this.nextId++, text, durationMs: options.durationMs ?? NOTICE_MS };
    if (options.color !== undefined) notice.color = options.color;
    if (options.action) {
      // Taken once: a double tap on it, landing while the toast slides away, acts once.
      const { text: label, handler } = options.action;
      let taken = false;
      notice.action = {
        text: label,
        handler: () => {
          if (taken) return;
          taken = true;
          handler();
        },
      };
    }
    if (options.cssClass !== undefined) notice.cssClass = options.cssClass;
    this.set(notice);
    return notice;
  }

  /** Takes the notice down; with an id, only when that notice is still the one shown. */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    this.set(null);
  }

  subscribe(listener: (n: Notice | null) => void): () => void {
    return this.listeners.add(listener);
  }

  private set(n: Notice | null): void {
    this.shown = n;
    this.listeners.emit(n);
  }
}

export const notices = new NoticeService();
