/** Dormitory check-in ("查寝签到"), not open yet: its placeholder under the layer, whose picture follows the campus. */
import { notOpenScreen } from './not-open-screen';

export const page = notOpenScreen({ campus: true });
