/**
 * The end of a successful office form (a repair request, its evaluation, an advice entry): the
 * browser edition goes back at once; the app runtime says so, and on "确定" has the list view
 * reload its first page ("newsId" with id 1) and goes back. The form's write guard stays shut.
 */
import { inAppRuntime } from '../../platform/edition';
import { back } from '../../platform/kit/back';
import { views } from '../../platform/runtime';
import { alert } from '../../platform/ui';
import { ALERT_BUTTON, ALERT_TITLE } from '../core/loading';
import { writes } from '../core/writes';

export function savedBack(message: string, listViewId: string): void {
  writes.leave();
  if (!inAppRuntime) {
    back();
    return;
  }
  alert(
    message,
    () => {
      views.find(listViewId)?.fire('newsId', { id: 1 });
      back();
    },
    ALERT_TITLE,
    ALERT_BUTTON,
  );
}
