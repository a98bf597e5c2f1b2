/** The tab bar's five icons (24 × 24 line drawings), drawn by the launch page and the notices tab. */
import { svg, type TemplateResult } from '../../platform/templates';

export type TabIcon = 'house' | 'bubble' | 'book' | 'circle' | 'person';

export const TAB_ICONS: Record<TabIcon, TemplateResult> = {
  house: svg`<path d="M3 11.5 12 4l9 7.5M5.5 9.5V20h13V9.5M10 20v-5.5h4V20" />`,
  bubble: svg`<path d="M4 5h16v11H10l-4.5 3.5V16H4z" />`,
  book: svg`<path
    d="M12 6.5C9.5 4.8 6.5 4.5 3.5 5v13c3-.5 6-.2 8.5 1.5 2.5-1.7 5.5-2 8.5-1.5V5c-3-.5-6-.2-8.5 1.5zm0 0v13"
  />`,
  circle: svg`<circle cx="12" cy="12" r="8.5" /><circle cx="12" cy="8.2" r="1.8" /><circle
      cx="8.4"
      cy="14"
      r="1.8"
    /><circle cx="15.6" cy="14" r="1.8" />`,
  person: svg`<circle cx="12" cy="8" r="4" /><path d="M4 20.5c1-4.2 4.2-6.5 8-6.5s7 2.3 8 6.5" />`,
};
