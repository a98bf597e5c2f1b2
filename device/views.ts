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
  /** Its page could not be loaded: the device shows its own page in its place. */
  failed = false;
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
  /** The back button of the device's page for a view that could not load. */
  back(view: View): void;
}

/** The texts of the device's page for a view whose page could not be loaded. */
const FAILED_TEXTS = {
  title: '加载失败',
  message: '页面加载失败',
  hint: '网络不给力,请检查网络后重试。',
  retry: '重新加载',
  back: '返回',
} as const;

/**
 * The device's own page for a view whose page could not be loaded, as a phone's native shell shows
 * one: a bar with a way back, what happened, and a retry. Fixed texts only.
 */
const FAILED_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${FAILED_TEXTS.title}</title><style>
body{margin:0;font:16px/1.5 sans-serif;color:#333;background:#fff}
header{position:fixed;top:0;left:0;right:0;height:44px;display:flex;align-items:center;justify-content:center;background:#f7f7f8;border-bottom:1px solid #e5e5e5}
h1{margin:0;font-size:17px;font-weight:600}
#view-back{position:absolute;left:0;top:0;height:44px;padding:0 12px;border:0;background:none;color:#007aff;font-size:16px}
main{padding:120px 24px 0;text-align:center}
.failed-message{font-size:18px;margin:0 0 8px}.failed-hint{color:#8f8f94;font-size:14px;margin:0 0 24px}
#view-retry{padding:10px 32px;border:1px solid #007aff;border-radius:4px;background:#fff;color:#007aff;font-size:16px}
</style></head><body><header><button type="button" id="view-back">‹ ${FAILED_TEXTS.back}</button><h1>${FAILED_TEXTS.title}</h1></header>
<main><p class="failed-message">${FAILED_TEXTS.message}</p><p class="failed-hint">${FAILED_TEXTS.hint}</p>
<button type="button" id="view-retry">${FAILED_TEXTS.retry}</button></main></body></html>`;

/**
 * Whether the page at `url` cannot be reached: a page the frame shows but the device cannot read
 * is the browser's error page when the address does not answer either (a page of another origin
 * that answers is left as it is).
 */
async function unreachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'same-origin' });
    return false;
  } catch {
    return true;
  }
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
      if (view.failed) this.bindFailedPage(view);
      else if (!frame.contentDocument) void this.checkLoaded(view);
    });
    this.list.push(view);
    this.layout();
    frame.src = url;
    this.screen.append(frame);
    return view;
  }

  /** A page the device cannot read: when its address does not answer, the device's page shows. */
  private async checkLoaded(view: View): Promise<void> {
    const gen = view.gen;
    if (!(await unreachable(view.url)) || view.closed || view.gen !== gen || view.failed) return;
    view.failed = true;
    view.frame.srcdoc = FAILED_PAGE;
  }

  private bindFailedPage(view: View): void {
    const page = view.frame.contentDocument;
    page?.getElementById('view-back')?.addEventListener('click', () => this.hooks.back(view));
    page?.getElementById('view-retry')?.addEventListener('click', () => this.retry(view));
  }

  /** Loads the view's own page again in place of the device's page. */
  retry(view: View): void {
    if (!view.failed || view.closed) return;
    view.failed = false;
    view.loaded = false;
    view.frame.removeAttribute('srcdoc');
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
