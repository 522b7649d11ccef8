/** The system share sheet and print dialog for PDF bytes. */
export interface Share {
  sharePdf(fileName: string, bytes: Uint8Array): Promise<void>;
  /** The print dialog; `layout` may be called again when its settings change. */
  printPdf(jobName: string, layout: () => Promise<Uint8Array>): Promise<void>;
}
