import type { Lifecycle } from '../platform/lifecycle/contract';

/**
 * Everything the system back action can close, newest on top: pages of the navigation stack and
 * the overlays opened over them (sheets, dialogs, pickers). The back action closes the top one;
 * with nothing open the app leaves.
 */
export class BackService {
  private entries: { id: number; close: () => void }[] = [];
  private nextId = 1;

  /** Puts a closer on top; returns its removal. */
  register(close: () => void): () => void {
    const id = this.nextId++;
    this.entries.push({ id, close });
    return () => {
      this.entries = this.entries.filter((e) => e.id !== id);
    };
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Closes the top-most entry; false when nothing is open. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  /** Lets the lifecycle's back action drive this service; returns the detach. */
  attach(lifecycle: Lifecycle): () => void {
    return lifecycle.onBack(() => {
      if (!this.back()) lifecycle.leave();
    });
  }
}

export const backService = new BackService();
