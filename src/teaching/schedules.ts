/**
 * The timetable ("课表查询"), not open yet: the week strip over a fixed sample timetable, under the
 * layer whose picture follows the campus. Its header button would open the semester timetable.
 */
import { bindTimetable, notOpenScreen } from './not-open-screen';

export const page = notOpenScreen({ campus: true, load: bindTimetable });
