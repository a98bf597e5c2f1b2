/**
 * The desk module: the current school year of the whole system (`getChargeYear`), the fee values
 * that the desk page, the welcome script, the fee page, the bank-transfer receipt and the bed
 * screen share on one page, and the one read of the student data they start from: the student
 * record, the school year and the fee summary (`getStudentData`, which sets the values). Loading
 * it runs nothing; the values start empty.
 *
 *     getStudentData({ fee: 'always', found: drawCard }, ({ student, year, fee }) => {
 *       if (!student) return; // no student record
 *       if (year === '') return; // no current school year is set
 *       ... // finCharge_enroyear and finCharge_schoolYear are set; `fee` is the summary row or null
 *     });
 *
 * The desk page's own operations (scan dispatch, the staff path, the desk codes) are its page
 * module's (`qrcode_details`), so that the pages that share these values load none of them.
 */
import type { LoadChain } from '../core/chain';
import { getNativeDictionaryList, getNativeStudentInfo, nativeGetUserChargeStatus } from '../core/native';
import { uidMacro } from '../core/query';
import { oneRow, rowsOf, type Row } from '../core/replies';
import type { ReplyCallback } from '../core/server';
import { text } from '../core/values';

/** The dictionary rows of the school years: type "schoolYear", parent "root". */
export const SCHOOL_YEAR_TYPE = 'schoolYear';
export const SCHOOL_YEAR_PARENT = 'root';

/** The fee values one page shares between the desk module and the welcome scripts. */
export interface DeskValues {
  /** The enrollment year in use: the student record's `enrollment_year` ("" until known). */
  finCharge_enroyear: unknown;
  /** The current school year in use, as `getChargeYear` gives it ("" until known). */
  finCharge_schoolYear: string;
  /** The fee summary row of the student in use, or none. */
  userStatus: Row | undefined;
  /** The student record in use, or none. */
  userStudentInfo: Row | undefined;
}

/** This page's fee values; one set per view, kept for the view's life. */
export const deskValues: DeskValues = {
  finCharge_enroyear: '',
  finCharge_schoolYear: '',
  userStatus: undefined,
  userStudentInfo: undefined,
};

/**
 * The current school year in a dictionary reply: the `value` of the last row whose `dic_item_ch`,
 * cut at its first "-", is the calendar year of `now` ("2025-2026" matches all of 2025). The empty
 * text when the reply holds no rows, a row has no `dic_item_ch`, or nothing matches.
 */
export function chargeYearOf(reply: unknown, now: Date = new Date()): string {
  const year = now.getFullYear();
  let value = '';
  for (const row of rowsOf(reply) ?? []) {
    const label = row.dic_item_ch;
    if (label === undefined || label === null) continue;
    const head = String(label).split('-')[0];
    if (head.trim() !== '' && Number(head) === year) value = text(row.value);
  }
  return value;
}

/**
 * Reads the school-year rows and calls `call` once with the current school year, or "" when none
 * is set. A failed reply counts as no rows; as a step of a load chain, a failed transfer ends the
 * chain instead and `call` does not run.
 */
export function getChargeYear(call: (year: string) => void, chain?: LoadChain): void {
  getNativeDictionaryList(SCHOOL_YEAR_TYPE, SCHOOL_YEAR_PARENT, (reply) => {
    if (!chain || chain.takes(reply)) call(chargeYearOf(reply));
  });
}

/** A read of the shared student data: the signed-in user's, or a scanned student's at the desk. */
export interface StudentRead {
  /** The student of this uid (a staff member acting for a scanned student); the signed-in user without one. */
  uid?: string;
  /**
   * Whether the fee summary is read once both years are known: "always"; "withEnrollmentYear", only
   * for a record that names its enrollment year (without one there is no summary to ask for); or
   * "later", when the page reads it itself further on in its own order.
   */
  fee: 'always' | 'withEnrollmentYear' | 'later';
  /** As steps of this load chain: a failed transfer ends the chain there, and nothing more runs. */
  chain?: LoadChain;
  /** The record, as soon as it is found (before the school year is asked for). */
  found?(student: Row): void;
}

/** What the read of the shared student data found. */
export interface StudentData {
  /** The student record; null when none was found (nothing more is asked then). */
  student: Row | null;
  /** The current school year; "" when none is set, or without a record. */
  year: string;
  /** The fee summary row; null when none was asked for or found. */
  fee: Row | null;
}

/**
 * The student data the fee screens, the welcome script and the desk start from, one request after
 * another: the student record, the current school year and (as `fee` says) the fee summary. With a
 * school year, `finCharge_enroyear` becomes the record's `enrollment_year` and
 * `finCharge_schoolYear` the year; a summary row becomes `userStatus`. Then `done` with what was
 * found; no record, or no school year, ends the read there.
 *
 *     getStudentData({ fee: 'always', found: drawCard }, ({ student, year, fee }) => { ... });
 */
export function getStudentData(read: StudentRead, done: (data: StudentData) => void): void {
  const { uid, chain } = read;
  const data: StudentData = { student: null, year: '', fee: null };
  const end = (): void => done(data);
  getNativeStudentInfo(
    step(chain, (reply) => {
      const student = oneRow(reply);
      data.student = student;
      if (!student) return end();
      read.found?.(student);
      getChargeYear((year) => {
        data.year = year;
        if (year === '') return end();
        deskValues.finCharge_enroyear = student.enrollment_year;
        deskValues.finCharge_schoolYear = year;
        // "withEnrollmentYear": a record without its enrollment year (absent or null) has no summary.
        if (read.fee === 'later' || (read.fee !== 'always' && student.enrollment_year == null)) return end();
        getQrcodeStudentChargeInfo(
          (fee) => {
            data.fee = oneRow(fee);
            end();
          },
          chain,
          uid,
        );
      }, chain);
    }),
    uid,
  );
}

/**
 * Reads the fee summary of the student with `uid` (the signed-in user's without one) for the
 * enrollment and school years in use; a row becomes `userStatus`. `call` gets the reply; as a step
 * of `chain`, a failed transfer ends that chain and `call` does not run.
 */
export function getQrcodeStudentChargeInfo(call: ReplyCallback, chain?: LoadChain, uid?: string): void {
  nativeGetUserChargeStatus(
    uidMacro(uid),
    deskValues.finCharge_enroyear,
    deskValues.finCharge_schoolYear,
    step(chain, (reply) => {
      const row = oneRow(reply);
      if (row) deskValues.userStatus = row;
      call(reply);
    }),
  );
}

/** A reply callback, as a step of `chain` when there is one. */
function step(chain: LoadChain | undefined, next: (reply: unknown) => void): ReplyCallback {
  return chain ? chain.then(next) : next;
}
