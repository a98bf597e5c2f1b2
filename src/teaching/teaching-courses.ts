/** Online course selection ("在线选课"), not open yet: its placeholder under the layer with its own fixed picture. */
import { notOpenScreen } from './not-open-screen';

export const page = notOpenScreen({ campus: false });
