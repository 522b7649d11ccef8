/** The system share sheet and print dialog for PDF bytes. */
export interface Share {
  sharePdf(fileName: string, bytes: Uint8Array): Promise<void>;
}
