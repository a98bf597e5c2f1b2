/**
 * Reading the back end's replies. A query's callback receives a result envelope, a bare row (or
 * `{}`) for "selectOne", or — after a failed transfer — something that is no object at all: the
 * native host's raw text in the app runtime, null for an empty body in the browser edition.
 */
import { isEmpty } from './values';

/** The mark of a failure that the user's account has no right to what was asked. */
export const NO_RIGHT_MARK = '无权限';
/** The result code of a lapsed or missing session. */
export const LOGIN_LAPSED_CODE = '0111';
/** The result code of a write the back end or the sign-on service took. */
export const SUCCESS_CODE = 'SUCCESS';

/** A row or envelope as the back end sends it. */
export type Row = Record<string, unknown>;

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failed transfer: the reply is no object (the host's text, null, nothing). */
export function isTransportFailure(reply: unknown): boolean {
  return !isRecord(reply);
}

/** An envelope in state "FAILURE". */
export function isFailure(reply: unknown): boolean {
  return isRecord(reply) && reply.state === 'FAILURE';
}

/** An envelope in state "SUCCESS". */
export function isSuccess(reply: unknown): boolean {
  return isRecord(reply) && reply.state === 'SUCCESS';
}

/** A failure envelope that says the account has no right ("无权限" in its message). */
export function isNoRight(reply: unknown): boolean {
  return isFailure(reply) && String((reply as Row).resultMessage ?? '').includes(NO_RIGHT_MARK);
}

/**
 * Whether a reply carries the result code `code` ("SUCCESS" unless named), whatever its state: a
 * write that is judged by its code alone.
 */
export function hasResultCode(reply: unknown, code: string = SUCCESS_CODE): boolean {
  return isRecord(reply) && reply.resultCode === code;
}

/** A failure envelope of a lapsed session ("0111"). */
export function isLoginLapsed(reply: unknown): boolean {
  return isFailure(reply) && hasResultCode(reply, LOGIN_LAPSED_CODE);
}

/** No reply at all: nothing, or an empty text (the browser edition's empty reply). */
export function isAbsent(reply: unknown): boolean {
  return reply === undefined || reply === null || reply === '';
}

/** The message of a reply as a text, or "" when it has none. */
export function messageOf(reply: unknown): string {
  if (!isRecord(reply)) return '';
  const message: unknown = reply.resultMessage;
  return isEmpty(message) ? '' : String(message);
}

/** The rows of an envelope, or null when it holds no `data` list with at least one row. */
export function rowsOf(reply: unknown): Row[] | null {
  if (!isRecord(reply)) return null;
  const data: unknown = reply.data;
  if (!Array.isArray(data) || data.length === 0) return null;
  return data.filter((row): row is Row => isRecord(row));
}

/**
 * How a list reply reads: rows to draw; no rows (nothing came back, or an empty row list); or a
 * reply that is there but holds no row list (a failure envelope, the transport's failure text).
 */
export type ListRead = { kind: 'rows'; rows: Row[] } | { kind: 'none' } | { kind: 'failed' };

export function listReply(reply: unknown): ListRead {
  if (isAbsent(reply)) return { kind: 'none' };
  if (!isRecord(reply) || !Array.isArray(reply.data)) return { kind: 'failed' };
  const rows = (reply.data as unknown[]).filter((row): row is Row => isRecord(row));
  return rows.length > 0 ? { kind: 'rows', rows } : { kind: 'none' };
}

/**
 * A "selectOne" reply as one row: an object with fields that is not a failure envelope. `{}` (the
 * text "{}" included), a failure envelope and the transport's failure reply count as nothing found.
 */
export function oneRow(reply: unknown): Row | null {
  if (!isRecord(reply) || Object.keys(reply).length === 0 || isFailure(reply)) return null;
  return reply;
}

/**
 * How the reply to a write reads: no reply at all says nothing (the client has spoken); "SUCCESS"
 * is saved; anything else failed, the app runtime's failed transfer included.
 */
export function writeOutcome(reply: unknown): 'none' | 'saved' | 'failed' {
  if (isAbsent(reply)) return 'none';
  return isSuccess(reply) ? 'saved' : 'failed';
}
