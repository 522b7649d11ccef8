/*
 * Keeps picked and saved files in plain fields on one object, so a caller sets up the next pick or
 * a cancelled save beforehand and reads the saved files afterwards.
 */
import type { Files } from './contract';
import { safeFileName } from './safe-name';

type Picked = { name: string; bytes: Uint8Array | null };

export function memoryFiles(): Files & {
  next: Picked | null;
  saved: { name: string; bytes: Uint8Array }[];
  cancelSave: boolean;
} {
  const f = {
    next: null as Picked | null,
    saved: [] as { name: string; bytes: Uint8Array }[],
    cancelSave: false,
    async pickFile() {
      // A pick is handed out once: the next call answers null until `next` is set again.
      const n = f.next;
      f.next = null;
      return n;
    },
    async saveFile(name: string, bytes: Uint8Array): Promise<'saved' | 'cancelled'> {
      // A cancelled save leaves no entry in `saved`.
      if (f.cancelSave) return 'cancelled';
      f.saved.push({ name: safeFileName(name), bytes });
      return 'saved';
    },
  };
  return f;
}
