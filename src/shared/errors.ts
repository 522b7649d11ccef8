/** A validation failure: one Turkish sentence, shown as "FormatException: " + the sentence. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A plain failure with a message (the web-store service's kind), shown as "Exception: " + the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of any failure, as a screen shows it "unchanged". Our own kinds bring their own
 * text form; a bare runtime error counts as a plain failure, so it reads "Exception: " + its message
 * and the screens' prefix removal treats it like one.
 */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) {
    if (e.toString !== Error.prototype.toString) return e.toString();
    return `Exception: ${e.message}`;
  }
  if (
    e &&
    typeof e === 'object' &&
    typeof e.toString === 'function' &&
    e.toString !== Object.prototype.toString
  ) {
    return e.toString();
  }
  return String(e);
}

/**
 * Removes the first "Exception: " that stands as a word of its own. The prefix inside a longer name
 * ("FormatException: ") is left alone, so such a text is never cut down to "Format…".
 */
function withoutFirst(text: string, prefix: string): string {
  let at = text.indexOf(prefix);
  while (at > 0 && /[A-Za-z0-9_]/.test(text[at - 1])) at = text.indexOf(prefix, at + 1);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + prefix.length);
}

/** The text with its first "Exception: " removed (most PC-mode screens). */
export function withoutExceptionPrefix(text: string): string {
  return withoutFirst(text, 'Exception: ');
}

/** The text with its first "FormatException: " removed (the standalone home's actions). */
export function withoutFormatExceptionPrefix(text: string): string {
  return withoutFirst(text, 'FormatException: ');
}

/** `errorText` with the first "Exception: " removed: what most screens show. */
export function errorMessage(e: unknown): string {
  return withoutExceptionPrefix(errorText(e));
}
