/*
 * Writes the PDF to the cache as base64 text and hands the resulting file URI to the share sheet.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { safeFileName } from '../files/safe-name';
import type { Share } from './contract';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Each byte becomes one call argument and engines limit those, so the bytes go in slices of
  // 32768; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

/** The phone's share sheet over a copy of the PDF in the app's cache folder. */
export function capacitorShare(): Share {
  const share: Share = {
    async sharePdf(title, bytes) {
      const written = await Filesystem.writeFile({
        path: safeFileName(title),
        data: toBase64(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await SharePlugin.share({ title, files: [written.uri], dialogTitle: title });
      } catch (e) {
        // Dismissing the sheet counts as a normal end.
        if (!isCancel(e)) throw e;
      }
    },
  };
  return share;
}
