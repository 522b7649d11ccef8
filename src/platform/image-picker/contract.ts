/** A photo from the camera or the gallery, scaled down and stored as JPEG; null when the user cancelled. */
export interface ImagePicker {
  pick(opts: {
    source: 'camera' | 'gallery';
    maxWidth?: number;
    maxHeight?: number;
    quality: number;
  }): Promise<{
    path: string;
    bytes: Uint8Array;
  } | null>;
}

export function noImagePicker(): ImagePicker {
  return { pick: async () => null };
}
