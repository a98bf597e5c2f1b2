/**
 * The teaching tab's rules: which screen each menu row opens, and the browser edition's tab bar.
 * The rows' names, descriptions and counters are fixed texts of the page's markup.
 */
import type { PageKey } from '../core/pages';

/** The menu rows, top to bottom: the row's element id and the page it opens. */
export const TEACHING_ROWS: readonly (readonly [rowId: string, page: PageKey])[] = [
  ['punchins', 'punchin'],
  ['li_jiaoshichaxun', 'classroom'],
  ['schedules', 'schedules'],
  ['teaching-courses', 'teachingCourses'],
  ['teaching-exams', 'teachingExams'],
  ['grade-exams', 'examLevel'],
  ['teaching-leaves', 'teachingLeaves'],
  ['teaching-achievement', 'teachingAchievement'],
];

/** The page a row opens, or null for an element that is no row. */
export function rowPage(rowId: string): PageKey | null {
  return TEACHING_ROWS.find(([id]) => id === rowId)?.[1] ?? null;
}

/** The browser edition's tab bar, in bar order; the teaching tab is marked active. */
export const FOOT_TABS: readonly { label: string; page: PageKey }[] = [
  { label: '首页', page: 'index' },
  { label: '通知', page: 'pagesNotice' },
  { label: '教学圈', page: 'teachingCircle' },
  { label: '生活圈', page: 'lifeCircle' },
  { label: '我的', page: 'personalPage' },
];
export const ACTIVE_TAB: PageKey = 'teachingCircle';

/** The page a tab of the bar opens, or null. */
export function tabPage(page: string | undefined): PageKey | null {
  return FOOT_TABS.find((tab) => tab.page === page)?.page ?? null;
}
