/** Choosing one file to read and saving bytes under a suggested name (standalone backup and restore). */
export interface Files {
  /** The chosen file's bytes, or null when the user cancelled. */
  pickFile(extension: string): Promise<{ name: string; bytes: Uint8Array } | null>;
  /** 'saved' or 'cancelled'. */
  saveFile(suggestedName: string, bytes: Uint8Array, mimeType: string): Promise<'saved' | 'cancelled'>;
}
