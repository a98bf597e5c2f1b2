/** What every area's seed works with: the seed settings, the store writer and its clock. */
import { readFileSync } from 'node:fs';
import { Attempts, FIVE_IN_FIVE_MINUTES } from '../attempts';
import type { Clock } from '../clock';
import type { Ctx } from '../context';
import type { FileStore } from '../files';
import { roleOf } from '../schema';
import type { Account, Session } from '../session';
import { insertSql, Statements, type DB } from '../store';
import { DAY_MS, localParts, timeText } from '../time';
import type { CampusSpec, Stage, StudentSpec } from './accounts';

export interface SeedSettings {
  /** The password of every demo account. */
  demoPassword: string;
  /** The verification code of the desk that asks for one, per campus. */
  deskCodes: Record<string, string>;
}

export function readSeedSettings(env: NodeJS.ProcessEnv = process.env): SeedSettings {
  const file = env.BRINDLE_SEED ?? new URL('./settings.json', import.meta.url).pathname;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<SeedSettings>;
  const demoPassword = env.BRINDLE_DEMO_PASSWORD || parsed.demoPassword;
  if (!demoPassword) throw new Error(`the seed settings (${file}) name no demoPassword`);
  return { demoPassword, deskCodes: parsed.deskCodes ?? {} };
}

export type Row = Record<string, string | number | null>;

export class Seeder {
  readonly st: Statements;
  readonly nowMs: number;
  readonly year: number;
  readonly schoolYear: string;
  private at = 0;
  private readonly deskCodeFailures: Attempts;

  constructor(
    readonly db: DB,
    readonly files: FileStore,
    readonly zone: string,
    clock: Clock,
  ) {
    this.st = new Statements(db);
    this.nowMs = clock().getTime();
    this.year = localParts(new Date(this.nowMs), zone).year;
    this.schoolYear = `${this.year}-${this.year + 1}`;
    this.deskCodeFailures = new Attempts(clock, FIVE_IN_FIVE_MINUTES);
  }

  /**
   * Writes of rows that carry a time, run by `flush` in the order of their times (those of one
   * time in the order given): in every table that lists newest first by id, newer rows then have
   * larger ids. A write may use what an earlier one wrote (the id of the post a comment is on).
   */
  private readonly timeline: { time: string; write: () => void }[] = [];

  later(time: string, write: () => void): void {
    this.timeline.push({ time, write });
  }

  /** Runs the writes of the timeline, oldest first (the sort keeps the order of equal times). */
  flush(): void {
    const writes = this.timeline.splice(0).sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
    for (const { write } of writes) write();
  }

  /**
   * The share, at most 1, of the last `days` days that lies in this calendar year of the school:
   * times of those days scaled by it stay in this year.
   */
  shareOfYear(days: number): number {
    const p = localParts(new Date(this.nowMs), this.zone);
    const sinceNewYear =
      (Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Date.UTC(p.year, 0, 1)) / DAY_MS;
    return Math.min(1, sinceNewYear / days);
  }

  /** A time text `days` days from now (negative: ago), `hours` on top. */
  t(days: number, hours = 0): string {
    return timeText(new Date(this.nowMs + days * DAY_MS + hours * 3600 * 1000), this.zone);
  }

  put(table: string, tenant: string, row: Row): number {
    const cols = ['tenant', ...Object.keys(row)];
    return Number(this.st.get(insertSql(table, cols)).run(tenant, ...Object.values(row)).lastInsertRowid);
  }

  /** Makes `account` the one who decides the step `step` of the process `procName`. */
  assign(campus: CampusSpec, procName: string, step: string, account: Account): void {
    this.st
      .get(
        'INSERT INTO "proc_assignee" ("tenant", "proc_name", "step_name", "user_number") VALUES (?, ?, ?, ?)',
      )
      .run(campus.code, procName, step, account.user_number);
  }

  picture(path: string, content: string): string {
    this.files.write(path, content);
    return path;
  }

  /**
   * A picture that `owner` uploaded at `time` into the group `group`: the file now, its file row
   * at its time on the timeline.
   */
  upload(
    campus: CampusSpec,
    owner: Account,
    file: { path: string; content: string; name: string; group: string; time: string },
  ): string {
    this.picture(file.path, file.content);
    this.later(file.time, () =>
      this.put('srv_tqfile_service', campus.code, {
        file_no: file.group,
        fileurl: file.path,
        src_name: file.name,
        create_user: owner.user_number,
        create_time: file.time,
      }),
    );
    return file.path;
  }

  /** On the timeline: `account` acts through the process engine at a time `days` from now. */
  acting(account: Account, days: number, act: (ctx: Ctx) => void): void {
    this.later(this.t(days), () => act(this.ctx(account, days)));
  }

  /** A context for the process engine, acting as `account` at a time `days` from now. */
  ctx(account: Account, days: number): Ctx {
    const session: Session = {
      secret: '',
      publicHash: '',
      kind: 'native',
      account,
      role: roleOf(account.user_type),
      expires: Number.POSITIVE_INFINITY,
    };
    this.at = days;
    return {
      session,
      db: this.db,
      st: this.st,
      now: () => this.t(this.at),
      removeFile: () => undefined,
      deskCodeFailures: this.deskCodeFailures,
    };
  }
}

export const rich = (...paragraphs: string[]): string => paragraphs.map((p) => `<p>${p}</p>`).join('');

export interface SeededStudent {
  spec: StudentSpec;
  account: Account;
  index: number;
}

/** The account of the first of `students` at `stage`, if any. */
export const studentAt = (students: SeededStudent[], stage: Stage): Account | undefined =>
  students.find((student) => student.spec.stage === stage)?.account;

/** The staff accounts of a campus by their key ("staff", "desk", "card"). */
export type StaffAccounts = Record<string, Account>;

/** The instance number in the answer of a process start. */
export const started = (reply: Record<string, unknown>): string =>
  (reply.data as { proc_instance_no: string }).proc_instance_no;
