import type { SqliteDb } from './contract';

/**
 * One connection per path for the life of the process: a second opening gets the first one's
 * connection, and a failed opening is forgotten so the next try starts afresh.
 */
export function onePerPath(connect: (path: string) => Promise<SqliteDb>) {
  const open = new Map<string, Promise<SqliteDb>>();
  return {
    open(path: string): Promise<SqliteDb> {
      let c = open.get(path);
      if (!c) {
        c = connect(path);
        open.set(path, c);
        c.catch(() => open.delete(path));
      }
      return c;
    },
    /** Drops a path whose connection was closed. */
    forget(path: string) {
      open.delete(path);
    },
    /** Whether any connection is open or opening. */
    any(): boolean {
      return open.size > 0;
    },
  };
}
