/*
 * Checks what guards and shapes an evaluation before it is sent: the order of the checks, the star
 * arithmetic and the approval record.
 */
import { describe, expect, it } from 'vitest';
import { evaluationError, evaluationQuery, scoreAfterTap } from './repair-evaluation.rules';

describe('the repair evaluation', () => {
  // The parameter is checked before the text, so the last case, with both empty, reports the
  // parameter.
  it.each([
    ['list_2_7', '很好', null],
    ['list_2_7', '', '评价内容不能为空!'],
    [null, '很好', '参数错误!'],
    ['', '', '参数错误!'],
  ])('with mdid %j and the text %j stops at %j', (mdid, text, error) => {
    expect(evaluationError(mdid, text)).toBe(error);
  });

  // Star 9 is limited to 5. A tap on star 3 at score 3 gives 2, and only star 1 can bring the
  // score to 0.
  it.each([
    [0, 3, 3],
    [3, 5, 5],
    [5, 2, 2],
    [3, 3, 2],
    [1, 1, 0],
    [0, 9, 5],
  ])('a score of %i after a tap on star %i is %i', (score, star, after) => {
    expect(scoreAfterTap(score, star)).toBe(after);
  });

  it('sends the score as a number, the text twice and the choice as the decision', () => {
    const query = evaluationQuery('PI7', '很好', 0, 'return_to_last');
    expect(query).toEqual({
      queryMethod: 'approval',
      proc_instance_no: 'PI7',
      biz_data: { evaluate_content: '很好', remark: '无', evaluate_result: 0 },
      data: { proc_result: 'return_to_last', remark: '很好' },
    });
    expect(typeof (query.biz_data as Record<string, unknown>).evaluate_result).toBe('number');
    expect(Array.isArray(query.data)).toBe(false);
  });
});
