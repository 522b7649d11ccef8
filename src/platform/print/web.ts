import { type Print, pdfBytesOf } from './contract';

// Chromium's PDF viewer keeps printing from the frame after print() has returned, so the frame
// stays until the page says printing is over, or at the latest this long.
const KEEP_FRAME_MS = 60_000;

/** The browser's print dialog over the PDF in a hidden frame, which is removed afterwards. */
export function webPrint(win: Window = window): Print {
  return {
    async print(pdf, jobName) {
      const bytes = await pdfBytesOf(pdf);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const frame = win.document.createElement('iframe');
      frame.title = jobName;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0;visibility:hidden';
      let removed = false;
      const remove = () => {
        if (removed) return;
        removed = true;
        frame.remove();
        URL.revokeObjectURL(url);
      };
      try {
        await new Promise<void>((resolve, reject) => {
          frame.addEventListener('load', () => {
            try {
              const view = frame.contentWindow;
              if (!view) throw new Error('Yazdırma penceresi açılamadı.');
              view.addEventListener('afterprint', remove, { once: true });
              view.focus();
              // Returns when the dialog closes.
              view.print();
              resolve();
            } catch (e) {
              reject(e);
            }
          });
          frame.src = url;
          win.document.body.append(frame);
        });
      } catch (e) {
        remove();
        throw e;
      }
      setTimeout(remove, KEEP_FRAME_MS);
    },
  };
}
