/**
 * The week strip `calender`: one row of seven day cells, Sunday to Saturday, under a header line
 * "YYYY年MM月" between "<" and ">". A tap on a day chooses it; "<" and ">" jump to the week of the
 * 1st of the previous or next month; a swipe (or a mouse drag of more than 30 px, once per press)
 * moves a week back or forward. The widget keeps the chosen day (`CHOOSE_DATE`) and today
 * (`TODAY_DATE`) and marks both ("focus", "today") wherever they stand in the strip.
 *
 * The page holds the elements (`preM`, `thisYM`, `nextM`, `cal_week`, `week0` … `week6`) and runs
 * `startCalender()` once, when it loads.
 */
import './calender.css';
import { onSwipe, onTap } from '../../platform/kit/gestures';
import {
  addDays,
  dayOf,
  dayText,
  daysBetween,
  fullDate,
  headerText,
  monthStart,
  parseFullDate,
  readHeader,
  weekOf,
  weekdayOf,
  type Day,
} from './week-strip.rules';

/** A drag moves the strip once it has gone further than this (px). */
export const DRAG_DISTANCE = 30;
export const TODAY = 'today';
export const FOCUS = 'focus';

/** The widget's state: the chosen day, today (fixed at start-up) and the drag's once-per-press flag. */
export const calender = {
  CHOOSE_DATE: '',
  TODAY_DATE: '',
  IS_LOADING: false,
};

const cell = (i: number): HTMLElement => {
  const found = document.getElementById(`week${i}`);
  if (!found) throw new Error(`this page has no element #week${i}`);
  return found;
};
const cells = (): HTMLElement[] => Array.from({ length: 7 }, (_, i) => cell(i));
const header = (): HTMLElement => document.getElementById('thisYM')!;
const cellDay = (el: HTMLElement): Day | null => parseFullDate(el.getAttribute('full-date'));

function setCell(el: HTMLElement, day: Day): void {
  el.textContent = dayText(day);
  el.setAttribute('full-date', fullDate(day));
}

/** Chooses the day of `el`: the header shows its month, it carries "focus". */
export function changeFocus(el: HTMLElement): void {
  const day = cellDay(el);
  if (!day) return;
  header().textContent = headerText(day.y, day.m);
  for (const other of cells()) other.classList.remove(FOCUS);
  el.classList.add(FOCUS);
  calender.CHOOSE_DATE = fullDate(day);
}

/**
 * Moves all seven cells by `days` calendar days. The header follows only a change of the month or
 * year of the Saturday; the chosen day and today are marked again where they stand.
 */
export function changeDate(days: number): void {
  for (const [i, el] of cells().entries()) {
    el.classList.remove(FOCUS, TODAY);
    const before = cellDay(el);
    if (!before) continue;
    const after = addDays(before, days);
    setCell(el, after);
    if (i === 6 && (after.y !== before.y || after.m !== before.m)) {
      header().textContent = headerText(after.y, after.m);
    }
    const text = fullDate(after);
    if (text === calender.CHOOSE_DATE) el.classList.add(FOCUS);
    if (text === calender.TODAY_DATE) el.classList.add(TODAY);
  }
}

/**
 * Jumps from the month the header shows by `step` months: the header shows the target month and
 * the strip the week of its 1st, the 1st in its weekday column.
 */
export function changeMonth(step: number): void {
  const shown = readHeader(header().textContent ?? '');
  if (!Number.isFinite(shown.y) || !Number.isFinite(shown.m)) return;
  const target = monthStart(shown.y, shown.m, step);
  header().textContent = headerText(target.y, target.m);
  const column = cellDay(cell(weekdayOf(target)));
  if (column) changeDate(daysBetween(column, target));
}

// ---- the pointer drag (a mouse's form of a swipe)

let dragOff: (() => void) | null = null;

/** A move during the press that started at `lastX`: past 30 px the strip moves a week, once per press. */
export function mouseMove(lastX: number, currentX: number): void {
  const dx = currentX - lastX;
  if (dx > DRAG_DISTANCE && !calender.IS_LOADING) {
    calender.IS_LOADING = true;
    changeDate(-7);
  } else if (dx < -DRAG_DISTANCE && !calender.IS_LOADING) {
    calender.IS_LOADING = true;
    changeDate(7);
  }
}

/** The release over the strip: the drag ends and the next press may move the strip again. */
export function mouseUp(_strip: HTMLElement): void {
  dragOff?.();
  dragOff = null;
  calender.IS_LOADING = false;
}

/** A press on the strip at `x`: moves follow until a release over the strip. */
export function mouseDown(strip: HTMLElement, x: number): void {
  dragOff?.();
  const move = (event: PointerEvent): void => mouseMove(x, event.clientX);
  const up = (): void => mouseUp(strip);
  const hold = (event: Event): void => event.preventDefault();
  document.addEventListener('pointermove', move);
  strip.addEventListener('pointerup', up);
  strip.addEventListener('selectstart', hold);
  dragOff = () => {
    document.removeEventListener('pointermove', move);
    strip.removeEventListener('pointerup', up);
    strip.removeEventListener('selectstart', hold);
  };
}

// ---- start-up

/**
 * Fills the strip with the week of today (today chosen) and binds its controls: a tap on a day,
 * "<" and ">", the mouse drag and the swipes of touch.
 */
export function startCalender(): void {
  const today = dayOf(new Date());
  header().textContent = headerText(today.y, today.m);
  calender.TODAY_DATE = fullDate(today);
  calender.CHOOSE_DATE = calender.TODAY_DATE;
  calender.IS_LOADING = false;
  for (const [i, day] of weekOf(today).entries()) {
    const el = cell(i);
    setCell(el, day);
    el.className = i === weekdayOf(today) ? `${TODAY} ${FOCUS}` : '';
    onTap(el, () => changeFocus(el));
  }
  onTap(document.getElementById('preM')!, () => changeMonth(-1));
  onTap(document.getElementById('nextM')!, () => changeMonth(1));
  const strip = document.getElementById('cal_week')!;
  strip.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' && event.button === 0) mouseDown(strip, event.clientX);
  });
  // A touch swipe moves a week each time; the mouse moves by its drag (above).
  onSwipe(strip, 'left', (event) => event.pointerType !== 'mouse' && changeDate(7));
  onSwipe(strip, 'right', (event) => event.pointerType !== 'mouse' && changeDate(-7));
}
