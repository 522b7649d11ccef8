import { safeFileName } from '../files/safe-name';
import type { Share } from './contract';

export function memoryShare(): Share & {
  shared: { fileName: string; bytes: Uint8Array }[];
  printed: string[];
} {
  const s = {
    shared: [] as { fileName: string; bytes: Uint8Array }[],
    printed: [] as string[],
    async sharePdf(fileName: string, bytes: Uint8Array) {
      s.shared.push({ fileName: safeFileName(fileName), bytes });
    },
    async printPdf(jobName: string, layout: () => Promise<Uint8Array>) {
      await layout();
      s.printed.push(jobName);
    },
  };
  return s;
}
