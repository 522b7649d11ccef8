import { platform } from '../platform';
import type { PickedPhoto } from '../platform/image-picker/contract';
import { encodeBase64Url } from './secure-local-storage';

/** Product photos: at most 1600 × 1600 pixels, JPEG quality 85, the rear camera preferred. */
export function pickProductPhoto(source: 'camera' | 'gallery'): Promise<PickedPhoto | null> {
  return platform().imagePicker.pick({ source, maxWidth: 1600, maxHeight: 1600, quality: 85 });
}

/** Photos taken while the system had stopped the app. */
export function recoverLostPhotos() {
  return platform().imagePicker.recoverLost();
}

/** An address a picture element shows a stored photo from; null when it cannot be shown. */
export function storedPhotoUrl(path: string): Promise<string | null> {
  return platform().documents.displayUrl(path);
}

/** Reads a stored photo back, for showing or sending it. */
export function readStoredPhoto(path: string): Promise<Uint8Array> {
  return platform().documents.read(path);
}

/** A picked photo's bytes as a picture address. */
export function photoDataUrl(bytes: Uint8Array): string {
  const b64 = encodeBase64Url(bytes).replaceAll('-', '+').replaceAll('_', '/');
  return `data:image/${bytes[0] === 0x89 ? 'png' : 'jpeg'};base64,${b64}`;
}
