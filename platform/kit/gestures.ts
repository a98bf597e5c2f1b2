/**
 * Taps, swipes and pointer press/move/release on any element, for touch and mouse alike, and the
 * direction-locked drag that the slider, scroll areas, pull gestures and the preview build on.
 */

export type Off = () => void;
export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

/** Movement (px) before a drag decides its direction. */
const LOCK_DISTANCE = 8;
/** A swipe: at least this far along its axis ... */
export const SWIPE_DISTANCE = 30;
/** ... within this time (ms). */
export const SWIPE_TIME = 600;

function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | Document,
  type: K,
  fn: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Off {
  target.addEventListener(type, fn as EventListener, options);
  return () => target.removeEventListener(type, fn as EventListener, options);
}

/**
 * A tap on `el`, or, with a selector, on any element inside `el` that matches it (found again for
 * rows drawn later). `fn` receives the tapped element, so row values travel in its `data-*`.
 */
export function onTap(
  el: HTMLElement | Document,
  fn: (target: HTMLElement, event: MouseEvent) => void,
  selector?: string,
): Off {
  return listen(el, 'click', (event) => {
    if (!selector) {
      fn((el instanceof Document ? event.target : el) as HTMLElement, event);
      return;
    }
    const start = event.target instanceof Element ? event.target : null;
    const hit = start?.closest<HTMLElement>(selector);
    if (hit && (el instanceof Document || el.contains(hit))) fn(hit, event);
  });
}

/** Pointer press on `el` (touch, pen or mouse); `fn` gets the event (clientX, clientY). */
export function onPress(el: HTMLElement, fn: (e: PointerEvent) => void): Off {
  return listen(el, 'pointerdown', fn);
}

/** Pointer move over `el`. */
export function onMove(el: HTMLElement | Document, fn: (e: PointerEvent) => void): Off {
  return listen(el, 'pointermove', fn);
}

/** Pointer release over `el`. */
export function onRelease(el: HTMLElement | Document, fn: (e: PointerEvent) => void): Off {
  return listen(el, 'pointerup', fn);
}

export interface DragHandlers {
  /** The axis this drag claims; a gesture along the other axis is left alone. */
  axis: 'x' | 'y' | 'both';
  /** May the drag start here? (e.g. a pull-down only at the top) */
  accept?(dx: number, dy: number, e: PointerEvent): boolean;
  start?(e: PointerEvent): void;
  move(dx: number, dy: number, e: PointerEvent): void;
  /** vx, vy: release speed in px/ms. */
  end?(dx: number, dy: number, vx: number, vy: number, e: PointerEvent): void;
}

/**
 * A drag that claims one axis once the pointer has moved a few pixels in that direction; from then
 * on it captures the pointer (so the release comes back here and no tap follows the drag).
 */
export function drag(el: HTMLElement, handlers: DragHandlers): Off {
  let id: number | null = null;
  let x0 = 0;
  let y0 = 0;
  let locked = false;
  let samples: { t: number; x: number; y: number }[] = [];
  let endedAt: number | null = null;

  const down = (e: PointerEvent): void => {
    if (id !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    id = e.pointerId;
    x0 = e.clientX;
    y0 = e.clientY;
    locked = false;
    samples = [{ t: e.timeStamp, x: e.clientX, y: e.clientY }];
  };
  const move = (e: PointerEvent): void => {
    if (e.pointerId !== id) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    if (!locked) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < LOCK_DISTANCE) return;
      const along = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
      if ((handlers.axis !== 'both' && along !== handlers.axis) || handlers.accept?.(dx, dy, e) === false) {
        id = null;
        return;
      }
      locked = true;
      window.getSelection()?.removeAllRanges();
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; the drag goes on without
      }
      handlers.start?.(e);
    }
    samples.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    if (samples.length > 8) samples.shift();
    e.preventDefault();
    handlers.move(dx, dy, e);
  };
  const up = (e: PointerEvent): void => {
    if (e.pointerId !== id) return;
    id = null;
    if (!locked) return;
    const last = samples[samples.length - 1];
    const first = samples.find((s) => last.t - s.t <= 100) ?? last;
    const dt = last.t - first.t;
    const vx = dt > 0 ? (last.x - first.x) / dt : 0;
    const vy = dt > 0 ? (last.y - first.y) / dt : 0;
    endedAt = e.timeStamp;
    handlers.end?.(e.clientX - x0, e.clientY - y0, vx, vy, e);
  };
  // While pressed, no text selection or native drag may start: either would cancel the pointer.
  const hold = (e: Event): void => {
    if (id !== null) e.preventDefault();
  };
  // The click that the browser sends after a drag's release is no tap.
  const click = (e: MouseEvent): void => {
    if (endedAt !== null && Math.abs(e.timeStamp - endedAt) < 100) {
      e.stopPropagation();
      e.preventDefault();
    }
    endedAt = null;
  };
  const offs = [
    listen(el, 'pointerdown', down),
    listen(el, 'pointermove', move),
    listen(el, 'pointerup', up),
    listen(el, 'pointercancel', up),
    listen(el, 'click', click, { capture: true }),
    listen(el, 'selectstart', hold),
    listen(el, 'dragstart', hold),
  ];
  return () => offs.forEach((off) => off());
}

/**
 * A swipe on `el`: a quick stroke of at least SWIPE_DISTANCE px, mostly in `direction`. Each
 * stroke is one swipe.
 */
export function onSwipe(el: HTMLElement, direction: SwipeDirection, fn: (e: PointerEvent) => void): Off {
  let start: { id: number; x: number; y: number; t: number } | null = null;
  const offs = [
    listen(el, 'pointerdown', (e) => {
      start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
    }),
    listen(el, 'pointerup', (e) => {
      if (!start || start.id !== e.pointerId) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      const dt = e.timeStamp - start.t;
      start = null;
      if (dt > SWIPE_TIME) return;
      const horizontal = Math.abs(dx) >= Math.abs(dy);
      const seen: SwipeDirection | null =
        horizontal && Math.abs(dx) >= SWIPE_DISTANCE
          ? dx > 0
            ? 'right'
            : 'left'
          : !horizontal && Math.abs(dy) >= SWIPE_DISTANCE
            ? dy > 0
              ? 'down'
              : 'up'
            : null;
      if (seen === direction) fn(e);
    }),
    listen(el, 'pointercancel', () => {
      start = null;
    }),
    // A mouse stroke that starts on a picture or a link would drag it natively and lose the pointer.
    listen(el, 'dragstart', (e) => {
      if (start) e.preventDefault();
    }),
  ];
  return () => offs.forEach((off) => off());
}
