import type { HttpOptions } from '@capacitor/core';
import type { NativeHttp } from '../platform/http/capacitor';

/** A reply as the PC puts it on the wire. */
export interface WireReply {
  status: number;
  /** Header names as the PC writes them. */
  headers?: Record<string, string>;
  body: Uint8Array | string;
  /** Sent in chunks: no Content-Length reaches the phone (so also after a transparent gzip). */
  chunked?: boolean;
}

/** What the native call hands the WebView. */
export interface NativeReply {
  status: number;
  headers: Record<string, string>;
  data?: unknown;
  url: string;
}

const INT_MAX = 2147483647;
const INT_MIN = -2147483648;

// Java's trim: every character up to the blank, control characters included.
function javaTrim(s: string): string {
  let from = 0;
  let to = s.length;
  while (from < to && s.charCodeAt(from) <= 0x20) from++;
  while (to > from && s.charCodeAt(to - 1) <= 0x20) to--;
  return s.slice(from, to);
}

/** Read line by line and joined with "\n": CR LF and a lone CR become "\n", the last line end is gone. */
function readLines(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** The rejection of a native call: its message is the Java exception's. */
export class NativeCallError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * The native side's own reading of a JSON-typed body: the literals, a quoted text with its quotes cut
 * off and nothing unescaped (Java's `.` stops at line ends), a whole number as a Java int (one past it
 * throws, uncaught), a decimal as a double, then an object or array (read strictly here: what only
 * Java's lenient reader takes is left out); anything else comes back as the text it read.
 */
function nativeJson(input: string): unknown {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === '') return '';
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    if (n > INT_MAX || n < INT_MIN)
      throw new NativeCallError(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // not an object or array either
  }
  return input;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

/**
 * The Android side of native HTTP asked for an array buffer: an error body (400 and above) read as
 * text line by line; a body whose type holds "application/json" in lower case read the same way and
 * then parsed as above; any other body as Base64 broken into lines of 76 characters. Throws as the
 * native call rejects.
 */
export function nativeReading(reply: WireReply): NativeReply {
  const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
  const headers: Record<string, string> = { ...reply.headers };
  if (!reply.chunked) headers['Content-Length'] = String(bytes.length);
  const { status } = reply;
  const contentType = headerValue(headers, 'content-type') ?? '';
  const text = new TextDecoder().decode(bytes);
  const url = 'https://pc.example/';
  if (status >= 400) return { status, headers, data: readLines(text), url };
  if (contentType.includes('application/json'))
    return { status, headers, data: nativeJson(readLines(text)), url };
  const lines =
    Buffer.from(bytes)
      .toString('base64')
      .match(/.{1,76}/g) ?? [];
  return { status, headers, data: lines.map((l) => `${l}\n`).join(''), url };
}

/** A native HTTP plugin in front of `serve`, which answers each request as the PC would. */
export function fakeNativeHttp(serve: (options: HttpOptions) => WireReply | Promise<WireReply>): NativeHttp {
  return {
    async request(options: HttpOptions) {
      // The bridge carries the reply as JSON text, as between the native side and the WebView.
      return JSON.parse(JSON.stringify(nativeReading(await serve(options))));
    },
  };
}
