/**
 * The teaching screens whose feature is not open yet: a placeholder under the not-yet-open layer.
 * A screen whose layer picture follows the campus chooses it once it has started (in the app
 * runtime 50 ms after the runtime is ready, in the browser edition at once); a screen with a fixed
 * picture has it in its markup and no start step.
 */
import { onTap } from '../../platform/kit/gestures';
import { startCalender } from '../calender/week-strip';
import { open } from '../core/native';
import { notOpenOverlay, type NotOpenOverlay } from '../core/not-open';
import type { Page } from '../core/page';
import { pageUrl } from '../core/pages';

/** The way from the teaching pages (html/teaching/) back to the app's root. */
export const ROOT = '../../';

export interface NotOpenScreen {
  /** The layer's id: "noto_dev", or "noto_div" on the screens whose layer carries the back marker. */
  layer?: 'noto_dev' | 'noto_div';
  /** The layer's picture follows the campus code. */
  campus: boolean;
  /** A right swipe closes the view. */
  swipeBack?: boolean;
  /** What else the screen binds at load (the week strip, a header button). */
  load?(): void;
}

/** The page of a not-yet-open screen. */
export function notOpenScreen(screen: NotOpenScreen): Page {
  let overlay: NotOpenOverlay | null = null;
  return {
    swipeBack: screen.swipeBack === true,
    load() {
      overlay = notOpenOverlay({ layer: screen.layer, root: ROOT });
      screen.load?.();
    },
    start: screen.campus ? () => overlay?.setIsshow() : undefined,
  };
}

/**
 * The timetable screens (课表查询, 教室查询, 勤工助学): the week strip fills itself at load, and the
 * header button opens the semester timetable.
 */
export function bindTimetable(): void {
  startCalender();
  const semester = document.getElementById('schedules_semester');
  if (semester) onTap(semester, () => open(true, pageUrl('schedulesSemester')));
}
