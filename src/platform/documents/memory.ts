/*
 * Imitates the documents directory with a map of files and a set of folders that tests can
 * inspect. The methods read the failure flags through d, so a test can switch them between calls.
 * Writing does not require the folder to have been created.
 */
import type { Documents } from './contract';

const ROOT = '/documents';

/** Unit tests: files in a map; `failWrites` makes writes fail after writing half the bytes. */
export function memoryDocuments(): Documents & {
  files: Map<string, Uint8Array>;
  folders: Set<string>;
  failWrites: boolean;
  failRemoves: boolean;
} {
  const d = {
    files: new Map<string, Uint8Array>(),
    folders: new Set<string>(),
    failWrites: false,
    failRemoves: false,
    async ensureFolder(folder: string) {
      const path = `${ROOT}/${folder}`;
      d.folders.add(path);
      return path;
    },
    async write(path: string, bytes: Uint8Array) {
      if (d.failWrites) {
        // Leaves a partial file behind before failing: 5 bytes leave 2.
        d.files.set(path, bytes.slice(0, bytes.length >> 1));
        throw new Error('Dosya yazılamadı: disk dolu');
      }
      // Stores a copy, and read returns one too, so later changes to a caller's array do not alter
      // the file.
      d.files.set(path, bytes.slice());
    },
    async read(path: string) {
      const f = d.files.get(path);
      if (!f) throw new Error(`Dosya bulunamadı: ${path}`);
      return f.slice();
    },
    async remove(path: string) {
      if (d.failRemoves) throw new Error('Dosya silinemedi.');
      d.files.delete(path);
    },
    async displayUrl(path: string) {
      return d.files.has(path) ? `memory:${path}` : null;
    },
  };
  return d;
}
