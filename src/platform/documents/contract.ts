/** Files in the app's own documents directory (product photos), by absolute path. */
export interface Documents {
  /** The absolute path of `folder` in the documents directory, created with its parents when missing. */
  ensureFolder(folder: string): Promise<string>;
  /** Writes the whole file and flushes it to the device. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the file cannot be read. */
  read(path: string): Promise<Uint8Array>;
  /** Rejects when the file cannot be removed; a missing file counts as removed. */
  remove(path: string): Promise<void>;
  /** An address a picture element can show; null when the file cannot be shown. */
  displayUrl(path: string): Promise<string | null>;
}
