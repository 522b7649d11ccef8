import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | null = null;

/** Loads the wasm engine once per thread; a dynamic import keeps it out of the first bundle. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    loading = import('@sqlite.org/sqlite-wasm')
      .then((m) => m.default())
      .catch((e) => {
        loading = null;
        throw e;
      });
  }
  return loading;
}
