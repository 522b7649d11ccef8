import { OversizedImage, UndecodableImage } from '../image/contract';
import type { BackgroundWorker, WorkerReply } from './contract';

/** A module Web Worker started on first use and kept; the WebView of the phone runs the same one. */
export function webWorker(): BackgroundWorker {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: number[]) => void; reject: (e: unknown) => void }>();

  const start = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./signature.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkerReply>) => {
      const r = e.data;
      const job = waiting.get(r.id);
      if (!job) return;
      waiting.delete(r.id);
      if (r.ok) job.resolve(r.value);
      else if (r.oversized) job.reject(new OversizedImage(r.oversized.width, r.oversized.height));
      else job.reject(r.undecodable ? new UndecodableImage(r.message) : new Error(r.message));
    };
    w.onerror = (e) => {
      // A worker that died takes its jobs with it; the next request starts a new one.
      for (const job of waiting.values()) job.reject(new Error(e.message || 'worker failed'));
      waiting.clear();
      worker = null;
      w.terminate();
    };
    worker = w;
    return w;
  };

  return {
    photoSignature(bytes) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        // A copy is sent, so the caller's bytes stay usable.
        start().postMessage({ id, bytes: bytes.slice() });
      });
    },
  };
}
