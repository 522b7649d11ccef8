import { downloadBytes } from '../files/download';
import { safeFileName } from '../files/safe-name';
import type { Share } from './contract';

// Web Share's file support is not in every DOM typing yet; only what is used here.
interface ShareNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
}

/** The browser's share sheet where it takes files (phones), else a download of the PDF. */
export function webShare(win: Window = window): Share {
  const nav = win.navigator as unknown as ShareNavigator;
  return {
    async sharePdf(title, bytes) {
      const fileName = safeFileName(title);
      const file = new File([bytes as BlobPart], fileName, { type: 'application/pdf' });
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title });
          return;
        } catch (e) {
          // The user closing the sheet is no failure.
          if (e instanceof DOMException && e.name === 'AbortError') return;
          // A long PDF can outlast the tap that started it; the sheet then refuses to open.
          if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
        }
      }
      downloadBytes(win.document, fileName, bytes, 'application/pdf');
    },
  };
}
