/** The repair evaluation's rules: its checks, the score and the applicant's decision. */
import type { QueryRecord } from '../core/query';
import { procApprovalQuery } from '../core/workflow';

export const PARAMETER_ERROR = '参数错误!';
export const NO_TEXT = '评价内容不能为空!';
export const EVALUATED = '您的评价已提交成功!';
/** The stars of the score. */
export const STARS = 5;
/** "处理完成": "是" finishes the request, "否" (the choice at the start) hands it back to the repairer. */
export const DONE_CHOICES = [
  { label: '是', value: 'pass' },
  { label: '否', value: 'return_to_last' },
] as const;
export const DEFAULT_CHOICE = 'return_to_last';
/**
 * The longest evaluation the box takes: the text goes as the decision's remark, which the back end
 * keeps to 2000 characters (the contract test holds the two together).
 */
export const EVALUATION_MAX_LENGTH = 2000;

/** The first failed check, or null: the page needs its `mdid`, the evaluation its text. */
export function evaluationError(mdid: string | null, content: string): string | null {
  if (mdid === null || mdid === '') return PARAMETER_ERROR;
  if (content === '') return NO_TEXT;
  return null;
}

/**
 * The score after a tap on the star at `position` (1 to 5): the stars up to it are filled; a tap
 * on the last filled star clears it.
 */
export function scoreAfterTap(score: number, position: number): number {
  const at = Math.max(1, Math.min(STARS, Math.trunc(position)));
  return at === score ? at - 1 : at;
}

/** The applicant's decision on the instance: the text, the score (a number) and "处理完成". */
export function evaluationQuery(
  instance: string | null,
  content: string,
  score: number,
  procResult: string,
): QueryRecord {
  return procApprovalQuery(
    instance,
    { evaluate_content: content, remark: '无', evaluate_result: score },
    procResult,
    content,
  );
}
