/** The repair detail's rules: its key, the query of the request, the state as shown, and a record's card. */
import { ALL, eq, selectOne, type QueryRecord } from '../core/query';
import type { Row } from '../core/replies';
import { keyOf, text } from '../core/values';
import { procResultText, procStepText } from '../core/workflow';
import { REPAIR_SERVICE } from './repair-list.rules';

export const PARAMETER_ERROR = '参数错误!';
export const NO_RECORDS = '暂无处理记录';

/** The request's number of the page parameter `mdid` (the text after its last "_"), or null without it. */
export function repairKey(mdid: string | null): string | null {
  return mdid === null || mdid === '' ? null : keyOf(mdid);
}

/** The request `key`. */
export function repairDetailQuery(key: string): QueryRecord {
  return selectOne(REPAIR_SERVICE, { cols: ALL, where: [eq('id', key)] });
}

/**
 * The state as the detail shows it: "已" + the state once finished ("完成") or refused (holding
 * "拒绝"), "待" + the step it waits in otherwise; nothing for a request without a state.
 */
export function repairStateText(procState: unknown): string {
  const state = text(procState);
  if (state === '') return '';
  return state === '完成' || state.includes('拒绝') ? `已${state}` : `待${state}`;
}

/** The lines of an approval record's card, numbered from 1 in list order. */
export function recordLines(record: Row, index: number): { number: string; step: string; lines: string[] } {
  return {
    number: String(index + 1),
    step: procStepText(record),
    lines: [
      `提交人：${text(record.user_disp)}`,
      `日期 ：${text(record.create_time)}`,
      `处理结果 ：${procResultText(record.proc_result)}`,
      `说明：${text(record.remark)}`,
    ],
  };
}
