import type { IncomingMessage } from 'node:http';
import type { Reply, RequestInfo } from '../common/http-server';
import type { PcData } from './data';

/** Fault switches; tests flip them directly or through POST /__control. */
export interface PcSwitches {
  /** Every connection is dropped without a reply. */
  down: boolean;
  /** Each reply waits this long first. */
  slowMs: number;
  /** Every request (but /__control) answers this status with a "detail". */
  forceStatus: 0 | 401 | 403 | 422 | 500;
  /** A 2xx reply whose body is not JSON. */
  nonJson2xx: boolean;
  /** A 2xx reply is the plain text "OK", as some PC programs answer a write. */
  plainTextOk: boolean;
  /** A 2xx reply whose body is JSON but no object: the empty list. */
  nonObject2xx: boolean;
  /** Writes are applied, then the connection is dropped before the reply. */
  loseReplyAfterApply: boolean;
  /** Paths the switches apply to; empty = all. */
  only: string[];
  /** The invoice and delivery-note lists answer a bare list instead of {"items": [...]}. */
  bareLists: boolean;
}

export const defaultSwitches = (): PcSwitches => ({
  down: false,
  slowMs: 0,
  forceStatus: 0,
  nonJson2xx: false,
  plainTextOk: false,
  nonObject2xx: false,
  loseReplyAfterApply: false,
  only: [],
  bareLists: false,
});

export interface PcState {
  pairingKey: string;
  serverId: string;
  serial: string;
  /** user name → password */
  users: Map<string, string>;
  /** bearer token → user name */
  tokens: Map<string, string>;
  data: PcData;
  switches: PcSwitches;
  /** Idempotency-Key → the stored first reply and the body it answered. */
  idempotency: Map<string, { bodyHash: string; reply: Reply }>;
  /** Every request as it arrived, for tests. */
  log: {
    method: string;
    path: string;
    headers: IncomingMessage['headers'];
    body: unknown;
    /** Whether the PC has finished with the request: answered it or dropped its connection. */
    done?: boolean;
  }[];
  /** How many writes each Idempotency-Key actually applied. */
  applied: Map<string, number>;
  /** Idempotency-Key → the raw body of the write it applied, to compare with what was sent. */
  appliedBodies: Map<string, string>;
}

export interface PcRouteContext {
  state: PcState;
  req: RequestInfo;
}

/** A PC route: `auth` says which of the common checks it needs. */
export interface PcRoute {
  method: string;
  pattern: string;
  auth: 'none' | 'pairing' | 'token';
  /** A write that honours Idempotency-Key. */
  idempotent?: boolean;
  handler: (ctx: PcRouteContext) => Reply | Promise<Reply>;
}

export const detail = (status: number, text: string): Reply => ({ status, body: { detail: text } });
export const ok = (body: unknown): Reply => ({ status: 200, body });

type Json = Record<string, unknown>;

/** A JSON object (not null, not a list). */
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
