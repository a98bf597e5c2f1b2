/**
 * The kit's back action. Any element carries it with the class "kit-action-back" (or the
 * attribute data-kit-back); in-page views put their own step in front of it; a page may let a
 * right swipe run it. What is left after the in-page steps closes the view: in the app runtime the
 * view's back action (close this view, its opener shows again), in the browser edition the
 * browser's history.
 *
 * The user's own ways back (a back marker's tap, the right swipe, the hardware back key) can be
 * held (`holdBack`): while a write is under way they do nothing, as under a modal waiting dialog,
 * so that the page's own outcome of the write (its alert, its going back) is what the user gets.
 */
import { inAppRuntime } from '../edition';
import { runtime, views } from '../runtime';
import type { Off } from './gestures';
import './kit.css';

export const BACK_MARKER = '.kit-action-back, [data-kit-back]';

/** In-page steps, latest first; each returns true when it went back itself. */
const steps: (() => boolean)[] = [];
let ownsBackKey = false;
/** Answers true while the user's back must wait; given the tap or swipe, or nothing for the back key. */
let held: ((event?: Event) => boolean) | null = null;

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

/**
 * Holds the user's ways back while `test` answers true: a back marker's tap or a right swipe (the
 * event is given, so a tap made before the hold ended can be told apart) and the hardware back key
 * (no event). The page's own calls of `back` are never held.
 */
export function holdBack(test: (event?: Event) => boolean): void {
  held = test;
  runtime.holdBackKey(() => test());
}

/** The user's back: nothing while it is held, else the back action. */
function userBack(event: Event): void {
  if (held?.(event)) return;
  back();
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
        userBack(event);
      }
    });
  }
  if (options.swipeBack && !swipeOff) {
    // The gestures load with the first page that asks for a right swipe.
    swipeOff = () => {};
    void import('./gestures').then(({ onSwipe }) => {
      swipeOff = onSwipe(document.body, 'right', (event) => userBack(event));
    });
  }
}
