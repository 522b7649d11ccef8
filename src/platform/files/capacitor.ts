import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { Files } from './contract';
import { safeFileName } from './safe-name';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

/**
 * The phone's document picker, and the public Documents folder for saved files: the plugins offer no
 * save dialog, so a save always lands there under the suggested name and never reports cancelled.
 */
export function capacitorFiles(): Files {
  return {
    async pickFile(extension) {
      let picked: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
      try {
        // Older Androids report .json as octet-stream, so both are offered.
        picked = await FilePicker.pickFiles({
          types: extension === 'json' ? ['application/json', 'application/octet-stream'] : [],
          limit: 1,
          readData: true,
        });
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      const file = picked.files[0];
      if (!file) return null;
      let bytes: Uint8Array | null = null;
      try {
        bytes = file.data ? fromBase64(file.data) : null;
      } catch {
        bytes = null;
      }
      return { name: file.name, bytes };
    },

    async saveFile(suggestedName, bytes) {
      const perm = await Filesystem.checkPermissions().catch(() => null);
      if (perm && perm.publicStorage !== 'granted') {
        const asked = await Filesystem.requestPermissions();
        if (asked.publicStorage !== 'granted') return 'cancelled';
      }
      await Filesystem.writeFile({
        path: safeFileName(suggestedName),
        data: toBase64(bytes),
        directory: Directory.Documents,
        recursive: true,
      });
      return 'saved';
    },
  };
}
