import { useEffect, useMemo } from 'react';

/** One load begun by a screen; `current` stays true while it is the newest and the screen is shown. */
export interface LoadTicket {
  readonly current: boolean;
}

/**
 * Newest-load-wins: a screen begins a ticket per load and applies a result only while its ticket is
 * current, so a slow earlier load never overwrites a later one and nothing lands after the screen closed.
 */
export class NewestLoad {
  private generation = 0;
  private alive = true;

  begin(): LoadTicket {
    const mine = ++this.generation;
    const isCurrent = () => this.alive && this.generation === mine;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /**
   * Runs `task` as a new load; `apply` gets its result only if the load is still the newest when it
   * ends, and `fail` a failure of either, so every load ends in a shown result or a shown failure, never
   * in a spinner left turning nor a rejection nobody handles. Resolves true when the result was applied.
   */
  async run<T>(
    task: () => Promise<T>,
    apply: (value: T) => void,
    fail: (error: unknown) => void,
  ): Promise<boolean> {
    const ticket = this.begin();
    try {
      const value = await task();
      if (!ticket.current) return false;
      apply(value);
      return true;
    } catch (e) {
      if (ticket.current) fail(e);
      return false;
    }
  }

  /** The screen closed: every ticket begun so far, and every later one, is stale. */
  dispose(): void {
    this.alive = false;
    this.generation++;
  }

  /** The screen is shown (again, after a development double mount). */
  revive(): void {
    this.alive = true;
  }

  get disposed(): boolean {
    return !this.alive;
  }
}

/** The screen's newest-load guard, disposed when the screen unmounts. */
export function useNewestLoad(): NewestLoad {
  const guard = useMemo(() => new NewestLoad(), []);
  useEffect(() => {
    guard.revive();
    return () => guard.dispose();
  }, [guard]);
  return guard;
}
