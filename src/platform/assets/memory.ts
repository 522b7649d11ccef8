import type { Assets } from './contract';

/** Shipped files given by the test; any other path fails as a missing asset would. */
export function memoryAssets(files: Record<string, Uint8Array> = {}): Assets {
  return {
    async read(path) {
      const bytes = files[path];
      if (!bytes) throw new Error(`Uygulama dosyası okunamadı: ${path}`);
      return bytes;
    },
  };
}
