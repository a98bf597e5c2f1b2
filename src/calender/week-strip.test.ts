/*
 * Runs the week strip in a DOM with a fixed date. `start` sets the clock, writes the markup and
 * calls `startCalender`; a case then taps, drags, swipes or calls a move directly, and reads the
 * outcome from the cells' text, `full-date` attributes and classes. The strip's position lives in
 * those attributes, while `calender` is one module-level object shared by the cases, so `start`
 * has to come first in each: it sets the chosen day, today and the drag flag again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calender, changeDate, changeFocus, changeMonth, startCalender } from './week-strip';

/**
 * `start` writes this anew, so the cells are fresh nodes without listeners or classes from an
 * earlier case.
 */
const MARKUP = `
  <button id="preM">&lt;</button><span id="thisYM"></span><button id="nextM">&gt;</button>
  <div id="cal_week">${Array.from({ length: 7 }, (_, i) => `<span id="week${i}"></span>`).join('')}</div>`;

const $ = (id: string) => document.getElementById(id)!;
/**
 * `changeMonth` computes its target from this same text, so a wrong header would also send the
 * next jump to a wrong month.
 */
const header = () => $('thisYM').textContent;
const days = () => Array.from({ length: 7 }, (_, i) => $(`week${i}`).textContent);
/**
 * The cell text is only a day number, so the full date is needed to tell one month's "28" from
 * another's.
 */
const dates = () => Array.from({ length: 7 }, (_, i) => $(`week${i}`).getAttribute('full-date'));
/** The cells carrying a class, by position. */
const marked = (name: string) =>
  Array.from({ length: 7 }, (_, i) => i).filter((i) => $(`week${i}`).classList.contains(name));

/**
 * A date with a time but no zone is parsed as local time, so the local day equals `today` in
 * whatever zone the tests run. The clock must be set before `startCalender`, which reads it once
 * and keeps the result in `TODAY_DATE`.
 */
function start(today: string): void {
  vi.setSystemTime(new Date(`${today}T10:00:00`));
  document.body.innerHTML = MARKUP;
  startCalender();
}

/** A pointer event of `type` on `target` at `x`. */
function pointer(target: EventTarget, type: string, x: number, pointerType = 'mouse'): void {
  // Bubbling takes an event from its target up to `document`, where a drag listens for moves. With
  // button 0 and the default type "mouse", a press passes the test that starts a drag.
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: 50, pointerId: 1, pointerType, button: 0 }),
  );
}

beforeEach(() => {
  // Only `Date` is replaced; timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the week strip at start-up', () => {
  // The first two rows are the same week with different headers: at start-up the header takes the
  // month of today, not that of the Saturday. 2019-12-31 is a Tuesday, so it stands in column 2
  // and the row runs on into 2020.
  it.each([
    [
      'a Sunday',
      '2017-05-28',
      '2017年05月',
      ['28', '29', '30', '31', '01', '02', '03'],
      ['2017-05-28', '2017-05-29', '2017-05-30', '2017-05-31', '2017-06-01', '2017-06-02', '2017-06-03'],
      0,
    ],
    [
      'a Saturday',
      '2017-06-03',
      '2017年06月',
      ['28', '29', '30', '31', '01', '02', '03'],
      ['2017-05-28', '2017-05-29', '2017-05-30', '2017-05-31', '2017-06-01', '2017-06-02', '2017-06-03'],
      6,
    ],
    [
      'the last day of a year',
      '2019-12-31',
      '2019年12月',
      ['29', '30', '31', '01', '02', '03', '04'],
      ['2019-12-29', '2019-12-30', '2019-12-31', '2020-01-01', '2020-01-02', '2020-01-03', '2020-01-04'],
      2,
    ],
  ])('shows the week of today, %s, with today chosen', (_case, today, head, shown, full, at) => {
    start(today);
    expect(header()).toBe(head);
    expect(days()).toEqual(shown);
    expect(dates()).toEqual(full);
    // Comparing the whole class string also proves that the cell carries nothing else.
    expect($(`week${at}`).className).toBe('today focus');
    expect(marked('today')).toEqual([at]);
    expect(calender).toMatchObject({ CHOOSE_DATE: today, TODAY_DATE: today, IS_LOADING: false });
  });
});

describe('moving the strip', () => {
  it('keeps the header while the Saturday stays in its month, and marks the chosen day and today again on the way back', () => {
    start('2017-05-28');
    $('week3').click();
    expect(calender.CHOOSE_DATE).toBe('2017-05-31');
    expect(marked('focus')).toEqual([3]);
    expect(marked('today')).toEqual([0]);
    changeDate(7);
    expect(days()).toEqual(['04', '05', '06', '07', '08', '09', '10']);
    // The Saturday went from 2017-06-03 to 2017-06-10, both in June, so the header is left alone
    // although no cell shows a day of May any more.
    expect(header()).toBe('2017年05月');
    expect([marked('focus'), marked('today')]).toEqual([[], []]);
    changeDate(7);
    // 7 + 7 - 14 = 0, so the strip is back at its first week. The marks return because
    // `changeDate` compares each new date with `CHOOSE_DATE` and `TODAY_DATE`, which the moves
    // leave unchanged.
    changeDate(-14);
    expect([marked('focus'), marked('today')]).toEqual([[3], [0]]);
    // Back a week: the Saturday changes month, so the header follows it.
    changeDate(-7);
    expect(header()).toBe('2017年05月');
    expect(dates()[0]).toBe('2017-05-21');
  });

  it('shows the month of a tapped day, even one of another month', () => {
    start('2017-05-28');
    // Cell 5 holds 2017-06-02, so the header takes June although the strip itself does not move.
    changeFocus($('week5'));
    expect(header()).toBe('2017年06月');
    expect([marked('focus'), marked('today')]).toEqual([[5], [0]]);
    expect($('week0').className).toBe('today');
  });

  // The distance is counted from the date now in the weekday column of the 1st. From 2017-12-12
  // that is Monday the 11th, 21 days before 2018-01-01; from 2018-01-10 it is Friday the 12th, so
  // the strip goes back 42 days to 2017-12-01.
  it.each([
    [
      '">" from December',
      '2017-12-12',
      1,
      '2018年01月',
      ['31', '01', '02', '03', '04', '05', '06'],
      '2018-01-01',
    ],
    [
      '"<" from January',
      '2018-01-10',
      -1,
      '2017年12月',
      ['26', '27', '28', '29', '30', '01', '02'],
      '2017-12-01',
    ],
    [
      '">" to a month starting on a Sunday',
      '2017-09-20',
      1,
      '2017年10月',
      ['01', '02', '03', '04', '05', '06', '07'],
      '2017-10-01',
    ],
  ])('jumps %s to the week of the 1st, in its weekday column', (_case, today, step, head, shown, first) => {
    start(today);
    changeMonth(step);
    expect(header()).toBe(head);
    expect(days()).toEqual(shown);
    expect(dates()).toContain(first);
    const column = dates().indexOf(first);
    // Noon local time keeps the weekday clear of the day's edges.
    expect(column).toBe(new Date(`${first}T12:00:00`).getDay());
  });

  it('changes only the header when the 1st of the target month already stands in the strip', () => {
    start('2018-01-31');
    expect(days()).toEqual(['28', '29', '30', '31', '01', '02', '03']);
    // 2018-02-01 already stands in its Thursday column, so the distance is 0 and only the header
    // changes.
    $('nextM').click();
    expect(header()).toBe('2018年02月');
    expect(days()).toEqual(['28', '29', '30', '31', '01', '02', '03']);
    // The step back starts from the header's February, not from today. The Monday column holds
    // 2018-01-29, so the strip moves back 28 days.
    $('preM').click();
    expect(header()).toBe('2018年01月');
    expect(dates()[0]).toBe('2017-12-31');
  });
});

describe('dragging and swiping', () => {
  it('moves a week once per press past 30 px, and again only after a release over the strip', () => {
    start('2017-05-28');
    const strip = $('cal_week');
    pointer(strip, 'pointerdown', 100);
    // 130 - 100 is exactly 30, and the distance must be greater than 30, so one more pixel
    // decides.
    pointer(document, 'pointermove', 130);
    expect(days()[0]).toBe('28');
    pointer(document, 'pointermove', 131);
    expect(dates()[0]).toBe('2017-05-21');
    expect(calender.IS_LOADING).toBe(true);
    // Further on, and back the other way, in the same press: nothing more.
    pointer(document, 'pointermove', 250);
    // This is 80 px to the left of the press and would move a week forward if `IS_LOADING` were
    // not still set.
    pointer(document, 'pointermove', 20);
    expect(dates()[0]).toBe('2017-05-21');
    // A release elsewhere does not re-arm; one over the strip does.
    pointer(document.body, 'pointerup', 20);
    pointer(strip, 'pointerdown', 100);
    // The new press replaces the old listeners but leaves the flag set, so these 40 px have no
    // effect.
    pointer(document, 'pointermove', 60);
    expect(dates()[0]).toBe('2017-05-21');
    pointer(strip, 'pointerup', 60);
    expect(calender.IS_LOADING).toBe(false);
    pointer(strip, 'pointerdown', 100);
    // 69 - 100 = -31, just past the limit to the left, which brings back the week of 2017-05-28.
    pointer(document, 'pointermove', 69);
    expect(dates()[0]).toBe('2017-05-28');
    expect([marked('focus'), marked('today')]).toEqual([[0], [0]]);
    pointer(strip, 'pointerup', 69);
    // After the release, moves no longer reach the strip.
    pointer(document, 'pointermove', 300);
    expect(dates()[0]).toBe('2017-05-28');
  });

  it('moves a week on every touch swipe, left forward and right back', () => {
    start('2017-05-28');
    const strip = $('cal_week');
    // Down and up both go to the strip, with no move between. The type "touch" keeps `mouseDown`
    // out, so the week changes through the swipe handlers alone.
    const swipe = (from: number, to: number) => {
      pointer(strip, 'pointerdown', from, 'touch');
      pointer(strip, 'pointerup', to, 'touch');
    };
    swipe(200, 100);
    swipe(200, 100);
    // Two swipes to the left add 14 days to 2017-05-28.
    expect(dates()[0]).toBe('2017-06-11');
    swipe(100, 200);
    expect(dates()[0]).toBe('2017-06-04');
    // Every Saturday stayed in June: the header still shows the month of start-up.
    expect(header()).toBe('2017年05月');
    // A touch press is no mouse drag: no once-per-press flag is left behind.
    expect(calender.IS_LOADING).toBe(false);
  });
});
