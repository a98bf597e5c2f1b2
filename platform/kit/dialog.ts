/**
 * The kit's own in-page dialogs: alert, confirm and prompt (message, buttons, optional masked
 * input), and the waiting box. Texts are shown as text, never as markup; line breaks and
 * non-breaking spaces in a message are kept.
 */
import './kit.css';

export interface DialogOptions {
  /** 'left' for long notices; centred by default. */
  align?: 'left' | 'center';
}

export interface PromptOptions extends DialogOptions {
  title?: string;
  /** The input's placeholder. */
  hint?: string;
  /** Default ['取消', '确定']. */
  buttons?: string[];
  /** Mask the typed characters (codes, passwords). */
  masked?: boolean;
  value?: string;
}

export interface PromptReply {
  /** The position of the tapped button in `buttons`. */
  index: number;
  value: string;
}

/** The default title when none is given; an empty title shows none. */
export const DEFAULT_TITLE = '提示';

let opened = 0;

/** Ids of a new dialog's title and message, unique in the page. */
function dialogIds(): { title: string; text: string } {
  opened += 1;
  return { title: `kit-popup-title-${opened}`, text: `kit-popup-text-${opened}` };
}

interface Built {
  close(): void;
  input: HTMLInputElement | null;
}

function open(
  message: string,
  title: string | undefined,
  buttons: string[],
  options: PromptOptions & { withInput?: boolean },
  onButton: (index: number, value: string) => void,
): Built {
  const backdrop = document.createElement('div');
  backdrop.className = 'kit-backdrop';
  const popup = document.createElement('div');
  popup.className = 'kit-popup';
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-modal', 'true');
  const inner = document.createElement('div');
  inner.className = 'kit-popup-inner';
  // The dialog is named by its title, or by its message when it has none; the message describes it.
  const ids = dialogIds();
  const heading = title ?? DEFAULT_TITLE;
  if (heading) {
    const h = document.createElement('div');
    h.className = 'kit-popup-title';
    h.id = ids.title;
    h.textContent = heading;
    inner.append(h);
  }
  const text = document.createElement('div');
  text.className = options.align === 'left' ? 'kit-popup-text kit-left' : 'kit-popup-text';
  text.id = ids.text;
  text.textContent = message;
  inner.append(text);
  popup.setAttribute('aria-labelledby', heading ? ids.title : ids.text);
  if (heading) popup.setAttribute('aria-describedby', ids.text);
  let input: HTMLInputElement | null = null;
  if (options.withInput) {
    input = document.createElement('input');
    input.className = 'kit-popup-input';
    input.type = options.masked ? 'password' : 'text';
    input.autocomplete = 'off';
    if (options.hint) input.placeholder = options.hint;
    if (options.value) input.value = options.value;
    inner.append(input);
  }
  const row = document.createElement('div');
  row.className = 'kit-popup-buttons';
  const close = (): void => {
    backdrop.remove();
    popup.remove();
  };
  buttons.forEach((label, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'kit-popup-button';
    button.textContent = label;
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      close();
      onButton(index, input?.value ?? '');
    });
    row.append(button);
  });
  popup.append(inner, row);
  document.body.append(backdrop, popup);
  input?.focus();
  return { close, input };
}

/** An alert with one button (default "确定"); `done` runs when it is tapped. */
export function alert(
  message: string,
  done?: () => void,
  title?: string,
  button = '确定',
  options: DialogOptions = {},
): void {
  open(message, title, [button], options, () => done?.());
}

/** A confirm; `done` receives the tapped button's position (default buttons "取消", "确定"). */
export function confirm(
  message: string,
  done: (index: number) => void,
  title?: string,
  buttons: string[] = ['取消', '确定'],
  options: DialogOptions = {},
): void {
  open(message, title, buttons, options, (index) => done(index));
}

/** A prompt with one input; `done` receives the tapped button's position and the input's text. */
export function prompt(
  message: string,
  done: (reply: PromptReply) => void,
  options: PromptOptions = {},
): void {
  open(
    message,
    options.title,
    options.buttons ?? ['取消', '确定'],
    { ...options, withInput: true },
    (index, value) => done({ index, value }),
  );
}

let waiting: { backdrop: HTMLElement; box: HTMLElement } | null = null;

/** The waiting box over a mask; a second show only changes the text. */
export function showWaiting(text = '加载中...'): void {
  if (!waiting) {
    const backdrop = document.createElement('div');
    backdrop.className = 'kit-backdrop';
    backdrop.style.background = 'transparent';
    const box = document.createElement('div');
    box.className = 'kit-waiting';
    box.setAttribute('role', 'alert');
    waiting = { backdrop, box };
  }
  const spinner = document.createElement('span');
  spinner.className = 'kit-spinner';
  const label = document.createElement('span');
  label.textContent = text;
  waiting.box.replaceChildren(spinner, label);
  document.body.append(waiting.backdrop, waiting.box);
}

/** Closes the waiting box, however many times it was shown. */
export function closeWaiting(): void {
  waiting?.backdrop.remove();
  waiting?.box.remove();
}
