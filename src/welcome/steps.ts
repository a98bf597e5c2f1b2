/**
 * The welcome script's step list, which the welcome home and the registration desk's page both
 * run: the campus switch (`setBedsIcon`), the load chain of the signed-in user's registration
 * steps with their status (`getRegeditStepList`), the aid application read (`getGreenInfo`) and
 * the native map of a step's places (`procStepLocalMap`).
 *
 * What a host page provides:
 * - `getRegeditStepList`: the element `stu_regedit_proc_list` and its own step template, bound with
 *   `bindStepTemplate` (the welcome home's or the desk's); optional elements
 *   `school_regedit_set_detail` (the registration set's `notes`) and `school_name` (its `name`).
 * - `getGreenInfo`: `deskValues.finCharge_schoolYear` set to the current school year.
 * - `setBedsIcon`: nothing; it sets the text of `w_green_channel_text` where there is one.
 *
 * The fee values (`finCharge_enroyear`, `finCharge_schoolYear`, `userStatus`) are the page's
 * `deskValues` of the desk module; the welcome script's own values are `stepValues`. Each is
 * replaced only by a later reply that qualifies.
 *
 * The first failed transfer ends the load chain where it happened (`loadChain`): the list and
 * "json_step" stay as they were, nothing more is asked, and the client has told the user once; the
 * list does not claim that no steps are published.
 *
 * A refresh while a chain runs starts a newer chain: the older one's later replies change nothing
 * and draw nothing, and it ends, stale, at once.
 */
import { optional, pageElements } from '../../platform/elements';
import { render } from '../../platform/templates';
import { openNativeMap } from '../core/bridge';
import { JONS_STEP, JSON_RUXUEZHINAN, readCache, setCachedata } from '../core/caches';
import { getCampuseName, resetImgUrl } from '../core/native';
import { loadChain, type ChainEnd, type LoadChain } from '../core/chain';
import { generation } from '../core/generation';
import { isRecord, oneRow, rowsOf, type Row } from '../core/replies';
import { isWebView, makeConfig, nativeImportClass, nativepostHttp } from '../core/server';
import { text } from '../core/values';
import { deskValues, getQrcodeStudentChargeInfo, getStudentData } from '../desk/qrcodbiz';
import {
  NO_STEPS_TEXT,
  aidQuery,
  aidStepType,
  extendSteps,
  recordListQuery,
  registerSetQuery,
  stepListQuery,
} from './steps.rules';

// ---- elements of the host page

export const stepElements = pageElements({
  list: 'stu_regedit_proc_list',
  setDetail: optional('school_regedit_set_detail'),
  schoolName: optional('school_name'),
  aidText: optional('w_green_channel_text'),
});
const $ = stepElements;

// ---- page values

export interface StepValues {
  /** The campus code (`setBedsIcon`). */
  campuseName: string;
  /** The signed-in user's student record. */
  studentInfo: Row | undefined;
  /** The aid application of the current school year (a row carrying `school_year`). */
  greenData: Row | undefined;
}

export const stepValues: StepValues = { campuseName: '', studentInfo: undefined, greenData: undefined };

// ---- the host page's template

/** Draws the step rows (extended, or as cached) into the list. */
export type StepTemplate = (rows: readonly Row[]) => unknown;

let stepTemplate: StepTemplate | null = null;

/** The host page's own step template (`t:_proc-1`), bound before the list is drawn. */
export function bindStepTemplate(template: StepTemplate): void {
  stepTemplate = template;
}

/**
 * The rows drawn last and the nodes they were drawn as, while the task that drew them runs (nothing
 * has been shown of them yet): the browser edition draws the cached list and then, in the same
 * task, the fresh one, which is most often the same.
 */
let drawnThisTask: { rows: string; nodes: ChildNode[] } | null = null;

/** Replaces what the list shows with `rows` drawn by the host's template. */
export function drawSteps(rows: readonly Row[]): void {
  if (!stepTemplate) throw new Error('the page has bound no step template');
  const text = JSON.stringify(rows);
  const shown = [...$.list.childNodes];
  // The same rows again, on the nodes this task drew for them: drawing them anew changes nothing.
  if (
    drawnThisTask?.rows === text &&
    shown.length === drawnThisTask.nodes.length &&
    shown.every((node, i) => node === drawnThisTask?.nodes[i])
  ) {
    return;
  }
  const fragment = document.createDocumentFragment();
  render(stepTemplate(rows), fragment);
  const drawn = { rows: text, nodes: [...fragment.childNodes] };
  $.list.replaceChildren(fragment);
  drawnThisTask = drawn;
  queueMicrotask(() => {
    if (drawnThisTask === drawn) drawnThisTask = null;
  });
}

/** The list shows only the centred text that no steps are published. */
function drawNoSteps(): void {
  const line = document.createElement('p');
  line.className = 'steps-none';
  line.style.textAlign = 'center';
  line.textContent = NO_STEPS_TEXT;
  $.list.replaceChildren(line);
}

// ---- the cached list

/** Draws the cached step list as stored, when the cache holds at least one row; true when drawn. */
export function loadData(): boolean {
  const rows = rowsOf(readCache(JONS_STEP));
  if (!rows || rows.length === 0) return false;
  drawSteps(rows);
  return true;
}

// ---- the campus

/** Reads the campus code into `stepValues.campuseName` and names the aid tile after the campus's aid. */
export function setBedsIcon(): void {
  stepValues.campuseName = getCampuseName();
  const aidText = $.aidText;
  if (aidText) aidText.textContent = aidStepType(stepValues.campuseName);
}

// ---- the loads

/** The registration set's effects: the cache, the optional host elements; its end time ("" without a row). */
function takeSet(reply: unknown): string {
  const rows = rowsOf(reply);
  if (!rows || rows.length === 0) return '';
  setCachedata(JSON_RUXUEZHINAN, JSON.stringify(reply));
  const first = rows[0];
  const name = $.schoolName;
  if (name) name.textContent = text(first.name);
  const detail = $.setDetail;
  if (detail) {
    // Only a host that shows the notes loads the sanitiser.
    void import('../../platform/richtext').then(({ setRichText }) => setRichText(detail, text(first.notes)));
  }
  return text(first.end_time);
}

/** Reads the registration set of this calendar year (cached under "json_ruxuezhinan" when it has a row). */
export function getregeditSetDetail(call: (reply: unknown) => void): void {
  nativepostHttp(registerSetQuery(), (reply) => {
    takeSet(reply);
    call(reply);
  });
}

/** Reads the fee summary of `finCharge_enroyear` and `finCharge_schoolYear` into `userStatus`. */
export function getUserChargeInfo(call: (reply: unknown) => void): void {
  getQrcodeStudentChargeInfo(call);
}

/** An aid reply that is a row carrying `school_year`, kept in `greenData`; else null. */
function takeAid(reply: unknown): Row | null {
  const row = oneRow(reply);
  if (!row || row.school_year === undefined || row.school_year === null) return null;
  stepValues.greenData = row;
  return row;
}

/**
 * Reads the aid application of `finCharge_schoolYear` into `greenData`: the signed-in user's, or —
 * at the desk — the student's with `stu_number` (a uid). `call` gets the row, or nothing. As a
 * step of the host's load chain `chain`, a failed transfer ends that chain and `call` does not run.
 */
export function getGreenInfo(
  call?: (row?: Row) => void,
  stu_number?: string | null,
  chain?: LoadChain,
): void {
  nativepostHttp(aidQuery(deskValues.finCharge_schoolYear, stu_number), (reply) => {
    if (chain && !chain.takes(reply)) return;
    const row = takeAid(reply);
    if (row) call?.(row);
    else call?.();
  });
}

/**
 * The student data: the record, then (with a current school year) the fee summary and the aid
 * application. No record, or no school year, ends it; then `call()`, also after a failed transfer.
 */
export function getUserChargeStepinfo(call: () => void): void {
  const chain = loadChain({ end: () => call() });
  studentData(chain, () => chain.done());
}

/** The student data as steps of `chain`: `next()` once they are read, unless a transfer failed. */
function studentData(chain: LoadChain, next: () => void): void {
  getStudentData(
    {
      chain,
      fee: 'withEnrollmentYear',
      found: (student) => {
        stepValues.studentInfo = student;
      },
    },
    ({ year }) => (year === '' ? next() : getGreenInfo(() => next(), undefined, chain)),
  );
}

/** The end time that the set reply gives the steps no record names. */
function setEndTimeOf(stepSetInfo: unknown): string {
  const rows = rowsOf(stepSetInfo);
  return rows && rows.length > 0 ? text(rows[0].end_time) : '';
}

/** Extends the step rows with the student's status, caches the list under "json_step" and draws it. */
function finishList(steplist: Row, records: unknown, stepSetInfo: unknown): void {
  const extended = extendSteps(
    rowsOf(steplist) ?? [],
    {
      records: rowsOf(records) ?? [],
      fee: deskValues.userStatus,
      aid: stepValues.greenData,
      student: stepValues.studentInfo,
      campus: stepValues.campuseName,
      setEndTime: setEndTimeOf(stepSetInfo),
    },
    resetImgUrl,
  );
  setCachedata(JONS_STEP, JSON.stringify({ ...steplist, data: extended }));
  drawSteps(extended);
}

/**
 * Reads the signed-in user's confirm records (none when the reply has no rows), works out each
 * step's status, caches and draws the list, then `call()`. After a failed transfer the list and
 * its cache stay as they were (the client has said so), and `call()` runs.
 */
export function getRegeditRecordList(steplist: unknown, stepSetInfo: unknown, call: () => void): void {
  recordList(loadChain({ end: () => call() }), steplist, stepSetInfo);
}

function recordList(chain: LoadChain, steplist: unknown, stepSetInfo: unknown): void {
  chain.ask(recordListQuery(), (records) => {
    if (isRecord(steplist)) finishList(steplist, records, stepSetInfo);
    chain.done();
  });
}

/** The generations of the load chains; a chain that a newer one replaced is stale. */
const chains = generation();

/**
 * Makes the chains under way stale without starting one: their later replies change and draw
 * nothing (the desk calls it when a new scan takes over the list).
 */
export function stopStepList(): void {
  chains.stop();
}

/**
 * The load chain, each request after the previous reply: the registration set, the student data,
 * the steps and, with steps, the confirm records; then the list is cached and drawn. Without
 * steps (a failure envelope included) the list shows only the no-steps text and "json_step" stays
 * as it was. The first failed transfer ends the chain there: the list and "json_step" stay as they
 * were, and nothing more is asked. Ends with `call(how)` on every path: "done", "failed", or
 * "stale" for a chain that a newer one (or `stopStepList`) has replaced.
 */
export function getRegeditStepList(call?: (how: ChainEnd) => void): void {
  const chain = loadChain({ current: chains.next(), end: (how) => call?.(how) });
  chain.ask(registerSetQuery(), (setReply) => {
    takeSet(setReply);
    studentData(chain, () => {
      chain.ask(stepListQuery(), (steps) => {
        const rows = rowsOf(steps);
        if (!rows || rows.length === 0) {
          drawNoSteps();
          return chain.done();
        }
        recordList(chain, steps, setReply);
      });
    });
  });
}

// ---- the native map of a step

/**
 * Opens the native map at the places of the step `pid` (its `step_serial_no`), app runtime only:
 * Android's map activity with the extras, iOS's map controller with them as one JSON text.
 */
export function procStepLocalMap(pid: string): void {
  if (!isWebView) return;
  nativeImportClass();
  const config = makeConfig();
  if (!config) return;
  const extras = {
    arg: 'step',
    pid: String(pid),
    ssourl: config.getSSO_lOGIN_URL(),
    serurl: config.getSERVER_URL(),
    fileurl: config.getfileurl(),
    brindlename: config.getCampuseName(),
  };
  openNativeMap(extras);
}
