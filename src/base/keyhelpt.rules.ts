/**
 * Emergency help's rules: the three cards and the kind of service each stands for, the services'
 * query and the help call record, the counter's text and how the record's reply reads.
 */
import { ALL, commonAdd, select, type QueryRecord } from '../core/query';
import { isSuccess } from '../core/replies';

/** One card, top to bottom: its service kind and its confirm title (its elements: the page's). */
export interface HelpCard {
  kind: '警务' | '消防' | '医务';
  confirmTitle: string;
}

export const CARDS: readonly HelpCard[] = [
  { kind: '警务', confirmTitle: '校园110' },
  { kind: '消防', confirmTitle: '校园119' },
  { kind: '医务', confirmTitle: '校园120' },
];

export const CONFIRM_TEXT =
  '您确认现在受到人身、财产、安全的威胁，或需要我们的紧急帮助，确认后我们会在第一时赶往现场';
/** The confirm's buttons, in this order: "是" is the second. */
export const CONFIRM_BUTTONS = ['否', '是'];
export const YES = 1;
export const HELP_SENT = '求助成功';
export const HELP_FAILED = '求助失败';
/** The record's remark: the back end puts the user's number in place of the placeholder. */
export const HELP_REMARK = '${USERNUMBER}进行了求助';
/** The counter's period. */
export const TICK_MS = 1000;

/** The services of every kind. */
export function helpServicesQuery(): QueryRecord {
  return select('srv_oa_emergency_help_service_info_select', { cols: ALL });
}

/** One help call record for the service `hid`. */
export function helpRecordQuery(hid: unknown): QueryRecord {
  return commonAdd('srv_oa_emergency_online_help_record', [{ help_srv_id: hid, remark: HELP_REMARK }]);
}

/** The card (0, 1 or 2) of a service kind, or -1 for a kind that has none. */
export function cardOf(kind: unknown): number {
  return CARDS.findIndex((card) => card.kind === kind);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The time since `start` (ms) as minutes and seconds, each modulo 60, two digits each ("01:15"). */
export function handtime(start: number, now: number = Date.now()): string {
  const seconds = Math.max(0, Math.floor((now - start) / 1000));
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * The toast of the record's reply: none without a reply (the browser edition's empty reply),
 * "求助成功" for "SUCCESS", "求助失败" for anything else, the app runtime's failed transfer included.
 */
export function helpToast(reply: unknown): string | null {
  if (reply === undefined || reply === null || reply === '') return null;
  return isSuccess(reply) ? HELP_SENT : HELP_FAILED;
}
