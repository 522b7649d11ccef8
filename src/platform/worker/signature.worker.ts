// The worker thread: runs the photo signature on the bytes it is handed.

import { OversizedImage, UndecodableImage } from '../image/contract';
import { photoSignatureOfBytes } from '../image/web';
import type { WorkerReply } from './contract';

/**
 * The cast types self with the two members used here, so the compiler checks replies against
 * WorkerReply.
 */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(reply: WorkerReply): void;
};

scope.onmessage = (e) => {
  const { id, bytes } = e.data;
  // Replies repeat the request's id, which pairs them with the waiting promise. Structured cloning
  // loses custom error classes, so a failure travels as plain flags, sizes and text.
  photoSignatureOfBytes(bytes).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (err: unknown) =>
      scope.postMessage({
        id,
        ok: false,
        undecodable: err instanceof UndecodableImage,
        oversized: err instanceof OversizedImage ? { width: err.width, height: err.height } : undefined,
        message: err instanceof Error ? err.message : String(err),
      }),
  );
};
