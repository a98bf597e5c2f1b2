/*
 * Checks that the teaching tab's rows and the footer tabs agree with the shared page registry. A
 * row id goes through `rowPage` to a page key, and the key leads to an address and a view id.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, pageUrl, viewIdOf } from '../core/pages';
import { FOOT_TABS, TEACHING_ROWS, rowPage, tabPage } from './teaching-circle.rules';

describe('the teaching tab', () => {
  it('opens from each row, top to bottom, the screen the home grid opens, in the same view', () => {
    // The view id is read twice, from the address and from `PAGES`, and both must match. A row id
    // may differ from them: "grade-exams" opens "exam_level".
    expect(
      TEACHING_ROWS.map(([id]) => {
        // The `!` relies on every listed row having a page; an unknown id gives null, as checked
        // below.
        const key = rowPage(id)!;
        return [id, pageUrl(key), viewIdOf(pageUrl(key)), PAGES[key].viewId];
      }),
    ).toEqual([
      ['punchins', '/html/teaching/punchin', 'punchin', 'punchin'],
      ['li_jiaoshichaxun', '/html/teaching/classroom', 'classroom', 'classroom'],
      ['schedules', '/html/teaching/schedules', 'schedules', 'schedules'],
      ['teaching-courses', '/html/teaching/teaching-courses', 'teaching-courses', 'teaching-courses'],
      ['teaching-exams', '/html/teaching/teaching-exams', 'teaching-exams', 'teaching-exams'],
      ['grade-exams', '/html/teaching/exam_level', 'exam_level', 'exam_level'],
      ['teaching-leaves', '/html/teaching/teaching-leaves', 'teaching-leaves', 'teaching-leaves'],
      [
        'teaching-achievement',
        '/html/teaching/teaching-achievement',
        'teaching-achievement',
        'teaching-achievement',
      ],
    ]);
    expect(rowPage('teaching_rows')).toBeNull();
  });

  it('has the browser edition’s five tabs, 首页 opening the launch page', () => {
    expect(FOOT_TABS.map((tab) => [tab.label, pageUrl(tab.page)])).toEqual([
      ['首页', '/index'],
      ['通知', '/pages-notice'],
      ['教学圈', '/teaching-circle'],
      ['生活圈', '/life-circle'],
      ['我的', '/personal-page'],
    ]);
    // A known key comes back unchanged, a missing one as null.
    expect(tabPage('lifeCircle')).toBe('lifeCircle');
    expect(tabPage(undefined)).toBeNull();
  });
});
