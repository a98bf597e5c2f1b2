/**
 * The desk module: the current school year of the whole system (`getChargeYear`) and the fee
 * values that the desk page, the welcome script, the fee page, the bank-transfer receipt and the
 * bed screen share on one page. Loading it runs nothing; the values start empty and each page sets
 * them itself.
 *
 *     getChargeYear((year) => {
 *       if (year === '') return; // no current school year is set
 *       deskValues.finCharge_enroyear = student.enrollment_year;
 *       deskValues.finCharge_schoolYear = year;
 *     });
 *
 * The desk page's own operations (scan dispatch, the staff path, the desk codes) are its page
 * module's (`qrcode_details`), so that the pages that share these values load none of them.
 */
import type { LoadChain } from '../core/chain';
import { getNativeDictionaryList } from '../core/native';
import { rowsOf, type Row } from '../core/replies';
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
