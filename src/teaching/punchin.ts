/**
 * Class sign-in ("上课签到"), not open yet: its placeholder under the not-yet-open layer, whose
 * picture follows the campus. A tap on the layer or a right swipe closes the view.
 */
import { notOpenScreen } from './not-open-screen';

export const page = notOpenScreen({ campus: true, swipeBack: true });
