/*
 * Takes or chooses a photo through the camera plugin, then reads the file it names into bytes.
 * When the system ends the app while the camera is open, the result arrives as an
 * `appRestoredResult` event instead of through `pick`; the listener puts it in `lost`, and
 * `recoverLost` takes it from there. `lost` holds one result, so a later event replaces an earlier
 * one.
 */
import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { ImagePicker, PickedPhoto } from './contract';

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function readPhoto(path: string): Promise<PickedPhoto> {
  const { data } = await Filesystem.readFile({ path });
  // The native side returns Base64 text, the web version a `Blob`.
  const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  return { path, bytes };
}

const isCancel = (e: unknown) => /cancel/i.test(String((e as { message?: unknown })?.message ?? e));

/** The camera plugin; a photo that came back after the system stopped the app is kept for `recoverLost`. */
export function capacitorImagePicker(): ImagePicker {
  let lost: { path?: string; error?: string } | null = null;
  void App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    const data = event.data as { path?: string } | undefined;
    lost = event.success ? { path: data?.path } : { error: event.error?.message ?? 'Kamera hatası' };
  });
  return {
    async pick(opts) {
      let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
      try {
        photo = await Camera.getPhoto({
          source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: opts.quality,
          width: opts.maxWidth,
          height: opts.maxHeight,
          correctOrientation: true,
          direction: CameraDirection.Rear,
          saveToGallery: false,
        });
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      if (!photo.path) return null;
      return readPhoto(photo.path);
    },
    async recoverLost() {
      const found = lost;
      // Cleared before the file is read, so a second call during the read does not return the same
      // photo; if the read fails, the result is not kept for another try.
      lost = null;
      if (!found) return { photos: [], error: null };
      const photos = found.path ? [await readPhoto(found.path)] : [];
      return { photos, error: found.error ?? null };
    },
  };
}
