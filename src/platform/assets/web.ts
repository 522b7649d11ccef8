import type { Assets } from './contract';

/** The app's own files, served beside its pages (the WebView serves them on Android too). */
export function webAssets(base: string = document.baseURI): Assets {
  return {
    async read(path) {
      const reply = await fetch(new URL(path, base));
      if (!reply.ok) throw new Error(`Uygulama dosyası okunamadı: ${path}`);
      return new Uint8Array(await reply.arrayBuffer());
    },
  };
}
