import { type PdfSource, type Print, pdfBytesOf } from './contract';

export interface PrintJob {
  jobName: string;
  /** The bytes of each time the dialog asked for the document. */
  layouts: Uint8Array[];
}

/**
 * Records the print jobs. `layouts` is how often the dialog asks for the document (as when the
 * user changes the printer); `refuse` makes every dialog fail with that error.
 */
export function memoryPrint({ layouts = 1, refuse }: { layouts?: number; refuse?: Error } = {}): Print & {
  jobs: PrintJob[];
} {
  const jobs: PrintJob[] = [];
  return {
    jobs,
    async print(pdf: PdfSource, jobName: string) {
      if (refuse) throw refuse;
      const job: PrintJob = { jobName, layouts: [] };
      for (let i = 0; i < layouts; i++) job.layouts.push(await pdfBytesOf(pdf));
      jobs.push(job);
    },
  };
}
