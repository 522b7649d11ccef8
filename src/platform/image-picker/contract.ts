/** A photo the picker handed over: a path naming it (a file on the phone) and its bytes. */
export interface PickedPhoto {
  path: string;
  bytes: Uint8Array;
}

export interface PickOptions {
  source: 'camera' | 'gallery';
  /** Scaled down to fit, the aspect kept; no limit when absent. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 1–100. */
  quality: number;
}

/** A photo from the camera or the gallery, scaled down and stored as JPEG; null when the user cancelled. */
export interface ImagePicker {
  /** Rejects when the camera or the gallery cannot be used. */
  pick(opts: PickOptions): Promise<PickedPhoto | null>;
  /**
   * Photos taken while the system had stopped the app, handed over once; `error` is the failure
   * that came back with them.
   */
  recoverLost(): Promise<{ photos: PickedPhoto[]; error: string | null }>;
}

export function noImagePicker(): ImagePicker {
  return { pick: async () => null, recoverLost: async () => ({ photos: [], error: null }) };
}
