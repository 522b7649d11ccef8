import { registerPlugin } from '@capacitor/core';
import { type Print, pdfBytesOf } from './contract';

// Our own host plugin (android/…/plugins/RirevuPrintPlugin.java) over Android's print service: it
// proposes A4, hands the bytes to the printer each time the dialog asks, and answers when it closes.
interface RirevuPrintPlugin {
  print(options: { name: string; base64: string }): Promise<void>;
}

const Native = registerPlugin<RirevuPrintPlugin>('RirevuPrint');

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function capacitorPrint(): Print {
  return {
    // The document is always A4, whatever the dialog's paper: one build serves every time it asks.
    async print(pdf, jobName) {
      await Native.print({ name: jobName, base64: toBase64(await pdfBytesOf(pdf)) });
    },
  };
}
