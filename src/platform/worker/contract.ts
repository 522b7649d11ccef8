/** The one background thread of the app: pure work that must not hold up the screen. */
export interface BackgroundWorker {
  /** The photo's 432 signature numbers; rejects with `UndecodableImage` for bytes that are no photo. */
  photoSignature(bytes: Uint8Array): Promise<number[]>;
}

/** What the worker thread answers to one request. */
export type WorkerReply =
  | { id: number; ok: true; value: number[] }
  | {
      id: number;
      ok: false;
      undecodable: boolean;
      oversized?: { width: number; height: number };
      message: string;
    };
