/**
 * The workflow calls: starting a process on a new record, deciding the step an instance waits in,
 * reading an instance's approval records, the words a step's result is shown under, and how the
 * reply of a start or a decision is judged. Only the back end moves a process; screens send these
 * calls and read the replies. Used by the repair requests, the leave requests and the aid
 * application.
 */
import { showLoad } from './loading';
import { ALL, asc, desc, eq, page, select, writeService, type QueryRecord } from './query';
import { isRecord, isSuccess, messageOf, type Row } from './replies';
import { text } from './values';
import { toast } from '../../platform/ui';

// ---- the processes

/** The repair request process, on `srv_oa_repair_srv_repair_apply`. */
export const PROC_REPAIR = 'proc-oa-repair-proc-repair-apply';
/** The leave request process, on `srv_stu_daily_student_leave`. */
export const PROC_LEAVE = 'proc-stu-daily-student-leave';
/** The aid application process, on `srv_stu_aid_financially_green_apply`. */
export const PROC_AID = 'proc-stu-aid-financially-green-apply';

/** The read service of the approval records. */
export const RECORD_SERVICE = 'srv_proc_record_service_select';

// ---- the calls

/**
 * Starts the process `procName` on a new record `row` (one object; user-number columns carry
 * "${USERNUMBER}", uid columns "${UID}"). `service` is the record's read or write service; the
 * start goes to the write service. A returned instance is resubmitted with its number in
 * `instanceNo` (and its `biz_no` in the row).
 */
export function procStartQuery(
  service: string,
  procName: string,
  row: Record<string, unknown>,
  instanceNo?: string,
): QueryRecord {
  const record: QueryRecord = {
    serviceName: writeService(service),
    interfaceName: 'add',
    queryMethod: 'startProc',
    proc_name: procName,
    data: { ...row },
  };
  if (instanceNo !== undefined && instanceNo !== '') record.proc_instance_no = instanceNo;
  return record;
}

/**
 * The decision `procResult` ("pass", "return_to_last", ...) with the decider's `remark` on the
 * step the instance `instanceNo` waits in, with the business fields of the decision in `bizData`.
 * The instance number alone names the record: the decision carries no service.
 */
export function procApprovalQuery(
  instanceNo: unknown,
  bizData: Record<string, unknown>,
  procResult: string,
  remark: string,
): QueryRecord {
  return {
    queryMethod: 'approval',
    proc_instance_no: instanceNo,
    biz_data: { ...bizData },
    data: { proc_result: procResult, remark },
  };
}

/** Every approval record of an instance, oldest first; with `latestTwo`, the newest two, newest first. */
export function procRecordQuery(instanceNo: unknown, latestTwo = false): QueryRecord {
  return select(RECORD_SERVICE, {
    cols: ALL,
    where: [eq('proc_instance_no', instanceNo)],
    order: [latestTwo ? desc('id') : asc('id')],
    page: latestTwo ? page(1, 2) : undefined,
  });
}

// ---- the words

/** How a step's result word is shown; any other word shows as it is. */
export const PROC_RESULT_WORDS: Readonly<Record<string, string>> = {
  init: '提交申请',
  pass: '已处理',
  reject: '返回上一步',
  return_to_start: '返回开始',
  return_to_last: '返回上一步',
  turn_proc: '转派处理',
};

/** The result of an approval record as shown. */
export function procResultText(word: unknown): string {
  const value = text(word);
  return Object.hasOwn(PROC_RESULT_WORDS, value) ? PROC_RESULT_WORDS[value] : value;
}

/** The step of an approval record as shown: "提交申请" for the applicant's own submission ("init"). */
export function procStepText(record: Row): string {
  return text(record.proc_result) === 'init' ? PROC_RESULT_WORDS.init : text(record.step_name);
}

// ---- the replies of a start or a decision

/** A reply object in state "SUCCESS"; any other object; or no reply object at all. */
export type ProcOutcome = 'success' | 'failure' | 'none';

export function procOutcome(reply: unknown): ProcOutcome {
  if (!isRecord(reply)) return 'none';
  return isSuccess(reply) ? 'success' : 'failure';
}

export interface ProcReplyHandlers {
  success(reply: Row): void;
  /** When no reply object comes (a failed transfer); absent: nothing more is shown. */
  none?(reply: unknown): void;
}

/**
 * Judges the reply of a start or a decision: the screen's loading indicator closes whatever it
 * holds; a success goes on with `success`; a failure shows its message (none: no toast of its own)
 * and the screen keeps its input; without a reply object `none` says what follows.
 */
export function judgeProcReply(reply: unknown, handlers: ProcReplyHandlers): ProcOutcome {
  showLoad(false);
  const outcome = procOutcome(reply);
  if (outcome === 'success') handlers.success(reply as Row);
  else if (outcome === 'failure') {
    const message = messageOf(reply);
    if (message) toast(message);
  } else handlers.none?.(reply);
  return outcome;
}
