// The week strip by itself, without the not-yet-open layer of the screens that carry it: the
// widget's state is on `window.calender` for the tests.
import { calender, startCalender } from '../../src/calender/week-strip';

startCalender();
Object.assign(window, { calender });
