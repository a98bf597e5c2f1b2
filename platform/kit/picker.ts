/**
 * Pop-up pickers in a bottom panel: one-column list pickers and cascading pickers of up to three
 * columns over {value, text} items (the region picker is one), and date and date-time pickers
 * (year-month-day, or year-month-day hour:minute, with leading zeros). A wheel turns by dragging,
 * by the mouse wheel or by a tap on an entry; "确定" hands the chosen entries to the page,
 * "取消" or a tap beside the panel closes the picker without a choice.
 */
import './kit.css';
import './picker.css';
import { drag } from './gestures';
import { closePanel, openPanel } from './sheet';

export interface PickerItem {
  value: string;
  text: string;
  children?: PickerItem[];
}

export const ROW_HEIGHT = 36;

class Wheel {
  readonly element: HTMLElement;
  private list: HTMLUListElement;
  items: PickerItem[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private onSettle: () => void) {
    this.element = document.createElement('div');
    this.element.className = 'kit-picker-column';
    this.list = document.createElement('ul');
    this.element.append(this.list);
    let top = 0;
    drag(this.element, {
      axis: 'y',
      start: () => {
        top = this.element.scrollTop;
      },
      move: (_dx, dy) => {
        this.element.scrollTop = top - dy;
        this.mark();
      },
      end: (_dx, _dy, _vx, vy) => this.setIndex(Math.round((this.element.scrollTop - vy * 100) / ROW_HEIGHT)),
    });
    this.list.addEventListener('click', (e) => {
      const li = e.target instanceof Element ? e.target.closest('li') : null;
      if (li) this.setIndex(Number(li.dataset.index));
    });
    this.element.addEventListener('scroll', () => {
      this.mark();
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.setIndex(this.index()), 150);
    });
  }

  setItems(items: PickerItem[], index = 0): void {
    this.items = items;
    this.list.replaceChildren(
      ...items.map((item, i) => {
        const li = document.createElement('li');
        li.textContent = item.text;
        li.dataset.index = String(i);
        li.dataset.value = item.value;
        return li;
      }),
    );
    this.place(index);
  }

  /** The entry at the centre line. */
  index(): number {
    const i = Math.round(this.element.scrollTop / ROW_HEIGHT);
    return Math.max(0, Math.min(this.items.length - 1, i));
  }

  selected(): PickerItem | undefined {
    return this.items[this.index()];
  }

  place(index: number): void {
    const i = Math.max(0, Math.min(this.items.length - 1, index));
    this.element.scrollTop = i * ROW_HEIGHT;
    this.mark(i);
  }

  setIndex(index: number): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.place(index);
    this.onSettle();
  }

  private mark(i = this.index()): void {
    this.list.querySelectorAll('li').forEach((li, n) => li.classList.toggle('kit-selected', n === i));
  }
}

/** Entries of column `level`, given the entries chosen in the columns before it. */
type Source = (level: number, picked: PickerItem[]) => PickerItem[];

/** The wheels, the panel and the show/hide of every picker. */
class PickerPanel {
  readonly element: HTMLElement;
  private wheels: Wheel[];
  private shown: Array<PickerItem[]> = [];
  private done: ((items: PickerItem[]) => void) | null = null;

  constructor(
    private layers: number,
    private source: Source,
    options: { title?: string; buttons?: [string, string] } = {},
    /** Keep a column's position when its entries are refilled (days of another month). */
    private keepPosition = false,
  ) {
    const [cancelText, okText] = options.buttons ?? ['取消', '确定'];
    this.element = document.createElement('div');
    this.element.className = 'kit-picker';
    this.element.hidden = true;
    const header = document.createElement('div');
    header.className = 'kit-picker-header';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'kit-picker-cancel';
    cancel.textContent = cancelText;
    cancel.addEventListener('click', () => this.hide());
    const title = document.createElement('span');
    title.className = 'kit-picker-title';
    title.textContent = options.title ?? '';
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'kit-picker-ok';
    ok.textContent = okText;
    ok.addEventListener('click', () => this.confirm());
    header.append(cancel, title, ok);
    const body = document.createElement('div');
    body.className = 'kit-picker-body';
    this.wheels = Array.from({ length: layers }, (_, level) => new Wheel(() => this.cascade(level + 1)));
    body.append(...this.wheels.map((w) => w.element));
    this.element.append(header, body);
  }

  /** Refills the columns from `from` on when the entries chosen before them changed. */
  private cascade(from: number, indices: number[] = []): void {
    for (let level = from; level < this.layers; level += 1) {
      const picked = this.wheels
        .slice(0, level)
        .map((w) => w.selected())
        .filter((x): x is PickerItem => !!x);
      const items = picked.length === level ? this.source(level, picked) : [];
      if (items !== this.shown[level] || indices[level] !== undefined) {
        const keep =
          indices[level] ?? (this.keepPosition ? Math.min(this.wheels[level].index(), items.length - 1) : 0);
        this.shown[level] = items;
        this.wheels[level].setItems(items, keep);
      }
    }
  }

  /** Fills every column, with the entries whose values are `values` chosen where found. */
  fill(values: string[] = []): void {
    this.shown = [];
    const indices: number[] = [];
    for (let level = 0; level < this.layers; level += 1) {
      const picked = this.wheels
        .slice(0, level)
        .map((w) => w.selected())
        .filter((x): x is PickerItem => !!x);
      const items = picked.length === level ? this.source(level, picked) : [];
      const at = items.findIndex((item) => item.value === values[level]);
      indices[level] = at >= 0 ? at : 0;
      this.shown[level] = items;
      this.wheels[level].setItems(items, indices[level]);
    }
  }

  show(done: (items: PickerItem[]) => void, values?: string[]): void {
    this.done = done;
    if (!this.element.isConnected) document.body.append(this.element);
    openPanel(this.element, () => this.hide());
    // Wheels can be placed once the panel takes space on the screen.
    const wanted = values ?? this.wheels.map((w) => w.selected()?.value ?? '');
    this.fill(wanted);
  }

  hide(): void {
    this.done = null;
    closePanel(this.element);
    this.element.hidden = true;
  }

  private confirm(): void {
    this.cascade(1);
    const picked = this.wheels.map((w) => w.selected()).filter((x): x is PickerItem => !!x);
    const done = this.done;
    this.hide();
    done?.(picked);
  }

  dispose(): void {
    this.hide();
    this.element.remove();
  }
}

/** A pop-up picker over {value, text} items: one column, or cascading columns over `children`. */
export class PopPicker {
  private data: PickerItem[] = [];
  private panel: PickerPanel;
  private preset: string[] | undefined;

  constructor(options: { layer?: 1 | 2 | 3; title?: string; buttons?: [string, string] } = {}) {
    this.panel = new PickerPanel(
      options.layer ?? 1,
      (level, picked) => (level === 0 ? this.data : (picked[level - 1].children ?? [])),
      options,
    );
  }

  get element(): HTMLElement {
    return this.panel.element;
  }

  setData(items: PickerItem[]): void {
    this.data = items;
    this.preset = undefined;
  }

  /** The entry (per column) shown chosen at the next show. */
  pickByValue(values: string | string[]): void {
    this.preset = Array.isArray(values) ? values : [values];
  }

  /** Opens the picker; `done` receives the chosen entry of each column. */
  show(done: (items: PickerItem[]) => void): void {
    this.panel.show(done, this.preset);
    this.preset = undefined;
  }

  hide(): void {
    this.panel.hide();
  }

  dispose(): void {
    this.panel.dispose();
  }
}

export interface DatePick {
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm". */
  text: string;
  y: string;
  m: string;
  d: string;
  h?: string;
  i?: string;
}

export interface DatePickerOptions {
  type?: 'date' | 'datetime';
  /** First and last year offered (default: ten years around the current one). */
  beginYear?: number;
  endYear?: number;
  /** The date shown at the start ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm"); default now. */
  value?: string;
  title?: string;
  buttons?: [string, string];
}

const two = (n: number): string => String(n).padStart(2, '0');
const range = (from: number, to: number, pad = true): PickerItem[] =>
  Array.from({ length: to - from + 1 }, (_, k) => {
    const text = pad ? two(from + k) : String(from + k);
    return { value: text, text };
  });

/** Days in a month (month 1-12). */
export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The date text of a pick. */
export function dateText(parts: string[]): string {
  const [y, m, d, h, i] = parts;
  return parts.length > 3 ? `${y}-${m}-${d} ${h}:${i}` : `${y}-${m}-${d}`;
}

/** The date and date-time picker. */
export class DatePicker {
  private panel: PickerPanel;
  private value: string | undefined;
  private datetime: boolean;

  constructor(options: DatePickerOptions = {}) {
    this.datetime = (options.type ?? 'datetime') === 'datetime';
    const now = new Date().getFullYear();
    const begin = options.beginYear ?? now - 10;
    const end = options.endYear ?? now + 10;
    this.value = options.value;
    const years = range(begin, end, false);
    const months = range(1, 12);
    const hours = range(0, 23);
    const minutes = range(0, 59);
    this.panel = new PickerPanel(
      this.datetime ? 5 : 3,
      (level, picked) => {
        if (level === 0) return years;
        if (level === 1) return months;
        if (level === 2) return range(1, daysIn(Number(picked[0].value), Number(picked[1].value)));
        return level === 3 ? hours : minutes;
      },
      options,
      true,
    );
  }

  get element(): HTMLElement {
    return this.panel.element;
  }

  /** Opens the picker; `done` receives the chosen date. */
  show(done: (pick: DatePick) => void): void {
    const now = new Date();
    const start = this.value?.match(/\d+/g) ?? [
      String(now.getFullYear()),
      two(now.getMonth() + 1),
      two(now.getDate()),
      two(now.getHours()),
      two(now.getMinutes()),
    ];
    const values = start.map((part, k) => (k === 0 ? String(Number(part)) : two(Number(part))));
    this.panel.show((items) => {
      const parts = items.map((item) => item.value);
      const [y, m, d, h, i] = parts;
      done(this.datetime ? { text: dateText(parts), y, m, d, h, i } : { text: dateText(parts), y, m, d });
    }, values);
  }

  hide(): void {
    this.panel.hide();
  }

  dispose(): void {
    this.panel.dispose();
  }
}

/** The three-column region picker (province, city, district); its data load with it. */
export async function regionPicker(options: { title?: string } = {}): Promise<PopPicker> {
  const { REGIONS } = await import('./regions');
  const picker = new PopPicker({ layer: 3, title: options.title });
  picker.setData(REGIONS);
  return picker;
}

/** The text of a region pick: the three names joined by one blank each. */
export function regionText(items: PickerItem[]): string {
  return items.map((item) => item.text).join(' ');
}
