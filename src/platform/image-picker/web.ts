import type { ImagePicker, PickedPhoto, PickOptions } from './contract';

function chooseFile(source: PickOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On a phone's browser "capture" opens the rear camera at once; desktops ignore it.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** The picture turned upright, scaled down to fit and encoded as JPEG; the file itself if it is no picture. */
async function scaled(file: File, opts: PickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // Left for the reader of the photo to refuse with its own message.
    return new Uint8Array(await file.arrayBuffer());
  }
  const scale = Math.min(
    1,
    (opts.maxWidth ?? Infinity) / bitmap.width,
    (opts.maxHeight ?? Infinity) / bitmap.height,
  );
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', opts.quality / 100));
  if (!blob) return new Uint8Array(await file.arrayBuffer());
  return new Uint8Array(await blob.arrayBuffer());
}

/** A file input (with `capture` for the camera); the browser keeps nothing across a reload. */
export function webImagePicker(): ImagePicker {
  let count = 0;
  return {
    async pick(opts): Promise<PickedPhoto | null> {
      const file = await chooseFile(opts.source);
      if (!file) return null;
      const bytes = await scaled(file, opts);
      const base = file.name.replace(/\.[^.]*$/, '').replace(/[^\w-]+/g, '_') || 'foto';
      return { path: `picked/${Date.now()}-${++count}-${base}.jpg`, bytes };
    },
    async recoverLost() {
      return { photos: [], error: null };
    },
  };
}
