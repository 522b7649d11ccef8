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
  private listeners = new Set<(n: Notice | null) => void>();

  get current(): Notice | null {
    return this.shown;
  }

  /**
   * Shows `text`, replacing whatever notice is up. The same text while it is still up stays as it
   * is, so a camera that reads one refused code in every frame does not restart its notice.
   */
  show(text: string, options: NoticeOptions = {}): Notice {
    if (this.shown && this.shown.text === text && !options.action && !this.shown.action) return this.shown;
    const notice: Notice = { id: this.nextId++, text, durationMs: options.durationMs ?? NOTICE_MS };
    if (options.color !== undefined) notice.color = options.color;
    if (options.action) notice.action = options.action;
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
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(n: Notice | null): void {
    this.shown = n;
    for (const l of [...this.listeners]) l(n);
  }
}

export const notices = new NoticeService();
