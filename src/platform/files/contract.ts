/** Choosing one file to read and saving bytes under a suggested name (standalone backup and restore). */
export interface Files {
  /**
   * The chosen file with the given extension (without the dot), or null when the user chose none.
   * `bytes` is null when the system handed over a file whose contents it could not give.
   */
  pickFile(extension: string): Promise<{ name: string; bytes: Uint8Array | null } | null>;
  /** 'saved' or 'cancelled'. */
  saveFile(suggestedName: string, bytes: Uint8Array, mimeType: string): Promise<'saved' | 'cancelled'>;
}
