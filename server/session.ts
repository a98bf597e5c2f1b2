import { createHash, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Attempts, FIVE_IN_FIVE_MINUTES } from './attempts';
import type { Clock } from './clock';
import { readSettings } from './config';
import { HashPool, defaultHashThreads } from './hashing';
import { roleOf, type Role } from './schema';
import type { DB } from './store';
import type Database from 'better-sqlite3';

export interface Account {
  uid: string;
  user_number: string;
  user_disp: string;
  user_type: string;
  real_name: string;
  dept_name: string;
  identity_no: string;
  tenant: string;
}

export interface Session {
  /** The secret that the HttpOnly cookie or the bearer header carries (the store keeps its hash). */
  secret: string;
  /** The hash of the id the page keeps in "TQSSOCOOKIEID" (browser sessions only). */
  publicHash: string;
  /**
   * The browser edition's, the app runtime's, or the back-office stand-in's (its own pages only:
   * no query, file or sign-out route takes it).
   */
  kind: 'browser' | 'native' | 'office';
  account: Account;
  role: Role;
  expires: number;
}

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
const SESSION_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The hashing threads of the process, shared by its back ends: sign-ons wait for them, never the
 * file reads.
 */
export const passwordHashing = new HashPool(() => readSettings().hashThreads || defaultHashThreads());

const scryptAsync = (password: string, salt: Buffer): Promise<Buffer> =>
  passwordHashing.scrypt(password, salt, KEY_LENGTH, SCRYPT);

export interface PasswordHash {
  salt: string;
  hash: string;
}

/** A new hash with its own salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(stored.salt, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const token = (): string => randomBytes(32).toString('base64url');

/** What the store keeps of a session secret: its hash (the secrets are random, 256 bits). */
const hashOf = (secret: string): string => createHash('sha256').update(secret).digest('base64url');

/** Made-up names kept per client address, and client addresses kept. */
const UNKNOWN_PER_ADDRESS = 50;
const ADDRESSES = 1000;

/**
 * Failed sign-ons. An existing account's failures are kept until they lapse, however many other
 * names fail meanwhile, so that a running lock holds. Names that are no account are locked alike
 * (a lock tells nothing about whether an account exists), but kept per client address and
 * bounded: made-up names take a bounded room and never push out an account's lock.
 */
export class SignOnFailures {
  private readonly accounts: Attempts;
  /** By client address, the most recently failing last. */
  private readonly unknown = new Map<string, Attempts>();

  constructor(private readonly clock: Clock) {
    this.accounts = new Attempts(clock, FIVE_IN_FIVE_MINUTES);
  }

  /** Names of accounts and of made-up names held, all addresses together. */
  get size(): number {
    let size = this.accounts.size;
    for (const names of this.unknown.values()) size += names.size;
    return size;
  }

  private unknownAt(address: string, create: boolean): Attempts | undefined {
    let names = this.unknown.get(address);
    if (names || !create) return names;
    names = new Attempts(this.clock, { ...FIVE_IN_FIVE_MINUTES, maxKeys: UNKNOWN_PER_ADDRESS });
    this.unknown.set(address, names);
    for (const oldest of this.unknown.keys()) {
      if (this.unknown.size <= ADDRESSES) break;
      this.unknown.delete(oldest);
    }
    return names;
  }

  locked(name: string, isAccount: boolean, address: string): boolean {
    return isAccount ? this.accounts.locked(name) : !!this.unknownAt(address, false)?.locked(name);
  }

  fail(name: string, isAccount: boolean, address: string): void {
    if (isAccount) {
      this.accounts.fail(name);
      return;
    }
    const names = this.unknownAt(address, true)!;
    // The address that failed last is kept longest.
    this.unknown.delete(address);
    this.unknown.set(address, names);
    names.fail(name);
  }

  succeed(name: string): void {
    this.accounts.succeed(name);
  }
}

/** A session as the store keeps it: hashes of its secrets, never the secrets. */
interface SessionRow {
  kind: Session['kind'];
  uid: string;
  public_hash: string;
  expires: number;
}

/**
 * Accounts, sessions and the sign-on attempts of one back end. Sessions live in the store, so
 * that a restart signs nobody out; a session ends at its lifetime's end, at sign-out, and (the
 * others of an account) at a password change.
 */
export class Sessions {
  private readonly failures: SignOnFailures;
  private readonly sql: Record<
    'insert' | 'find' | 'end' | 'lapsed' | 'others' | 'account',
    Database.Statement
  >;

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
  ) {
    this.failures = new SignOnFailures(clock);
    this.sql = {
      insert: db.prepare(
        'INSERT INTO "session" ("key", "public_hash", "kind", "uid", "expires") VALUES (?, ?, ?, ?, ?)',
      ),
      find: db.prepare('SELECT "kind", "uid", "public_hash", "expires" FROM "session" WHERE "key" = ?'),
      end: db.prepare('DELETE FROM "session" WHERE "key" = ?'),
      lapsed: db.prepare('DELETE FROM "session" WHERE "expires" <= ?'),
      others: db.prepare(
        'DELETE FROM "session" WHERE "uid" IN (SELECT "uid" FROM "account" WHERE "user_number" = ?) AND "key" <> ?',
      ),
      account: db.prepare(
        'SELECT "uid", "user_number", "user_disp", "user_type", "real_name", "dept_name", "identity_no", "tenant" FROM "account" WHERE "uid" = ?',
      ),
    };
  }

  account(userNumber: string): (Account & PasswordHash) | undefined {
    return this.db.prepare('SELECT * FROM "account" WHERE "user_number" = ?').get(userNumber) as
      (Account & PasswordHash) | undefined;
  }

  accountByUid(uid: string): Account | undefined {
    return this.sql.account.get(uid) as Account | undefined;
  }

  /**
   * Checks a sign-on from the client `address`; too many failures for one name lock it for a
   * few minutes.
   */
  async signOn(userNumber: string, password: string, address: string): Promise<Account | 'locked' | null> {
    const found = this.account(userNumber);
    if (this.failures.locked(userNumber, !!found, address)) return 'locked';
    // An unknown account costs the same as a wrong password.
    const ok = found
      ? await verifyPassword(password, found)
      : (await verifyPassword(password, { salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: 'AA==' }), false);
    if (!ok || !found) {
      this.failures.fail(userNumber, !!found, address);
      return null;
    }
    this.failures.succeed(userNumber);
    const { salt: _salt, hash: _hash, ...account } = found;
    return account;
  }

  /** A new session; `publicId` is the browser's page-readable id ("" for the app runtime). */
  open(account: Account, kind: Session['kind']): { session: Session; publicId: string } {
    const now = this.clock().getTime();
    const publicId = kind === 'browser' ? token() : '';
    const session: Session = {
      secret: token(),
      publicHash: publicId ? hashOf(publicId) : '',
      kind,
      account,
      role: roleOf(account.user_type),
      expires: now + SESSION_MS,
    };
    this.sql.lapsed.run(now);
    this.sql.insert.run(hashOf(session.secret), session.publicHash, kind, account.uid, session.expires);
    return { session, publicId };
  }

  find(secret: string | undefined): Session | null {
    if (!secret) return null;
    const key = hashOf(secret);
    const row = this.sql.find.get(key) as SessionRow | undefined;
    if (!row) return null;
    const account = row.expires > this.clock().getTime() ? this.accountByUid(row.uid) : undefined;
    if (!account) {
      this.sql.end.run(key);
      return null;
    }
    return {
      secret,
      publicHash: row.public_hash,
      kind: row.kind,
      account,
      role: roleOf(account.user_type),
      expires: row.expires,
    };
  }

  /** Whether `publicId` (the page's "TQSSOCOOKIEID") names this browser session. */
  namesSession(session: Session, publicId: string | undefined): boolean {
    if (!publicId || !session.publicHash) return false;
    const given = Buffer.from(hashOf(publicId));
    const expected = Buffer.from(session.publicHash);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  end(secret: string): void {
    this.sql.end.run(hashOf(secret));
  }

  /** Ends every session of an account except one. */
  endOthers(userNumber: string, keep: string): void {
    this.sql.others.run(userNumber, hashOf(keep));
  }

  async changePassword(userNumber: string, newPassword: string): Promise<void> {
    const { salt, hash } = await hashPassword(newPassword);
    this.db
      .prepare('UPDATE "account" SET "salt" = ?, "hash" = ? WHERE "user_number" = ?')
      .run(salt, hash, userNumber);
  }
}

/** Verification codes of the login page, one per pre-session; each is used once. */
export class VerificationCodes {
  private readonly codes = new Map<string, { code: string; expires: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly fixed: string,
  ) {}

  newPreSession(): string {
    return token();
  }

  /** A new code for the pre-session (a new picture renews it). */
  issue(preSession: string): string {
    const alphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
    const bytes = randomBytes(4);
    const code = this.fixed || Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    if (this.codes.size > 20000) this.codes.clear();
    this.codes.set(preSession, { code, expires: this.clock().getTime() + 10 * 60 * 1000 });
    return code;
  }

  /** Checks and uses up the code of a pre-session: every attempt needs a new picture. */
  check(preSession: string | undefined, typed: unknown): boolean {
    const answer = typeof typed === 'string' ? typed.trim().toUpperCase() : '';
    if (this.fixed) return answer !== '' && answer === this.fixed.toUpperCase();
    if (!preSession) return false;
    const entry = this.codes.get(preSession);
    this.codes.delete(preSession);
    if (!entry || entry.expires <= this.clock().getTime()) return false;
    const given = Buffer.from(answer);
    const expected = Buffer.from(entry.code);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
