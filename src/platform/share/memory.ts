/*
 * Records shared PDFs in a list in call order, under the name safeFileName gives, without opening
 * a sheet.
 */
import { safeFileName } from '../files/safe-name';
import type { Share } from './contract';

export function memoryShare(): Share & {
  shared: { fileName: string; bytes: Uint8Array }[];
} {
  const s = {
    shared: [] as { fileName: string; bytes: Uint8Array }[],
    async sharePdf(fileName: string, bytes: Uint8Array) {
      s.shared.push({ fileName: safeFileName(fileName), bytes });
    },
  };
  return s;
}
