/**
 * Exam levels and certificates ("考级考证"), not open yet: its placeholder under the layer with the fixed picture; the
 * layer carries the kit's back marker.
 */
import { notOpenScreen } from './not-open-screen';

export const page = notOpenScreen({ layer: 'noto_div', campus: false });
