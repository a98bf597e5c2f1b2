/**
 * The registration desk ("查看"): one card for the student of the scanned code, the single-step line
 * of a desk code and the step list, with "继续扫" below. A scan made here (or anywhere while this
 * view is open) comes back through `qrContent`; the page opened with a code gets it as its URL
 * parameter `content`.
 *
 * The desk handles one scanned text after another (`qrContent`): a student's registration code
 * shows the student's card and the signed-in staff member's view of the student's steps, with a
 * "确认" button for each step assigned to them whose preconditions are done; a desk code shows the
 * signed-in student's own card, the state of the desk's step (confirmed with a verification code
 * where the desk has one; the pay desk lists the fee items and leads to the fee page) and the
 * student's own step list. Each scan starts a new generation: replies of an earlier scan draw
 * nothing and arm no button, so no confirmation is ever written for the student of another scan.
 * Whether a confirmation may be written is decided again by the back end.
 *
 * The read of the student, the school year and the fee summary, and the shared fee values, are the
 * desk module's (`qrcodbiz`); the student's own step list is the welcome script's
 * (`getRegeditStepList`), drawn with this page's template.
 */
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { scrollArea } from '../../platform/kit/scroll';
import { registerEntry } from '../../platform/runtime';
import { html, render } from '../../platform/templates';
import { prompt, toast, type PromptReply } from '../../platform/ui';
import { alertBack, showLoad } from '../core/loading';
import { getOptService, open } from '../core/native';
import { loadChain, type LoadChain } from '../core/chain';
import { generation, type Live } from '../core/generation';
import type { Page } from '../core/page';
import { PAGES, pageUrl } from '../core/pages';
import { drawPhoto } from '../core/photo';
import { hasResultCode, isSuccess, messageOf, oneRow, rowsOf, type Row } from '../core/replies';
import { getNativeHandtime, getUrlParam, isEmpty, text } from '../core/values';
import { writes } from '../core/writes';
import {
  bindStepTemplate,
  getGreenInfo,
  getRegeditStepList,
  setBedsIcon,
  stepValues,
  stopStepList,
} from '../welcome/steps';
import { recordListQuery, stepDone, stepListQuery, type StepInputs } from '../welcome/steps.rules';
import {
  DONE_CLASS,
  ENROL_BIZ,
  PAY_BIZ,
  STUDENT_BIZ,
  TEXTS,
  TODO_CLASS,
  WRONG_CODE_RESULT,
  assignmentById,
  assignmentsQuery,
  cardTexts,
  confirmRecordQuery,
  currentStepClass,
  currentStepQuery,
  currentStepState,
  deskStepLine,
  feeItemLine,
  feeItemsQuery,
  feeStatusLine,
  paramValue,
  parseConfirmButtonId,
  parseQrText,
  responsibleQuery,
  studentRecordsQuery,
  teacherLine,
  teacherSteps,
  type QrPair,
  type QrText,
  type TeacherStep,
} from './qrcode_details.rules';
import { deskValues, getChargeYear, getStudentData } from './qrcodbiz';

// ---- the desk page's elements

const elements = pageElements({
  content: 'desk_content',
  title: 'title_text',
  photo: required('user_img', HTMLImageElement),
  name: 'person_name',
  spinner: 'pageloading',
  studentNo: 'student_no',
  gender: 'student_gender',
  identity: 'identity_no',
  major: 'maj_name',
  klass: 'class_id',
  level: 'major_level',
  feeStatus: 'user_charge_status',
  dorm: 'user_dor_bed',
  feeItems: 'maj_charge_list',
  finish: 'finish_text',
  finishMsg: 'finish_msg',
  truesubmit: required('truesubmit', HTMLButtonElement),
  list: 'stu_regedit_proc_list',
  scanAgain: 'qrcode_go',
});
const $ = elements;

/** The portrait shown while no photo of the student is known. */
const PHOTO_DEFAULT = 'images/userphoto4.jpg';

// ---- the desk page's state (one set per desk view)

interface DeskState {
  /** The parameter pair of the current scan. */
  parmap: QrPair | null;
  /** The student of the current scan: the scanned one on a student's code, the signed-in user on a desk code. */
  studentInfoByQrcode: Row | undefined;
  /** The configuration row of a desk code. */
  qrcodeSer: Row | undefined;
  /** The responsible row (a step assignment) of a desk code. */
  bizRes: Row | undefined;
  /** The registration step of a desk code. */
  currStep: Row | undefined;
  /** The reply holding the signed-in staff member's step assignments. */
  teaStepList: unknown;
}

/** What a scan finds: nothing yet. */
const NOTHING_FOUND: DeskState = {
  parmap: null,
  studentInfoByQrcode: undefined,
  qrcodeSer: undefined,
  bizRes: undefined,
  currStep: undefined,
  teaStepList: undefined,
};

export const deskState: DeskState = { ...NOTHING_FOUND };

/** The scan generations: each scan starts one, and what an earlier scan asked for counts no more. */
const scans = generation();

/**
 * The load chain of the scan under way: its replies count while that scan is the current one. The
 * first failed transfer ends it there (the client has told the user once): nothing more is asked
 * for the scan, the spinner and the loading indicator close, and the view stays for the next scan.
 */
function scanChain(live: Live): LoadChain {
  return loadChain({
    current: live,
    end: (how) => {
      if (how !== 'failed') return;
      showLoad(false);
      showSpinner(false);
    },
  });
}

function showSpinner(shown: boolean): void {
  $.spinner.hidden = !shown;
}

/** The single-step line's message (in red); the button hides. */
function showFinishMessage(message: string): void {
  $.truesubmit.hidden = true;
  $.finishMsg.textContent = message;
}

// ---- a new scan

/** Clears what the previous scan left; the school year and the campus code stay. */
function clearScan(): void {
  stopStepList();
  for (const el of [$.name, $.studentNo, $.gender, $.identity, $.major, $.klass, $.level, $.dorm]) {
    el.textContent = '';
  }
  $.title.textContent = TEXTS.title;
  drawPhoto($.photo.id, { placeholder: PHOTO_DEFAULT });
  $.feeStatus.textContent = '';
  $.feeStatus.hidden = true;
  $.feeItems.replaceChildren();
  $.finishMsg.textContent = '';
  $.truesubmit.hidden = true;
  $.list.replaceChildren();
  Object.assign(deskState, NOTHING_FOUND);
  deskValues.finCharge_enroyear = '';
  deskValues.userStatus = undefined;
}

/**
 * Handles one scanned text in this view: a student's registration code takes the staff path, any
 * other business is a desk code. A desk code without a "biz" pair, or whose configuration is not
 * found, is told and closes the view (nothing is asked without a "biz" pair).
 */
export function qrContent(scanned: string): void {
  const live = scans.next();
  clearScan();
  showSpinner(true);
  const chain = scanChain(live);
  const parsed = parseQrText(String(scanned));
  deskState.parmap = parsed.parmap;
  if (parsed.biz === STUDENT_BIZ) staffPath(paramValue(parsed.parmap), chain);
  else deskPath(parsed, chain);
}

function staffPath(uid: string, chain: LoadChain): void {
  $.finish.hidden = true;
  getStudentInfo(
    (_student, feeAsked) => {
      if (feeAsked) showFeeStatus();
      getTeacherStepInfo(uid, () => showSpinner(false), chain);
    },
    uid,
    chain,
  );
}

function showFeeStatus(): void {
  $.feeStatus.textContent = feeStatusLine(deskValues.userStatus);
  $.feeStatus.hidden = false;
}

function serviceFailed(): void {
  toast(TEXTS.serviceFailed);
  showLoad(false);
  showSpinner(false);
  back();
}

function deskPath(parsed: QrText, chain: LoadChain): void {
  $.finish.hidden = false;
  if (parsed.conditions.length === 0) return serviceFailed();
  getOptService(
    parsed.conditions,
    chain.then((reply) => {
      const config = oneRow(reply);
      if (!config) return serviceFailed();
      deskState.qrcodeSer = config;
      getStudentInfo((student) => setbizopt(config, deskState.parmap, student, chain), undefined, chain);
    }),
  );
}

// ---- the student card and the fee summary

function drawCard(student: Row): void {
  const lines = cardTexts(student);
  $.name.textContent = lines.person_name;
  $.studentNo.textContent = lines.student_no;
  $.gender.textContent = lines.student_gender;
  $.identity.textContent = lines.identity_no;
  $.major.textContent = lines.maj_name;
  $.klass.textContent = lines.class_id;
  $.level.textContent = lines.major_level;
  $.dorm.textContent = lines.user_dor_bed;
  drawPhoto($.photo.id, { placeholder: PHOTO_DEFAULT, photo: student.photo_url });
}

/**
 * Reads the student record of `uid` (the signed-in user's without one), which fills the card and
 * becomes the scan's student, then the school year and with it the fee summary (`getStudentData`).
 * `call` gets the record, told whether a summary was asked for, and runs only when a record is
 * found. Nothing found: the alert, and the scan ends. A failed transfer ends the scan's chain (the
 * client has told the user).
 */
function getStudentInfo(
  call: (student: Row, feeAsked: boolean) => void,
  uid: string | undefined,
  chain: LoadChain,
): void {
  const found = (student: Row): void => {
    drawCard(student);
    deskState.studentInfoByQrcode = student;
  };
  getStudentData({ uid, chain, fee: 'always', found }, ({ student, year }) => {
    if (!student) {
      alertBack(TEXTS.studentFailed, false);
      showSpinner(false);
      return;
    }
    call(student, year !== '');
  });
}

// ---- the confirm record

/**
 * Writes the confirm record of the assignment row `row`: for the student with `uid` (a staff member
 * confirming for a scanned student) or for the signed-in user; a typed verification code goes with
 * it. `call` gets the reply unchanged.
 */
function subWelcomeRecord(row: Row, call: (reply: unknown) => void, uid?: string, code?: string): void {
  writes.post(confirmRecordQuery(row, getNativeHandtime(), uid, code), call);
}

// ---- the staff path: the scanned student's steps as the staff member sees them

/** The staff view of the steps (`t:_proc-2`): done, waiting, a "确认" button, or someone else's. */
function teacherTemplate(rows: readonly TeacherStep[]) {
  return rows.map((row) => {
    const line = teacherLine(row);
    switch (line.kind) {
      case 'done':
        return html`<li class="desk-step ${DONE_CLASS}">${line.text}</li>`;
      case 'waiting':
        return html`<li class="desk-step ${TODO_CLASS}">
          ${line.text}
          <p class="desk-premsg">${line.preMsg}</p>
        </li>`;
      case 'confirm':
        return html`<li class="desk-step ${TODO_CLASS}">
          ${line.text}<button type="button" class="desk-confirm" id=${line.buttonId}>${TEXTS.confirm}</button>
        </li>`;
      default:
        return html`<li class="desk-step ${TODO_CLASS}">${line.text}</li>`;
    }
  });
}

function drawTeacherSteps(rows: readonly TeacherStep[]): void {
  const fragment = document.createDocumentFragment();
  render(teacherTemplate(rows), fragment);
  $.list.replaceChildren(fragment);
}

/**
 * The staff path's reads, one after another: the signed-in staff member's assignments (none: the
 * alert, and the view closes after its button), the scanned student's aid application, the steps
 * and the student's confirm records; then the list is drawn. `call` runs at the end of every path.
 */
function getTeacherStepInfo(uid: string, call: () => void, chain: LoadChain): void {
  chain.ask(assignmentsQuery(), (reply) => {
    const rows = rowsOf(reply);
    if (!rows || rows.length === 0) {
      alertBack(TEXTS.noAssignment, true);
      return call();
    }
    deskState.teaStepList = reply;
    getGreenInfo((aid) => getqrcodeRegeditStepList(reply, uid, call, aid, chain), uid, chain);
  });
}

/** Reads every step; without steps the list stays empty and the spinner hides. */
function getqrcodeRegeditStepList(
  assignReply: unknown,
  uid: string,
  call: () => void,
  aid: Row | undefined,
  chain: LoadChain,
): void {
  chain.ask(stepListQuery(), (steps) => {
    const rows = rowsOf(steps);
    if (!rows || rows.length === 0) {
      showSpinner(false);
      return call();
    }
    getTeacherStepIsRecord(steps, assignReply, uid, call, aid, chain);
  });
}

/** Reads the scanned student's confirm records, merges them into the steps and draws the staff view. */
function getTeacherStepIsRecord(
  stepReply: unknown,
  assignReply: unknown,
  uid: string,
  call: () => void,
  aidApp: Row | undefined,
  chain: LoadChain,
): void {
  const student = deskState.studentInfoByQrcode;
  chain.ask(studentRecordsQuery(student?.user_number), (records) => {
    const inputs: StepInputs = {
      records: rowsOf(records) ?? [],
      fee: deskValues.userStatus,
      aid: aidApp,
      student,
      campus: stepValues.campuseName,
      setEndTime: '',
    };
    drawTeacherSteps(teacherSteps(rowsOf(stepReply) ?? [], rowsOf(assignReply) ?? [], inputs, uid));
    showSpinner(false);
    call();
  });
}

/**
 * The "确认" tap of the staff view, with the button's element id: the assignment row it names is
 * written as a confirm record for the scanned uid; once written, the alert shows and the list is
 * read again behind it, and its button closes the view.
 */
export function teaTrueStep(elementId: string): void {
  const live = scans.current();
  const { uid, assignmentId } = parseConfirmButtonId(String(elementId));
  const row = assignmentById(rowsOf(deskState.teaStepList) ?? [], assignmentId);
  if (!row) {
    alertBack(TEXTS.noMatch, true);
    return;
  }
  showLoad(true);
  subWelcomeRecord(
    row,
    (reply) => {
      if (live()) {
        if (!isSuccess(reply)) {
          // A failed transfer carries no message: the client has told the user already.
          const message = messageOf(reply);
          if (message) toast(message);
        } else {
          writes.leave();
          alertBack(TEXTS.staffConfirmed, true, () => getTeacherStepInfo(uid, () => {}, scanChain(live)));
        }
      }
      showLoad(false);
    },
    uid,
  );
}

// ---- the desk-code path: one step of the signed-in student

/**
 * The desk code's flow once the configuration row, the student and the fee summary are in: a step
 * desk ("new_enrol") or the pay desk ("pay") reads its responsible row and its step; any other
 * configured business shows only the card and the student's step list.
 */
function setbizopt(config: Row, parmap: QrPair | null, _student: Row | undefined, chain: LoadChain): void {
  const biz = text(config.biz);
  if (biz === ENROL_BIZ || biz === PAY_BIZ) newWelcomeConfirm(config, parmap, chain);
  else stepProc();
}

/** Reads the responsible row: the configured service, its configured column equal to the parameter value. */
function newWelcomeConfirm(config: Row, parmap: QrPair | null, chain: LoadChain): void {
  chain.ask(responsibleQuery(config, paramValue(parmap)), (reply) => {
    const row = oneRow(reply);
    if (!row) {
      toast(TEXTS.noResponsible);
      showSpinner(false);
      return;
    }
    deskState.bizRes = row;
    stepInfo(row, chain);
  });
}

/** Reads the responsible row's step. */
function stepInfo(responsible: Row, chain: LoadChain): void {
  chain.ask(currentStepQuery(responsible.step_id), (reply) => {
    const step = oneRow(reply);
    if (!step) {
      toast(TEXTS.noStep);
      showLoad(false);
      showSpinner(false);
      return;
    }
    currStepInfo(step, chain);
  });
}

/** The step names the page; then the student's aid application and the list of all steps. */
function currStepInfo(step: Row, chain: LoadChain): void {
  $.title.textContent = text(step.step_name);
  deskState.currStep = step;
  getGreenInfo((aid) => currStepInfoList(step, aid, chain), undefined, chain);
}

/** Reads every step (for the preconditions), then the step's state; then the pay desk's fee items or the list. */
function currStepInfoList(step: Row, aid: Row | undefined, chain: LoadChain): void {
  chain.ask(stepListQuery(), (reply) => {
    currStepIsFinish(
      step,
      () => {
        if (text(deskState.qrcodeSer?.biz) === PAY_BIZ) chargeInfo(chain);
        else stepProc();
      },
      aid,
      rowsOf(reply) ?? [],
      chain,
    );
  });
}

/**
 * The single-step line: done ("您已经完成当前步骤!"), waiting for a precondition (the red message)
 * or the "确认" button. The signed-in student's confirm records decide it with the step status.
 */
function currStepIsFinish(
  step: Row,
  call: () => void,
  aid: Row | undefined,
  allSteps: readonly Row[],
  chain: LoadChain,
): void {
  chain.ask(recordListQuery(), (reply) => {
    const inputs: StepInputs = {
      records: rowsOf(reply) ?? [],
      fee: deskValues.userStatus,
      aid,
      student: deskState.studentInfoByQrcode,
      campus: stepValues.campuseName,
      setEndTime: '',
    };
    const state = currentStepState(step, allSteps, inputs);
    if (state.kind === 'done') {
      toast(TEXTS.stepDone);
      showFinishMessage(TEXTS.stepDone);
    } else if (state.kind === 'waiting') {
      showFinishMessage(state.message);
    } else {
      $.finishMsg.textContent = '';
      $.truesubmit.hidden = false;
    }
    showSpinner(false);
    call();
  });
}

/** The pay desk's fee items: the school year read anew, then the items. */
function chargeInfo(chain: LoadChain): void {
  getChargeYear((year) => getMajChargeInfo(year, chain), chain);
}

/** One line per fee item (none: the toast); then the student's step list. */
function getMajChargeInfo(year: string, chain: LoadChain): void {
  const student = deskState.studentInfoByQrcode;
  chain.ask(feeItemsQuery(student?.enrollment_year, year), (reply) => {
    const rows = rowsOf(reply);
    if (rows && rows.length > 0) {
      const fragment = document.createDocumentFragment();
      render(
        rows.map((item) => html`<li class="desk-fee-item">${feeItemLine(item)}</li>`),
        fragment,
      );
      $.feeItems.replaceChildren(fragment);
    } else {
      toast(TEXTS.noFeeItems);
    }
    stepProc();
    showSpinner(false);
  });
}

/** The confirm tap of a desk code, by the configuration's business. */
function btnTrueSub(): void {
  const biz = text(deskState.qrcodeSer?.biz);
  if (biz === ENROL_BIZ) confirmIngfo(deskState.bizRes);
  else if (biz === PAY_BIZ) open(true, pageUrl('wPayment'), PAGES.wPayment.viewId);
  else toast(TEXTS.notSupported);
}

/** What a desk-code confirm's reply shows. */
function confirmed(reply: unknown): void {
  if (isSuccess(reply)) {
    showFinishMessage(TEXTS.stepDone);
    alertBack(TEXTS.stepDone, true, writes.leave);
  } else if (hasResultCode(reply, WRONG_CODE_RESULT)) {
    alertBack(TEXTS.wrongCode, false);
  } else {
    const message = messageOf(reply);
    if (message) toast(message);
  }
}

/**
 * The confirm of a step desk with its responsible row: a desk with a verification code asks for
 * it (masked) and sends it with the write, where the back end compares it; a desk without one
 * writes at once. The page only learns whether a code is asked for, never the code.
 */
function confirmIngfo(row: unknown): void {
  const live = scans.current();
  const assignment = oneRow(row);
  if (!assignment) {
    alertBack(TEXTS.teacherFailed, false);
    return;
  }
  const write = (code?: string): void => {
    showLoad(true);
    subWelcomeRecord(
      assignment,
      (reply) => {
        if (live()) confirmed(reply);
        showLoad(false);
      },
      undefined,
      code,
    );
  };
  if (isEmpty(assignment.verification_code)) return write();
  const message = isEmpty(assignment.remark) ? TEXTS.codePrompt : text(assignment.remark);
  prompt(
    message,
    writes.then(({ index, value }: PromptReply) => {
      if (!live()) return;
      if (index === 1) write(value);
      else toast(TEXTS.codeCancelled);
    }),
    { masked: true, buttons: ['取消', '确定'] },
  );
}

/**
 * The payment views' entry (its argument is not used): with a responsible row held, the confirm
 * record of that row is written for the signed-in student; the back end writes a pay desk's only
 * once nothing is left to pay.
 */
export function payCall(_arg?: string): void {
  const row = deskState.bizRes;
  if (!row) return;
  const live = scans.current();
  showSpinner(true);
  subWelcomeRecord(row, (reply) => {
    if (!live()) return;
    if (!isSuccess(reply)) {
      toast(TEXTS.payFailed);
    } else {
      toast(TEXTS.stepDone);
      showFinishMessage(TEXTS.stepDone);
    }
    showSpinner(false);
  });
}

// ---- the signed-in student's own step list

/** The colour class of a line of the desk's step list: the current step's blue, else `colour`. */
function getCurrStep(id: unknown, colour: string): string {
  return currentStepClass(deskState.currStep, id, colour);
}

/** The desk's own step template (`t:_proc-1`): each step done or not, the desk's step in blue. */
function deskStepTemplate(rows: readonly Row[]) {
  return rows.map((row) => {
    const done = stepDone(row);
    const colour = getCurrStep(row.id, done ? DONE_CLASS : TODO_CLASS);
    return html`<li class="desk-step ${colour}">${deskStepLine(row, done)}</li>`;
  });
}

/** The signed-in student's own step list (the welcome's step list routine), then the loading indicator closes. */
function stepProc(): void {
  const live = scans.current();
  getRegeditStepList(() => {
    if (!live()) return;
    showLoad(false);
    showSpinner(false);
  });
}

// ---- taps

/** "继续扫" opens the scan page; a "确认" of the staff view confirms its step; the desk's "确认" its own. */
function initPage(): void {
  scrollArea($.content);
  onTap($.scanAgain, () => open(true, pageUrl('barcodeScan')));
  onTap(
    $.list,
    writes.tap((button) => teaTrueStep(button.id)),
    'button.desk-confirm',
  );
  onTap($.truesubmit, writes.tap(btnTrueSub));
}

// ---- start

export const page: Page = {
  elements,
  load() {
    bindStepTemplate(deskStepTemplate);
    initPage();
  },
  start() {
    registerEntry('qrContent', (text) => qrContent(text ?? ''));
    registerEntry('payCall', (arg) => payCall(arg));
    $.spinner.hidden = false;
    setBedsIcon();
    const content = getUrlParam('content');
    if (!isEmpty(content)) qrContent(String(content));
  },
};
