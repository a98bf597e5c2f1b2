/**
 * Segmented controls: horizontal tabs (div.kit-segmented) or a vertical menu (with
 * kit-segmented-vertical) of .kit-control-item entries. An entry names its pane by href="#id" or
 * data-pane="id"; the panes are .kit-control-content. A tap marks the entry active and shows its
 * pane; entries with the attribute hidden are not shown. Entries drawn later are taken up too.
 */
import './kit.css';
import './segmented.css';
import { onTap, type Off } from './gestures';

export const ITEM = '.kit-control-item';
const ACTIVE = 'kit-active';

export interface Segmented {
  /** The active entry, or null. */
  active(): HTMLElement | null;
  /** Marks an entry (element, position or element id) active and shows its pane, without onChange. */
  select(item: HTMLElement | number | string): void;
  off: Off;
}

function paneOf(item: HTMLElement): HTMLElement | null {
  const href = item.getAttribute('href');
  const id = item.dataset.pane ?? (href && href.startsWith('#') ? href.slice(1) : '');
  return id ? document.getElementById(id) : null;
}

export function segmented(
  control: HTMLElement,
  options: { onChange?: (item: HTMLElement, index: number) => void } = {},
): Segmented {
  const items = (): HTMLElement[] => [...control.querySelectorAll<HTMLElement>(ITEM)];
  const select = (which: HTMLElement | number | string): void => {
    const all = items();
    const item =
      typeof which === 'number'
        ? all[which]
        : typeof which === 'string'
          ? all.find((i) => i.id === which)
          : which;
    if (!item) return;
    for (const other of all) {
      const on = other === item;
      other.classList.toggle(ACTIVE, on);
      paneOf(other)?.classList.toggle(ACTIVE, on);
    }
  };
  const off = onTap(
    control,
    (item, event) => {
      event.preventDefault();
      select(item);
      options.onChange?.(item, items().indexOf(item));
    },
    ITEM,
  );
  const first = control.querySelector<HTMLElement>(`${ITEM}.${ACTIVE}`);
  if (first) select(first);
  return { active: () => control.querySelector<HTMLElement>(`${ITEM}.${ACTIVE}`), select, off };
}
