/**
 * A slider: a row of slides (div.kit-slider > div.kit-slider-group > div.kit-slider-item, with an
 * optional div.kit-slider-indicator of div.kit-indicator dots) that is swiped sideways. A looping
 * slider stands a copy of the last slide before the first and a copy of the first after the last
 * (the page may draw them itself, marked kit-slider-item-duplicate; otherwise the kit copies), so
 * that it runs on from the last slide to the first and back. It may advance by itself every
 * `interval` ms, starting after `delay` ms. Each move marks the dot of the shown slide and fires
 * the event "slide" on the slider element with detail { slideNumber }.
 */
import './slider.css';
import { drag, type Off } from './gestures';

export interface SliderOptions {
  loop?: boolean;
  /** Advance by itself every `interval` ms (0: never). */
  interval?: number;
  /** Wait this long (ms) before the first advance. */
  delay?: number;
  /** Length of one move (ms). */
  duration?: number;
}

export interface Slider {
  /** The position of the slide shown (0-based, copies not counted). */
  index(): number;
  count(): number;
  gotoItem(index: number, animate?: boolean): void;
  next(): void;
  prev(): void;
  /** Starts advancing every `interval` ms, the first time after `delay` ms. */
  autoplay(interval: number, delay?: number): void;
  stop(): void;
  /** Turns swiping off (false) and on again. */
  setSwipe(on: boolean): void;
  /** Takes up redrawn slides (and dots); shows the first. */
  refresh(): void;
  off: Off;
}

const DUPLICATE = 'kit-slider-item-duplicate';

export function slider(el: HTMLElement, options: SliderOptions = {}): Slider {
  const duration = options.duration ?? 300;
  let group = el.querySelector<HTMLElement>('.kit-slider-group')!;
  let real: HTMLElement[] = [];
  let looping = false;
  let position = 0; // of the group's children, copies included
  let settle: ReturnType<typeof setTimeout> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null; // the next advance
  let starting: ReturnType<typeof setTimeout> | null = null; // the end of the start delay
  let period = 0;
  let running = false; // advancing by itself (after the start delay)
  let dragging = false;
  let swipe = true;

  const setup = (): void => {
    group = el.querySelector<HTMLElement>('.kit-slider-group')!;
    for (const copy of group.querySelectorAll(`:scope > .${DUPLICATE}[data-kit-copy]`)) copy.remove();
    real = [...group.children].filter((c) => !c.classList.contains(DUPLICATE)) as HTMLElement[];
    looping = !!options.loop && real.length >= 2;
    const drawn = group.querySelectorAll(`:scope > .${DUPLICATE}`).length > 0;
    if (looping && !drawn) {
      const copy = (item: HTMLElement): HTMLElement => {
        const clone = item.cloneNode(true) as HTMLElement;
        clone.classList.add(DUPLICATE);
        clone.dataset.kitCopy = '';
        clone.removeAttribute('id');
        for (const inner of clone.querySelectorAll('[id]')) inner.removeAttribute('id');
        return clone;
      };
      group.prepend(copy(real[real.length - 1]));
      group.append(copy(real[0]));
    }
  };
  const offset = (): number => (looping ? 1 : 0);
  const place = (animate: boolean, dx = 0): void => {
    group.style.transition = animate ? `transform ${duration}ms ease-out` : 'none';
    group.style.transform = `translateX(calc(${-position * 100}% + ${dx}px))`;
  };
  const index = (): number => {
    const n = real.length;
    if (n === 0) return 0;
    return (((position - offset()) % n) + n) % n;
  };
  const mark = (): void => {
    const dots = el.querySelectorAll('.kit-slider-indicator .kit-indicator');
    dots.forEach((dot, i) => dot.classList.toggle('kit-active', i === index()));
  };
  const moveTo = (target: number, animate = true): void => {
    const n = real.length;
    if (n === 0) return;
    if (settle) {
      clearTimeout(settle);
      settle = null;
    }
    const last = looping ? n + 1 : n - 1;
    position = Math.max(0, Math.min(last, target));
    place(animate);
    mark();
    el.dispatchEvent(new CustomEvent('slide', { detail: { slideNumber: index() } }));
    if (looping && (position === 0 || position === n + 1)) {
      // On a copy: once the move is done, stand on the slide it copies.
      const jump = (): void => {
        position = position === 0 ? n : 1;
        place(false);
      };
      if (animate) settle = setTimeout(jump, duration);
      else jump();
    }
  };
  const step = (by: number): void => {
    const n = real.length;
    if (n < 2) return;
    if (looping) {
      // A move that starts on a copy starts from the slide it copies.
      if (position === 0 || position === n + 1) {
        position = position === 0 ? n : 1;
        place(false);
      }
      moveTo(position + by);
    } else {
      moveTo((index() + by + n) % n);
    }
  };
  const schedule = (): void => {
    if (timer) clearTimeout(timer);
    timer = running && period > 0 && !dragging ? setTimeout(tick, period) : null;
  };
  const tick = (): void => {
    step(1);
    schedule();
  };

  const offDrag = drag(el, {
    axis: 'x',
    accept: () => swipe,
    start() {
      // A finger on the slider holds the advancing; the start delay runs on regardless.
      dragging = true;
      if (timer) clearTimeout(timer);
      timer = null;
      if (settle) {
        clearTimeout(settle);
        settle = null;
        const n = real.length;
        if (looping && (position === 0 || position === n + 1)) position = position === 0 ? n : 1;
      }
    },
    move(dx) {
      const n = real.length;
      const edge = !looping && ((position === 0 && dx > 0) || (position === n - 1 && dx < 0));
      place(false, edge ? dx / 3 : dx);
    },
    end(dx, _dy, vx) {
      const width = el.clientWidth || 1;
      const far = Math.abs(dx) > width * 0.15 || Math.abs(vx) > 0.3;
      const by = far ? (dx < 0 ? 1 : -1) : 0;
      const n = real.length;
      if (by !== 0 && (looping || (position + by >= 0 && position + by < n))) moveTo(position + by);
      else moveTo(position);
      dragging = false;
      schedule();
    },
  });
  const noDrag = (e: Event): void => e.preventDefault();
  el.addEventListener('dragstart', noDrag);

  setup();
  position = offset();
  place(false);
  mark();

  const api: Slider = {
    index,
    count: () => real.length,
    gotoItem(i, animate = true) {
      moveTo(i + offset(), animate);
    },
    next: () => step(1),
    prev: () => step(-1),
    autoplay(interval, delay = 0) {
      api.stop();
      period = interval;
      const start = (): void => {
        starting = null;
        running = true;
        schedule();
      };
      if (delay > 0) starting = setTimeout(start, delay);
      else start();
    },
    setSwipe(on) {
      swipe = on;
    },
    stop() {
      period = 0;
      running = false;
      if (timer) clearTimeout(timer);
      if (starting) clearTimeout(starting);
      timer = null;
      starting = null;
    },
    refresh() {
      setup();
      position = offset();
      place(false);
      mark();
    },
    off() {
      api.stop();
      offDrag();
      el.removeEventListener('dragstart', noDrag);
    },
  };
  if (options.interval) api.autoplay(options.interval, options.delay);
  return api;
}
