import type { ImagePicker, PickedPhoto, PickOptions } from './contract';

type Next = PickedPhoto | null | Error;

/** Tests: `feed` queues what the next picks return (a photo, null for a cancel, an Error to throw). */
export function memoryImagePicker(): ImagePicker & {
  feed(...next: Next[]): void;
  asked: PickOptions[];
  lost: { photos: PickedPhoto[]; error: string | null };
} {
  const queue: Next[] = [];
  const p = {
    asked: [] as PickOptions[],
    lost: { photos: [] as PickedPhoto[], error: null as string | null },
    feed(...next: Next[]) {
      queue.push(...next);
    },
    async pick(opts: PickOptions) {
      p.asked.push(opts);
      const n = queue.shift() ?? null;
      if (n instanceof Error) throw n;
      return n;
    },
    async recoverLost() {
      const lost = p.lost;
      p.lost = { photos: [], error: null };
      return lost;
    },
  };
  return p;
}
