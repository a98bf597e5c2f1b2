/**
 * Action sheets and bottom panels, both rising from the bottom of the screen over a dim layer.
 * A bottom panel is an element of the page (class kit-panel) that the kit opens and closes; an
 * action sheet is a list of choices that the kit draws.
 */
import './kit.css';

const ACTIVE = 'kit-active';
const open = new Map<HTMLElement, HTMLElement>();

/** Opens a page element as a bottom panel; a tap on the dim layer closes it. */
export function openPanel(panel: HTMLElement, onClose?: () => void): void {
  if (open.has(panel)) return;
  panel.classList.add('kit-panel');
  const backdrop = document.createElement('div');
  backdrop.className = 'kit-backdrop';
  backdrop.addEventListener('click', () => {
    closePanel(panel);
    onClose?.();
  });
  open.set(panel, backdrop);
  panel.before(backdrop);
  panel.hidden = false;
  // Let the panel stand at its start before it rises.
  void panel.offsetHeight;
  panel.classList.add(ACTIVE);
}

export function closePanel(panel: HTMLElement): void {
  panel.classList.remove(ACTIVE);
  open.get(panel)?.remove();
  open.delete(panel);
}

export function isPanelOpen(panel: HTMLElement): boolean {
  return open.has(panel);
}

export interface SheetOptions {
  title?: string;
  /** The cancel entry's text (default "取消"). */
  cancel?: string;
}

/**
 * An action sheet of `items`; `done` receives the position of the chosen item, or -1 for the
 * cancel entry and a tap beside the sheet.
 */
export function actionSheet(
  items: string[],
  done: (index: number) => void,
  options: SheetOptions = {},
): void {
  const sheet = document.createElement('div');
  sheet.className = 'kit-panel kit-sheet';
  sheet.setAttribute('role', 'menu');
  if (options.title) {
    const title = document.createElement('div');
    title.className = 'kit-sheet-title';
    title.textContent = options.title;
    sheet.append(title);
  }
  const finish = (index: number): void => {
    closePanel(sheet);
    sheet.remove();
    done(index);
  };
  const entry = (text: string, index: number, extra = ''): HTMLButtonElement => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `kit-sheet-item${extra}`;
    button.setAttribute('role', 'menuitem');
    button.textContent = text;
    button.addEventListener('click', () => finish(index));
    return button;
  };
  items.forEach((text, index) => sheet.append(entry(text, index)));
  sheet.append(entry(options.cancel ?? '取消', -1, ' kit-sheet-cancel'));
  document.body.append(sheet);
  openPanel(sheet, () => {
    sheet.remove();
    done(-1);
  });
}
