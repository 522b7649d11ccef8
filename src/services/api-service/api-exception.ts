/** The failure of a PC request; its text form is the message alone, ready for the user. */
export class ApiException extends Error {
  /** HTTP status of an error reply; undefined when no reply came or the input was refused. */
  readonly statusCode: number | undefined;
  /** The PC could not be reached, or no usable PC address is stored: callers switch to offline. */
  readonly isConnectionError: boolean;

  constructor(message: string, opts: { statusCode?: number; isConnectionError?: boolean } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = opts.statusCode;
    this.isConnectionError = opts.isConnectionError ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/** A request that could not be formed (bad header text, a path leaving the PC, a body JSON cannot hold). */
export class RequestFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFormError';
  }
}
