/**
 * Web views: one iframe each, laid over the phone's screen. Top views stack in the order they were
 * last shown; a child view lies over its parent within the parent's box, ordered by its z-order,
 * and shows and hides with it. Iframes never move in the document (that would reload them).
 */
import type { PageHandlers, ShowAnimation, ViewRef, ViewStyles } from '../platform/runtime/contract';
import { boxOf, zOf, type Box } from './geometry';

/** A page generation of a view: answers for it are dropped once the view closed or reloaded. */
export class Ticket {
  constructor(
    readonly view: View,
    readonly gen: number,
  ) {}

  get alive(): boolean {
    return !this.view.closed && this.view.gen === this.gen;
  }

  /** Runs `fn` on a later turn of the view's page, only while that page is still loaded. */
  deliver(fn: () => void): void {
    if (!this.alive) return;
    const win = this.view.frame.contentWindow;
    if (!win) return;
    try {
      win.setTimeout(() => {
        if (this.alive) fn();
      }, 0);
    } catch {
      // the page is gone
    }
  }
}

export class View {
  parent: View | null = null;
  readonly children: View[] = [];
  visible = false;
  order = 0;
  /** Counts the pages of this view: each page that attaches to the runtime, and each that does not. */
  gen = 0;
  /** The document of the page that attached last. */
  page: Document | null = null;
  loaded = false;
  titled = false;
  closed = false;
  handlers: PageHandlers | null = null;
  /** Calls and events that wait for the page to load. */
  readonly pending: ((handlers: PageHandlers | null) => void)[] = [];
  readonly titleListeners: { ticket: Ticket; fn: () => void }[] = [];
  /** Set by a loading open: how to show the view once its title is ready. */
  showOnTitle: { anim: ShowAnimation; waiting: boolean } | null = null;
  box: Box = { top: 0, height: 0 };
  z = 0;

  constructor(
    readonly key: string,
    readonly id: string,
    readonly url: string,
    readonly frame: HTMLIFrameElement,
    readonly styles: ViewStyles,
    readonly opener: View | null,
    readonly launch: boolean,
  ) {}

  get ref(): ViewRef {
    return { key: this.key, id: this.id };
  }

  ticket(): Ticket {
    return new Ticket(this, this.gen);
  }

  /** Shown, with every parent shown. */
  get shown(): boolean {
    return this.visible && !this.closed && (this.parent ? this.parent.shown : true);
  }
}

const ANIMATIONS: Record<Exclude<ShowAnimation, 'none'>, Keyframe[]> = {
  'zoom-in': [
    { transform: 'scale(0.85)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
};
export const ANIMATION_MS = 200;

export interface ViewHooks {
  loaded(view: View): void;
}

export class ViewStack {
  readonly list: View[] = [];
  private order = 0;
  private keys = 0;

  constructor(
    private readonly screen: HTMLElement,
    private readonly hooks: ViewHooks,
  ) {
    new ResizeObserver(() => this.layout()).observe(screen);
  }

  create(url: string, id: string, styles: ViewStyles, opener: View | null, launch = false): View {
    const frame = document.createElement('iframe');
    const key = `v${++this.keys}`;
    frame.name = id;
    frame.dataset.viewId = id;
    frame.dataset.viewKey = key;
    frame.allow = 'camera';
    frame.title = id;
    const view = new View(key, id, url, frame, { ...styles }, opener, launch);
    frame.addEventListener('load', () => {
      if (view.closed) return;
      view.loaded = true;
      this.hooks.loaded(view);
    });
    this.list.push(view);
    this.layout();
    frame.src = url;
    this.screen.append(frame);
    return view;
  }

  /** The first open view with this id. */
  find(id: string): View | null {
    return this.list.find((view) => view.id === id) ?? null;
  }

  byKey(key: string): View | null {
    return this.list.find((view) => view.key === key) ?? null;
  }

  byWindow(win: Window): View | null {
    return this.list.find((view) => view.frame.contentWindow === win) ?? null;
  }

  /** The view in front: the highest of those shown. */
  front(): View | null {
    let best: View | null = null;
    for (const view of this.list) if (view.shown && (!best || view.z > best.z)) best = view;
    return best;
  }

  show(view: View, anim: ShowAnimation, onShown?: () => void): void {
    if (view.closed) return;
    view.visible = true;
    if (!view.parent) view.order = ++this.order;
    this.layout();
    const frames = [view, ...this.descendants(view)].filter((v) => v.shown).map((v) => v.frame);
    if (anim === 'none' || !(anim in ANIMATIONS)) {
      if (onShown) setTimeout(onShown, 0);
      return;
    }
    const runs = frames.map((frame) =>
      frame.animate(ANIMATIONS[anim as keyof typeof ANIMATIONS], {
        duration: ANIMATION_MS,
        easing: 'ease-out',
      }),
    );
    Promise.all(runs.map((run) => run.finished.catch(() => undefined))).then(() => onShown?.());
  }

  hide(view: View): void {
    view.visible = false;
    this.layout();
  }

  append(parent: View, child: View): void {
    if (parent === child || this.descendants(child).includes(parent) || child.launch) return;
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = parent;
    parent.children.push(child);
    this.layout();
  }

  /** Closes the view and its children; returns every view closed. */
  close(view: View): View[] {
    const closed = [view, ...this.descendants(view)];
    for (const each of closed) {
      each.closed = true;
      each.frame.remove();
      const at = this.list.indexOf(each);
      if (at >= 0) this.list.splice(at, 1);
    }
    if (view.parent) view.parent.children.splice(view.parent.children.indexOf(view), 1);
    this.layout();
    return closed;
  }

  descendants(view: View): View[] {
    return view.children.flatMap((child) => [child, ...this.descendants(child)]);
  }

  layout(): void {
    const screen: Box = { top: 0, height: this.screen.clientHeight };
    const place = (view: View): void => {
      view.box = boxOf(view.styles, view.parent ? view.parent.box : screen);
      view.z = zOf(view.order, view.parent ? view.parent.z : null, view.styles.zindex);
      const style = view.frame.style;
      style.top = `${view.box.top}px`;
      style.height = `${view.box.height}px`;
      style.zIndex = String(view.z);
      style.visibility = view.shown ? 'visible' : 'hidden';
      view.children.forEach(place);
    };
    this.list.filter((view) => !view.parent).forEach(place);
  }
}
