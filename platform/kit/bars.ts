/**
 * Bars: the title bar (markup: header.kit-bar.kit-bar-nav with a .kit-back.kit-action-back button
 * and an h1.kit-title) needs no code; the bottom tab bar (nav.kit-bar.kit-bar-tab holding
 * .kit-tab-item entries) marks the tapped tab active and tells the page.
 */
import './kit.css';
import { onTap, type Off } from './gestures';

export const TAB_ITEM = '.kit-tab-item';
export const ACTIVE = 'kit-active';

export interface TabBar {
  /** The active tab, or null. */
  active(): HTMLElement | null;
  /** Marks a tab (element or position) active without telling the page. */
  select(tab: HTMLElement | number): void;
  off: Off;
}

/** Binds a tab bar; `onSelect` receives each tapped tab and its position. */
export function tabBar(bar: HTMLElement, onSelect: (tab: HTMLElement, index: number) => void): TabBar {
  const items = (): HTMLElement[] => [...bar.querySelectorAll<HTMLElement>(TAB_ITEM)];
  const select = (tab: HTMLElement | number): void => {
    const target = typeof tab === 'number' ? items()[tab] : tab;
    for (const item of items()) item.classList.toggle(ACTIVE, item === target);
  };
  const off = onTap(
    bar,
    (tab, event) => {
      event.preventDefault();
      select(tab);
      onSelect(tab, items().indexOf(tab));
    },
    TAB_ITEM,
  );
  return { active: () => bar.querySelector<HTMLElement>(`${TAB_ITEM}.${ACTIVE}`), select, off };
}
