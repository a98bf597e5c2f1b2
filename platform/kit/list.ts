/**
 * Lists and cells (markup: ul.kit-list with li.kit-cell rows), the loading entry of a list, and
 * collapsible rows (.kit-collapse holding a head and a .kit-collapse-content).
 */
import './kit.css';
import { onTap, type Off } from './gestures';

const BARS =
  '<div class="rect1"></div><div class="rect2"></div><div class="rect3"></div><div class="rect4"></div><div class="rect5"></div>';

/** The markup text of one list entry showing the five-bar loading spinner. */
export function setLoaingStyle(): string {
  return `<li class="kit-cell" id="loadann_loading"><div class="pageloading2 kit-loading">${BARS}</div></li>`;
}

/** The five-bar spinner as an element (a list's loading mark). */
export function loadingMark(id?: string): HTMLElement {
  const mark = document.createElement('div');
  mark.className = 'kit-loading';
  if (id) mark.id = id;
  for (let i = 1; i <= 5; i += 1) {
    const bar = document.createElement('div');
    bar.className = `rect${i}`;
    mark.append(bar);
  }
  return mark;
}

export const COLLAPSE = '.kit-collapse';
export const OPEN = 'kit-open';

/**
 * Collapsible rows inside `root`: a tap on a row's head (anything but its content) opens or
 * closes it; with `accordion` opening one closes its open siblings.
 */
export function collapsible(root: HTMLElement, options: { accordion?: boolean } = {}): Off {
  return onTap(
    root,
    (row, event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.kit-collapse-content')?.parentElement === row) return;
      const opening = !row.classList.contains(OPEN);
      if (opening && options.accordion && row.parentElement) {
        for (const sibling of row.parentElement.children) {
          if (sibling !== row) sibling.classList.remove(OPEN);
        }
      }
      row.classList.toggle(OPEN, opening);
    },
    COLLAPSE,
  );
}
