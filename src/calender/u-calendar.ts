/**
 * The school calendar ("校园校历"): the semester that holds today as a week table (week number,
 * month, Monday to Sunday) with its marks, the semester's key dates, the holidays and the class
 * sections of a day. Three reads, strictly one after another; a reply without a `data` list ends
 * the loading there. Everything else is computed here; the screen writes nothing.
 */
import { pageElements } from '../../platform/elements';
import { scrollArea } from '../../platform/kit/scroll';
import { html, render, type TemplateResult } from '../../platform/templates';
import { alert } from '../../platform/ui';
import type { Page } from '../core/page';
import { isRecord, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { text } from '../core/values';
import {
  BAD_SEMESTER,
  NO_SEMESTER,
  PLAN_KEYS,
  cellLook,
  currentSemester,
  emptyPlans,
  monthSpans,
  planValues,
  sectionTimeQuery,
  semesterQuery,
  semesterTitle,
  timePlanQuery,
  weekRows,
  type PlanValues,
  type WeekRow,
} from './u-calendar.rules';
import { dayOf, daysBetween, parseFullDate } from './week-strip.rules';

// ---- elements

export const elements = pageElements({
  scroller: 'cal_scroll',
  weeks: 'week_rows',
  title: 'semester_title',
  sections: 'section_list',
});
const $ = elements;

// ---- state: the page values

let plans: PlanValues = emptyPlans();
let startDate = '';
let endDate = '';

/** The rows of a reply's `data` list, or null when it has none (a failed call). */
function dataList(reply: unknown): Row[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.data)) return null;
  return reply.data.filter((row): row is Row => isRecord(row));
}

// ---- drawing

/** The class sections: the number in a label cell, then "HH:mm-HH:mm". */
export function drawSections(rows: readonly Row[]): void {
  const fragment = document.createDocumentFragment();
  render(
    rows.map(
      (row) =>
        html`<tr>
          <th scope="row">${text(row.section_no)}</th>
          <td>${text(row.begin_time).slice(0, 5)}-${text(row.end_time).slice(0, 5)}</td>
        </tr>`,
    ),
    fragment,
  );
  $.sections.append(fragment);
}

/** One week row: its number, the month cell where a month's run starts, and the seven day cells. */
function weekRow(row: WeekRow, month: { span: number; label: string } | undefined): TemplateResult {
  return html`<tr>
    <td class="cal-week-no">${row.week}</td>
    ${month ? html`<td class="cal-month" rowspan=${month.span}>${month.label}</td>` : ''}
    ${row.days.map((day, column) => {
      if (!day) return html`<td class="cal-day"></td>`;
      const look = cellLook(day, column, plans);
      const classes = ['cal-day', look.bold ? 'cal-bold' : '', look.shading ? `cal-${look.shading}` : '']
        .filter(Boolean)
        .join(' ');
      return html`<td class=${classes}>
        <span class="cal-num">${day.d}</span>${look.marks.map(
          (mark) => html`<b class="cal-mark cal-${mark.colour}">${mark.text}</b>`,
        )}
      </td>`;
    })}
  </tr>`;
}

/** The week table's body rows, the month cells merged over each month's run of rows. */
export function drawWeeks(rows: readonly WeekRow[]): void {
  const spans = new Map(monthSpans(rows).map((span) => [span.at, span]));
  const fragment = document.createDocumentFragment();
  render(
    rows.map((row, at) => weekRow(row, spans.get(at))),
    fragment,
  );
  $.weeks.append(fragment);
}

/**
 * Fills the key-date and holiday cells, writes the semester's title and builds the week table;
 * without a semester, or with one that does not end after it begins, it says so and stops.
 */
export function process(start: string, end: string): void {
  if (start === '' || end === '') {
    alert(NO_SEMESTER);
    return;
  }
  for (const key of PLAN_KEYS) {
    const cell = document.getElementById(key);
    if (cell) cell.textContent = plans[key];
  }
  $.title.textContent = semesterTitle(start, end);
  const from = parseFullDate(start);
  const to = parseFullDate(end);
  if (!from || !to || daysBetween(from, to) <= 0) {
    alert(BAD_SEMESTER);
    return;
  }
  drawWeeks(weekRows(from, to));
}

// ---- loads

/** The dated entries, then the semesters, then the sections, each sent from the reply before. */
export function loadCalendar(): void {
  nativepostHttp(timePlanQuery(), (planReply: unknown) => {
    const planRows = dataList(planReply);
    if (!planRows) return;
    plans = planValues(planRows);
    nativepostHttp(semesterQuery(), (semesterReply: unknown) => {
      const semesters = dataList(semesterReply);
      if (!semesters) return;
      ({ startDate, endDate } = currentSemester(semesters, dayOf(new Date())));
      nativepostHttp(sectionTimeQuery(), (sectionReply: unknown) => {
        const sections = dataList(sectionReply);
        if (!sections) return;
        drawSections(sections);
        process(startDate, endDate);
      });
    });
  });
}

export const page: Page = {
  elements,
  load: () => void scrollArea($.scroller),
  start: () => loadCalendar(),
};
