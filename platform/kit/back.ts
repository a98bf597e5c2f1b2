/**
 * The kit's back action. Any element carries it with the class "kit-action-back" (or the
 * attribute data-kit-back); in-page views put their own step in front of it; a page may let a
 * right swipe run it. What is left after the in-page steps closes the view: in the app runtime the
 * view's back action (close this view, its opener shows again), in the browser edition the
 * browser's history.
 */
import { inAppRuntime } from '../edition';
import { runtime, views } from '../runtime';
import type { Off } from './gestures';
import './kit.css';

export const BACK_MARKER = '.kit-action-back, [data-kit-back]';

/** In-page steps, latest first; each returns true when it went back itself. */
const steps: (() => boolean)[] = [];
let ownsBackKey = false;

function closeView(): void {
  if (!inAppRuntime) {
    history.back();
  } else if (ownsBackKey) {
    // The back key runs our own action now, so close the view directly.
    views.current().close();
  } else {
    runtime.back();
  }
}

/** Runs the back action: the latest in-page step that can go back, else the view closes. */
export function back(): void {
  for (let i = steps.length - 1; i >= 0; i -= 1) {
    if (steps[i]()) return;
  }
  closeView();
}

/** Puts an in-page step in front of the back action (and of the hardware back key). */
export function addBackStep(step: () => boolean): Off {
  steps.push(step);
  if (inAppRuntime && !ownsBackKey) {
    ownsBackKey = true;
    runtime.setBackAction(back);
  }
  return () => {
    const at = steps.indexOf(step);
    if (at >= 0) steps.splice(at, 1);
  };
}

export interface KitOptions {
  /** A right swipe anywhere on the page closes the view. */
  swipeBack?: boolean;
}

let started = false;
let swipeOff: Off | null = null;

/** Starts the kit on this page: back markers work; with `swipeBack`, so does a right swipe. */
export function startKit(options: KitOptions = {}): void {
  if (!started) {
    started = true;
    document.body.classList.add('kit-body');
    document.addEventListener('click', (event) => {
      const start = event.target instanceof Element ? event.target : null;
      if (start?.closest(BACK_MARKER)) {
        event.preventDefault();
        back();
      }
    });
  }
  if (options.swipeBack && !swipeOff) {
    // The gestures load with the first page that asks for a right swipe.
    swipeOff = () => {};
    void import('./gestures').then(({ onSwipe }) => {
      swipeOff = onSwipe(document.body, 'right', () => back());
    });
  }
}
