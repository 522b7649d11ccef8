import type { HttpResponse } from '../../platform/http/contract';
import { FormatException } from '../../shared/errors';
import { NOT_FINITE_TEXT, parseJson } from '../../shared/json-number';
import { isJsonObject, type JsonObject } from '../../shared/json-object';
import { ApiException } from './api-exception';
import { MSG } from './messages';

export { isJsonObject, type JsonObject } from '../../shared/json-object';

export const isSuccess = (status: number) => status >= 200 && status <= 299;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8, then JSON (a reply nested too deep to read is no valid JSON either); an empty body stands for {"ok": true} unless `emptyIsOk` is false. */
export function decodeBody(body: Uint8Array, emptyIsOk = true): unknown {
  if (body.length === 0) {
    if (emptyIsOk) return { ok: true };
    throw new FormatException('Sunucu yanıtı boş.');
  }
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new FormatException('Sunucu yanıtı geçerli UTF-8 değil.');
  }
  try {
    // The number-keeping reader, so a "2.0" the PC sent can be written back as it came.
    return parseJson(text);
  } catch {
    throw new FormatException('Sunucu yanıtı geçerli JSON değil.');
  }
}

class Piece {
  constructor(readonly text: string) {}
}

/**
 * The text form of a JSON value: texts as they are, lists as "[a, b]", objects as "{k: v}", a number
 * past what a double holds as "-".
 * Written without recursion, so a reply nested a million levels deep cannot overflow the stack.
 */
export function textForm(value: unknown): string {
  const out: string[] = [];
  const todo: unknown[] = [value];
  while (todo.length) {
    const v = todo.pop();
    if (v instanceof Piece) out.push(v.text);
    else if (v === null || v === undefined) out.push('null');
    else if (typeof v === 'string') out.push(v);
    else if (typeof v === 'number') out.push(Number.isFinite(v) ? String(v) : NOT_FINITE_TEXT);
    else if (typeof v === 'boolean' || typeof v === 'bigint') out.push(String(v));
    else if (Array.isArray(v)) {
      todo.push(new Piece(']'));
      for (let i = v.length - 1; i >= 0; i--) {
        todo.push(v[i]);
        if (i > 0) todo.push(new Piece(', '));
      }
      todo.push(new Piece('['));
    } else if (typeof v === 'object') {
      const entries = Object.entries(v as JsonObject);
      todo.push(new Piece('}'));
      for (let i = entries.length - 1; i >= 0; i--) {
        todo.push(entries[i][1]);
        todo.push(new Piece(`${entries[i][0]}: `));
        if (i > 0) todo.push(new Piece(', '));
      }
      todo.push(new Piece('{'));
    } else out.push(String(v));
  }
  return out.join('');
}

/** A JSON value read as a whole number from its text form; undefined when absent or unreadable. */
export function wholeNumber(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  const t = textForm(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The message an error reply carries, or the fixed text of its status. */
export function httpErrorMessage(status: number, body: Uint8Array): string {
  let decoded: unknown;
  try {
    decoded = decodeBody(body);
  } catch {
    decoded = undefined;
  }
  let message = '';
  if (isJsonObject(decoded)) {
    let v = decoded.detail ?? decoded.message ?? '';
    if (isJsonObject(v)) v = v.message ?? v.detail ?? v;
    message = textForm(v);
  }
  if (message) return message;
  if (status === 401) return MSG.unauthorized;
  if (status === 403) return MSG.forbidden;
  return MSG.serverFailed;
}

export function httpError(res: HttpResponse): ApiException {
  return new ApiException(httpErrorMessage(res.status, res.body), { statusCode: res.status });
}
