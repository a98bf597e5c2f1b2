/**
 * The classroom query ("教室查询") and work-study ("勤工助学") screens, not open yet: a placeholder
 * with the week strip and the sample timetable in a hidden block, under the layer whose picture
 * follows the campus. The unlabelled header button would open the semester timetable.
 */
import { bindTimetable, notOpenScreen } from './not-open-screen';

export const page = notOpenScreen({ campus: true, load: bindTimetable });
