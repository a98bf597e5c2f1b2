/**
 * The phone's own surfaces over the web views: native dialogs (alert, confirm, toast, waiting
 * dialog) and the native host's screens. Texts from pages are always set as text, never as markup.
 */

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (name === 'class') node.className = value;
    else if (name === 'text') node.textContent = value;
    else node.setAttribute(name, value);
  }
  node.append(...children);
  return node;
}

export interface DialogInfo {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
}

interface OpenDialog extends DialogInfo {
  node: HTMLElement;
  answer(index: number): void;
}

export const TOAST_MS = 2000;
/** How many toasts may wait behind the one showing. */
export const TOAST_QUEUE = 10;

export class Dialogs {
  private readonly open: OpenDialog[] = [];
  private readonly toastLog: string[] = [];
  private readonly toastQueue: string[] = [];
  private toastNode: HTMLElement | null = null;
  private waitingNode: HTMLElement | null = null;
  private waitingLabel = '';
  private waitingOwner: object | null = null;

  constructor(private readonly layer: HTMLElement) {}

  alert(message: string, title: string, button: string, done: () => void): void {
    this.add({ kind: 'alert', title, message, buttons: [button || '确定'] }, () => done());
  }

  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void {
    this.add({ kind: 'confirm', title, message, buttons: buttons.length ? buttons : ['确定', '取消'] }, done);
  }

  private add(info: DialogInfo, answer: (index: number) => void): void {
    const node = el(
      'div',
      { class: 'dialog', role: 'dialog', 'aria-label': info.title || info.message },
      el('div', { class: 'dialog-box' }),
    );
    const box = node.firstElementChild as HTMLElement;
    if (info.title) box.append(el('div', { class: 'dialog-title', text: info.title }));
    box.append(el('div', { class: 'dialog-message', text: info.message }));
    const row = el('div', { class: 'dialog-buttons' });
    const dialog: OpenDialog = { ...info, node, answer };
    info.buttons.forEach((label, index) => {
      const button = el('button', { type: 'button', text: label });
      button.addEventListener('click', () => this.close(dialog, index));
      row.append(button);
    });
    box.append(row);
    this.open.push(dialog);
    this.layer.append(node);
  }

  private close(dialog: OpenDialog, index: number): void {
    const at = this.open.indexOf(dialog);
    if (at < 0) return;
    this.open.splice(at, 1);
    dialog.node.remove();
    dialog.answer(index);
  }

  /** Presses a button of the dialog in front; -1 dismisses it (the back key). */
  press(index: number): boolean {
    const dialog = this.open[this.open.length - 1];
    if (!dialog) return false;
    if (index >= dialog.buttons.length) return false;
    this.close(dialog, index < 0 && dialog.kind === 'alert' ? 0 : index);
    return true;
  }

  list(): DialogInfo[] {
    return this.open.map(({ kind, title, message, buttons }) => ({
      kind,
      title,
      message,
      buttons: [...buttons],
    }));
  }

  get count(): number {
    return this.open.length;
  }

  /**
   * Shows a toast for TOAST_MS. As on a phone, toasts never lie on top of each other: one shows at
   * a time and the next waits behind it (the oldest waiting ones give way past TOAST_QUEUE).
   */
  toast(message: string): void {
    this.toastLog.push(message);
    if (this.toastLog.length > 100) this.toastLog.shift();
    this.toastQueue.push(message);
    if (this.toastQueue.length > TOAST_QUEUE) this.toastQueue.shift();
    if (!this.toastNode) this.nextToast();
  }

  private nextToast(): void {
    const message = this.toastQueue.shift();
    if (message === undefined) {
      this.toastNode = null;
      return;
    }
    const node = el('div', { class: 'toast', role: 'status', text: message });
    this.toastNode = node;
    this.layer.append(node);
    setTimeout(() => {
      node.remove();
      this.nextToast();
    }, TOAST_MS);
  }

  toasts(): string[] {
    return [...this.toastLog];
  }

  /**
   * Shows the waiting dialog for `owner` (the view it belongs to): like a phone's progress dialog,
   * it goes with its window (closeWaitingOf).
   */
  showWaiting(text: string, owner: object | null = null): void {
    this.waitingLabel = text;
    this.waitingOwner = owner;
    if (!this.waitingNode) {
      this.waitingNode = el('div', { class: 'waiting', role: 'alert', 'aria-busy': 'true' });
      this.layer.append(this.waitingNode);
    }
    this.waitingNode.replaceChildren(
      el('div', { class: 'waiting-box' }, el('div', { class: 'spinner' }), el('div', { text: text })),
    );
  }

  /** One close ends any number of shows. */
  closeWaiting(): void {
    this.waitingNode?.remove();
    this.waitingNode = null;
    this.waitingOwner = null;
  }

  /** Closes the waiting dialog if `owner` showed it last. */
  closeWaitingOf(owner: object): void {
    if (this.waitingNode && this.waitingOwner === owner) this.closeWaiting();
  }

  waiting(): string | null {
    return this.waitingNode ? this.waitingLabel : null;
  }

  clear(): void {
    for (const dialog of [...this.open]) dialog.node.remove();
    this.open.length = 0;
    this.closeWaiting();
  }
}

/** Android's result codes. */
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;

export interface ScreenInfo {
  name: string;
  title: string;
  extras: Record<string, string>;
  requestCode: number | null;
}

export interface ScreenSpec extends ScreenInfo {
  /** Draws the screen's content; `finish` ends it with a result. */
  build(body: HTMLElement, finish: (resultCode: number, data?: Record<string, string>) => void): void;
  /** Runs once when the screen ends, with its result. */
  ended(resultCode: number, data: Record<string, string>): void;
}

interface OpenScreen {
  spec: ScreenSpec;
  node: HTMLElement;
  done: boolean;
}

/** The native host's screens, each over the web views and every earlier screen. */
export class Screens {
  private readonly stack: OpenScreen[] = [];

  constructor(private readonly layer: HTMLElement) {}

  open(spec: ScreenSpec): void {
    const body = el('div', { class: 'screen-body' });
    const back = el('button', { type: 'button', class: 'screen-back', 'aria-label': '返回', text: '‹' });
    const node = el(
      'section',
      { class: 'screen', 'data-screen': spec.name, 'aria-label': spec.title },
      el('header', { class: 'screen-bar' }, back, el('h1', { text: spec.title })),
      body,
    );
    const screen: OpenScreen = { spec, node, done: false };
    back.addEventListener('click', () => this.end(screen, RESULT_CANCELED, {}));
    this.stack.push(screen);
    this.layer.append(node);
    spec.build(body, (code, data) => this.end(screen, code, data ?? {}));
  }

  private end(screen: OpenScreen, resultCode: number, data: Record<string, string>): void {
    if (screen.done) return;
    screen.done = true;
    this.stack.splice(this.stack.indexOf(screen), 1);
    screen.node.remove();
    screen.spec.ended(resultCode, data);
  }

  top(): ScreenInfo | null {
    const screen = this.stack[this.stack.length - 1];
    if (!screen) return null;
    const { name, title, extras, requestCode } = screen.spec;
    return { name, title, extras: { ...extras }, requestCode };
  }

  /** Ends the screen in front with a result; false when none is open. */
  finish(resultCode: number, data: Record<string, string> = {}): boolean {
    const screen = this.stack[this.stack.length - 1];
    if (!screen) return false;
    this.end(screen, resultCode, data);
    return true;
  }

  /** Closes every screen without results. */
  clear(): void {
    for (const screen of this.stack) {
      screen.done = true;
      screen.node.remove();
    }
    this.stack.length = 0;
  }

  get count(): number {
    return this.stack.length;
  }
}
