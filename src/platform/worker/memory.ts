import { photoSignatureOfBytes } from '../image/web';
import type { BackgroundWorker } from './contract';

/** Unit tests: the same pure function, run inline. */
export function memoryWorker(): BackgroundWorker & { calls: number } {
  const w = {
    calls: 0,
    photoSignature(bytes: Uint8Array) {
      w.calls++;
      return photoSignatureOfBytes(bytes);
    },
  };
  return w;
}
