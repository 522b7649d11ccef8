// A page beside the app in the bench's build: it decodes the photo the bench hands over with the
// app's own image library, as the product form does.
import { decodePhoto } from '../../src/platform/image/web';

(window as unknown as Record<string, unknown>).benchDecode = async (url: string) => {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  try {
    const { image } = await decodePhoto(bytes);
    return `decoded ${image.width} × ${image.height}`;
  } catch (e) {
    return `refused (${(e as Error).name})`;
  }
};
