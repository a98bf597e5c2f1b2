/**
 * Scroll areas with a deceleration setting. The area scrolls under the finger (or a dragged
 * mouse) and, when let go, glides on and slows down by `deceleration` px/ms² until it stops. The
 * mouse wheel scrolls as usual.
 */
import './kit.css';
import { drag, type Off } from './gestures';

export interface ScrollArea {
  readonly element: HTMLElement;
  /** Scrolls to `top` (px), in `duration` ms (0: at once). */
  scrollTo(top: number, duration?: number): void;
  /** Stops a glide under way. */
  stop(): void;
  off: Off;
}

/** How fast a scroll area's glide slows down (px/ms²), unless its page asks for another. */
export const DECELERATION = 0.0005;

export interface ScrollOptions {
  /** px/ms²; default `DECELERATION`; smaller glides further. */
  deceleration?: number;
}

/** The distance and time of a glide that starts at `speed` px/ms and slows by `deceleration`. */
export function glide(speed: number, deceleration: number): { distance: number; duration: number } {
  const v = Math.abs(speed);
  if (v === 0 || deceleration <= 0) return { distance: 0, duration: 0 };
  const duration = v / deceleration;
  return { distance: Math.sign(speed) * ((v * v) / (2 * deceleration)), duration };
}

export function scrollArea(el: HTMLElement, options: ScrollOptions = {}): ScrollArea {
  const deceleration = options.deceleration ?? DECELERATION;
  el.classList.add('kit-scroll');
  el.style.overflowY = 'auto';
  el.style.touchAction = 'none';
  el.style.overscrollBehavior = 'contain';
  let frame = 0;
  let startTop = 0;

  const stop = (): void => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  const animate = (from: number, to: number, duration: number, ease: (t: number) => number): void => {
    stop();
    if (duration <= 0) {
      el.scrollTop = to;
      return;
    }
    const t0 = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - t0) / duration);
      el.scrollTop = from + (to - from) * ease(t);
      const max = el.scrollHeight - el.clientHeight;
      if (t < 1 && el.scrollTop > 0 && el.scrollTop < max) frame = requestAnimationFrame(step);
      else frame = 0;
    };
    frame = requestAnimationFrame(step);
  };

  const off = drag(el, {
    axis: 'y',
    start() {
      stop();
      startTop = el.scrollTop;
    },
    move(_dx, dy) {
      el.scrollTop = startTop - dy;
    },
    end(_dx, _dy, _vx, vy) {
      // A finger moving up (vy < 0) sends the content on upwards: the scroll top grows.
      const { distance, duration } = glide(-vy, deceleration);
      if (duration > 0) {
        const from = el.scrollTop;
        // Uniform deceleration: the position follows 1 - (1 - t)² of the way.
        animate(from, from + distance, duration, (t) => 1 - (1 - t) * (1 - t));
      }
    },
  });

  return {
    element: el,
    scrollTo(top, duration = 0) {
      animate(el.scrollTop, top, duration, (t) => t);
    },
    stop,
    off,
  };
}
