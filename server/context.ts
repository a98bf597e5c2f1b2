/**
 * What the generic query methods and the particular write rules both work with: the request's
 * context, the values a column holds and the WHERE clause being built.
 */
import type { Attempts } from './attempts';
import type { Session } from './session';
import type { DB, Statements } from './store';

/** What one request works with. */
export interface Ctx {
  session: Session;
  db: DB;
  st: Statements;
  /** The back end's time text now ("YYYY-MM-DD HH:mm:ss"). */
  now(): string;
  /** Removes a stored file (the file store's own check applies). */
  removeFile(fileurl: string): void;
  /** Wrong verification codes typed at the registration desks, per student and desk. */
  deskCodeFailures: Attempts;
}

export type Scalar = string | number | null;

/** A WHERE clause in the making: its parts (joined by AND) and their parameters in order. */
export interface Where {
  sql: string[];
  params: Scalar[];
}

export function whereText(where: Where): string {
  return where.sql.length ? ` WHERE ${where.sql.join(' AND ')}` : '';
}
