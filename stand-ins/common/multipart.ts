/*
 * Cuts a multipart body into text fields and files by walking the raw bytes from one boundary to
 * the next; only part headers and text fields are decoded to strings, so binary files come through
 * unchanged.
 */
import type { RequestInfo } from './http-server';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface MultipartForm {
  /** Text fields in the order they came. */
  fields: [string, string][];
  files: MultipartFile[];
}

/** Reads a multipart/form-data body; null when it is not one. */
export function parseMultipart(req: Pick<RequestInfo, 'headers' | 'rawBody'>): MultipartForm | null {
  const type = String(req.headers['content-type'] ?? '');
  const m = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!m) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const raw = req.rawBody;
  const form: MultipartForm = { fields: [], files: [] };
  let at = raw.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    // Two dashes right after a boundary mark the end of the form.
    if (raw.subarray(at, at + 2).toString() === '--') return form;
    const headEnd = raw.indexOf('\r\n\r\n', at);
    const next = raw.indexOf(delimiter, at);
    // The blank line ending the part's headers must come before the next boundary; a body cut
    // short gives null, not a partial form.
    if (headEnd < 0 || next < 0 || headEnd > next) return null;
    const head = raw.subarray(at, headEnd).toString('utf8');
    // Skips the four bytes of the blank line and drops the CRLF that belongs to the next boundary.
    const content = raw.subarray(headEnd + 4, next - 2);
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    // Even an empty filename makes the part a file; only a missing one makes it a text field.
    if (filename === undefined) form.fields.push([name, content.toString('utf8')]);
    else {
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim() ?? '';
      form.files.push({ field: name, filename, contentType, bytes: Buffer.from(content) });
    }
    at = next;
  }
}
