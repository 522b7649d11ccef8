/*
 * Stores documents through the Capacitor Filesystem plugin, which takes file contents as base64
 * text. ensureFolder turns a folder name into a full URI; the other methods expect paths built on
 * it and so pass no directory.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Documents } from './contract';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Converts 32,768 bytes at a time, because spreading a large array into one call can exceed the
  // argument limit. 70,000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const isMissing = (e: unknown) =>
  /not exist|does not exist|no such file/i.test(String((e as Error)?.message ?? e));

/** The app's private files directory on the phone; paths are its file URIs. */
export function capacitorDocuments(): Documents {
  return {
    async ensureFolder(folder) {
      try {
        await Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true });
      } catch (e) {
        // An error that mentions "exist" is taken to mean the folder is already there, so calling
        // again is harmless.
        if (!/exist/i.test(String((e as Error)?.message ?? e))) throw e;
      }
      return (await Filesystem.getUri({ path: folder, directory: Directory.Data })).uri;
    },
    async write(path, bytes) {
      // The plugin writes and closes the file before it answers.
      await Filesystem.writeFile({ path, data: toBase64(bytes) });
    },
    async read(path) {
      const { data } = await Filesystem.readFile({ path });
      // The plugin's data can also be a Blob, which needs no base64 decoding.
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return fromBase64(data);
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async displayUrl(path) {
      return Capacitor.convertFileSrc(path);
    },
  };
}
