/**
 * The key of one write request, sent as the standard "Idempotency-Key" header: the back end
 * answers a request that arrives again with the same key (the connection closed before its reply
 * and the browser resent it) as it answered the first, and writes nothing again.
 */
import type { QueryRecord } from './query';

export const REQUEST_KEY_HEADER = 'Idempotency-Key';

/** The query methods that write. */
const WRITES: ReadonlySet<unknown> = new Set([
  'commonAdd',
  'commonUpdate',
  'commonDelete',
  'startProc',
  'approval',
]);

/**
 * Whether a request writes: a query of a writing method, or any body for a custom address (the
 * sign-on and the password change).
 */
export function writes(query: QueryRecord, custom: boolean): boolean {
  return custom || WRITES.has(query.queryMethod);
}

/**
 * A new key: a random UUID (version 4), as a structured-field string (in quotation marks). Made from
 * `crypto.getRandomValues`, which a page has also where it is not served securely.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `"${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}"`;
}
