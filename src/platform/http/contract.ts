export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MultipartBody {
  kind: 'multipart';
  /** Text form fields, sent before the file part. */
  fields: Record<string, string>;
  /** Absent: the text fields alone. */
  file?: { field: string; filename: string; bytes: Uint8Array; contentType?: string };
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent exactly as given; the client adds none of its own except what multipart needs. */
  headers?: Record<string, string>;
  body?: string | Uint8Array | MultipartBody;
  /** Limit for the whole exchange, reply body included. */
  timeoutMs?: number;
  /** Limit until the status and headers have arrived. */
  headTimeoutMs?: number;
  /** Limit for reading the body once the head has arrived. */
  bodyTimeoutMs?: number;
  /** Default true. When false a 3xx reply is returned as it is (on the web: status 0, `redirected`). */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** A redirect reply that was not followed. */
  redirected?: boolean;
}

/** `unreadable`: a reply came, but the HTTP layer could not hand it over. */
export type HttpFailureKind = 'timeout' | 'network' | 'tls' | 'unreadable';

/** A request whose reply did not reach the app. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
