/*
 * Keeps documents in the origin-private file system under paths that start with /documents. Paths
 * are split and checked by partsOf, then walked folder by folder to a handle. Object URLs made for
 * display are remembered per path until the file is removed.
 */
import type { Documents } from './contract';

// The browser's origin-private file system stands in for the phone's documents directory.
const ROOT = '/documents';

/**
 * Turns "/documents/a/b.jpg" into ["a", "b.jpg"]. Empty, "." and ".." parts throw, so a path
 * cannot name anything outside the root.
 */
function partsOf(path: string): string[] {
  if (!path.startsWith(`${ROOT}/`)) throw new Error(`Belgeler klasörü dışında: ${path}`);
  const parts = path.slice(ROOT.length + 1).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`Geçersiz yol: ${path}`);
  return parts;
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  // The top folder is created even for a read; the create flag governs just the folders below it.
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function fileOf(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = partsOf(path);
  const dir = await folderOf(parts.slice(0, -1), create);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

export function webDocuments(): Documents {
  const shown = new Map<string, string>();
  return {
    async ensureFolder(folder) {
      const path = `${ROOT}/${folder}`;
      await folderOf(partsOf(path), true);
      return path;
    },
    async write(path, bytes) {
      const handle = await fileOf(path, true);
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as BlobPart);
      } catch (e) {
        // Aborting discards the unfinished write, so the earlier contents stay. A failure of the
        // abort itself is swallowed so that the write error reaches the caller.
        await writable.abort().catch(() => {});
        throw e;
      }
      // Closing commits the data to disk.
      await writable.close();
    },
    async read(path) {
      const file = await (await fileOf(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async remove(path) {
      const parts = partsOf(path);
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folderOf(parts.slice(0, -1), false);
        await dir.removeEntry(parts[parts.length - 1]);
      } catch (e) {
        // This also covers a missing parent folder, since the walk throws the same error name.
        if (e instanceof DOMException && e.name === 'NotFoundError') return;
        throw e;
      }
      const url = shown.get(path);
      // An object URL keeps its file data reachable until it is revoked.
      if (url) URL.revokeObjectURL(url);
      shown.delete(path);
    },
    async displayUrl(path) {
      const known = shown.get(path);
      // Reusing the URL avoids creating another one for each display of the same path.
      if (known) return known;
      try {
        const file = await (await fileOf(path, false)).getFile();
        const url = URL.createObjectURL(file);
        shown.set(path, url);
        return url;
      } catch {
        return null;
      }
    },
  };
}
