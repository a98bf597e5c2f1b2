/**
 * What a page test needs beside the held back end: the page's markup, its dialogs and its back
 * action recorded instead of shown, and the desk values of the page emptied between tests.
 *
 *     const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
 *     vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast', 'alert'));
 *     beforeEach(() => {
 *       document.body.innerHTML = pageBody('html/oa/repair-new');
 *       ui.reset();
 *     });
 *
 * (`vi.hoisted` runs before the test file's imports, hence the import inside it; this module
 * imports nothing but Node's own modules, so it loads before the modules under test.)
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DeskValues } from '../../src/desk/qrcodbiz';
import type { PromptOptions, PromptReply } from '../../platform/ui';

const APP = resolve(import.meta.dirname, '../../app');

/** What the `<body>` of the page at `address` ("index", "html/oa/repair-new") holds, without its scripts. */
export function pageBody(address: string): string {
  const markup = readFileSync(resolve(APP, `${address}.html`), 'utf8');
  const start = markup.indexOf('>', markup.indexOf('<body')) + 1;
  return markup.slice(start, markup.indexOf('</body>')).replace(/<script[^>]*>[\s\S]*?<\/script>/g, '');
}

/** The desk values as a page starts with them: nothing known yet. */
export function resetDeskValues(values: DeskValues): void {
  const empty: DeskValues = {
    finCharge_enroyear: '',
    finCharge_schoolYear: '',
    userStatus: undefined,
    userStudentInfo: undefined,
  };
  Object.assign(values, empty);
}

export interface Alerted {
  message: string;
  /** What the alert runs when it is closed (none once `closeAlerts` has run it). */
  done?: () => void;
  title?: string;
  button?: string;
}

export interface Confirmed {
  message: string;
  done: (index: number) => void;
  title?: string;
  buttons?: string[];
}

export interface Prompted {
  message: string;
  done: (reply: PromptReply) => void;
  options: PromptOptions | undefined;
}

/** The dialogs of `platform/ui` that a test can record, and the back action of `platform/kit/back`. */
export type DialogName =
  | 'toast'
  | 'alert'
  | 'confirm'
  | 'prompt'
  | 'showWaiting'
  | 'closeWaiting'
  | 'mask'
  | 'showMask'
  | 'closeMask'
  | 'back';

export interface RecordedDialogs {
  /** The toasts' texts, in turn. */
  readonly toasts: string[];
  readonly alerts: Alerted[];
  readonly confirms: Confirmed[];
  readonly prompts: Prompted[];
  /** The page mask: true for each show, false for each close, in turn. */
  readonly masks: boolean[];
  /** Whether the page mask is shown now. */
  readonly masked: boolean;
  /** How many times the page went back. */
  readonly backs: number;
  /** Forgets every dialog. */
  reset(): void;
  /**
   * The module `real` (`platform/ui`, the kit's `platform/kit/dialog` or `platform/kit/back`) with
   * the functions named recorded instead of run; with none named, every dialog. The waiting dialog
   * shows nothing.
   */
  over(real: unknown, ...names: DialogName[]): Record<string, unknown>;
}

export interface RecordOptions {
  /** An alert is closed as soon as it is shown: its `done` runs at once. */
  closeAlerts?: boolean;
}

export function recordedDialogs(options: RecordOptions = {}): RecordedDialogs {
  const toasts: string[] = [];
  const alerts: Alerted[] = [];
  const confirms: Confirmed[] = [];
  const prompts: Prompted[] = [];
  const masks: boolean[] = [];
  let backs = 0;
  const shown = (): boolean => masks.at(-1) ?? false;
  const mask = {
    show: () => void masks.push(true),
    close: () => void masks.push(false),
    get shown() {
      return shown();
    },
  };
  const dialogs: Record<DialogName, (...args: any[]) => unknown> = {
    toast: (message: string) => void toasts.push(message),
    alert: (message: string, done?: () => void, title?: string, button?: string) => {
      if (options.closeAlerts) {
        alerts.push({ message, title, button });
        done?.();
      } else alerts.push({ message, done, title, button });
    },
    confirm: (message: string, done: (index: number) => void, title?: string, buttons?: string[]) =>
      void confirms.push({ message, done, title, buttons }),
    prompt: (message: string, done: (reply: PromptReply) => void, promptOptions?: PromptOptions) =>
      void prompts.push({ message, done, options: promptOptions }),
    showWaiting: () => {},
    closeWaiting: () => {},
    mask: () => mask,
    showMask: mask.show,
    closeMask: mask.close,
    back: () => void (backs += 1),
  };
  return {
    toasts,
    alerts,
    confirms,
    prompts,
    masks,
    get masked() {
      return shown();
    },
    get backs() {
      return backs;
    },
    reset() {
      for (const list of [toasts, alerts, confirms, prompts, masks]) list.length = 0;
      backs = 0;
    },
    over(real, ...names) {
      const recorded =
        names.length > 0 ? names : (Object.keys(dialogs) as DialogName[]).filter((name) => name !== 'back');
      return { ...(real as object), ...Object.fromEntries(recorded.map((name) => [name, dialogs[name]])) };
    },
  };
}
