/**
 * The one start of every page. A page's entry file only calls `startPage` with the page's module;
 * page modules themselves act only when started, never when imported.
 *
 * The start, in order:
 * 1. Browser edition: the profile record goes on the top page, and the login guard sends a browser
 *    without the user cookie to the login page (nothing else runs then).
 * 2. The screen kit starts (its look, back markers; with `swipeBack`, a right swipe goes back).
 * 3. The declared elements are checked, so a page that lacks one fails at once, naming it.
 * 4. `load` runs at once, in both editions (binding, the kit's widgets, the cached paint).
 * 5. `start`: in the app runtime 50 ms after the runtime reports ready, once the page's native
 *    classes are imported, with the flag true; in the browser edition at once, with false.
 * 6. Once the start has run (or `load`, for a page without a start), `<html data-started>`.
 */
import { inAppRuntime } from '../../platform/edition';
import { startKit } from '../../platform/kit/back';
import { runtime } from '../../platform/runtime';
import { loginGuard, publishProfile } from './profile';
import { nativeImportClass } from './server';

/** Pages start this long after the runtime reports ready. */
export const START_DELAY_MS = 50;

export interface Page {
  /** Runs at once when the page loads, in both editions, before `start`. */
  load?(): void;
  /** The page's start (`plusRed`): true in the app runtime, false in the browser edition. */
  start?(flg: boolean): void;
  /** The page's declared elements; the required ones are checked before anything runs. */
  elements?: { check(): void };
  /** A right swipe anywhere on the page goes back. */
  swipeBack?: boolean;
  /** The screen kit's look and back markers (default on; pages that draw their own look turn it off). */
  kit?: boolean;
  /** The browser edition's login guard (default on; the login page turns it off). */
  guard?: boolean;
  /**
   * The native classes are imported before `start` (default on); the launch page imports them
   * itself, at its own point of the start-up order.
   */
  importClasses?: boolean;
}

/** Starts `page` as this document's page. */
export function startPage(page: Page): void {
  if (!inAppRuntime) {
    publishProfile();
    if (page.guard !== false && loginGuard()) return;
  }
  if (page.kit !== false) startKit({ swipeBack: page.swipeBack === true });
  page.elements?.check();
  const start = page.start;
  if (!start) {
    started(() => page.load?.());
    return;
  }
  page.load?.();
  if (!inAppRuntime) {
    started(() => start(false));
    return;
  }
  runtime.onReady(() =>
    setTimeout(() => {
      if (page.importClasses !== false) nativeImportClass();
      started(() => start(true));
    }, START_DELAY_MS),
  );
}

/**
 * Runs the page's start, then marks the document as started (`<html data-started>`), also when the
 * start fails: what waits for it (the kit's `kit-after-start`) then shows.
 */
function started(run: () => void): void {
  try {
    run();
  } finally {
    document.documentElement.dataset.started = '';
  }
}
