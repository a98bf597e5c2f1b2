/**
 * In-page views with their own back stack: a container (.kit-views) of pages (.kit-page, each
 * with an id); a link to "#id" inside it (or an element with data-view-page="id") shows that
 * page on top. The kit's back action, the hardware back key and back markers go back through the
 * stack first; on the first page they close the view as usual.
 */
import './kit.css';
import { addBackStep } from './back';
import { onTap, type Off } from './gestures';

const PAGE = '.kit-page';

export interface InPageViews {
  /** The id of the page shown. */
  current(): string;
  go(id: string): void;
  canBack(): boolean;
  back(): void;
  off: Off;
}

export function inPageViews(
  root: HTMLElement,
  options: { start?: string; onChange?: (id: string) => void } = {},
): InPageViews {
  const pages = (): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(`:scope > ${PAGE}`)];
  const first = options.start ?? pages()[0]?.id ?? '';
  const stack: string[] = [first];
  const show = (): void => {
    const id = stack[stack.length - 1];
    for (const page of pages()) page.hidden = page.id !== id;
    options.onChange?.(id);
  };
  const api: InPageViews = {
    current: () => stack[stack.length - 1],
    go(id) {
      if (!pages().some((p) => p.id === id) || id === api.current()) return;
      stack.push(id);
      show();
    },
    canBack: () => stack.length > 1,
    back() {
      if (stack.length > 1) {
        stack.pop();
        show();
      }
    },
    off: () => undefined,
  };
  const offTap = onTap(
    root,
    (link, event) => {
      const href = link.getAttribute('href');
      const id = link.dataset.viewPage ?? (href?.startsWith('#') ? href.slice(1) : '');
      if (!id || !pages().some((p) => p.id === id)) return;
      event.preventDefault();
      api.go(id);
    },
    'a[href^="#"], [data-view-page]',
  );
  const offBack = addBackStep(() => {
    if (!api.canBack()) return false;
    api.back();
    return true;
  });
  api.off = () => {
    offTap();
    offBack();
  };
  show();
  return api;
}
