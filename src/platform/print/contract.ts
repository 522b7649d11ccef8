/** PDF bytes, or what makes them; the print dialog may ask for them again when its settings change. */
export type PdfSource = Uint8Array | (() => Promise<Uint8Array>);

/** The system print dialog for a PDF, proposing A4. */
export interface Print {
  /** Resolves when the dialog is done (printed or closed); `jobName` is what the dialog and the queue show. */
  print(pdf: PdfSource, jobName: string): Promise<void>;
}

export const pdfBytesOf = (pdf: PdfSource): Promise<Uint8Array> =>
  typeof pdf === 'function' ? pdf() : Promise.resolve(pdf);
