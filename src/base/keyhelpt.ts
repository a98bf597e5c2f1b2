/**
 * Emergency help ("一键求救"), the script `keyhelpt`: three cards, for the campus police, fire and
 * medical duty services, filled from the back end's services by kind. A confirmed call writes a
 * help call record and starts the card's counter, which runs until "取消求救". The screen dials
 * nothing and sends no position.
 */
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { confirm, toast } from '../../platform/ui';
import type { Page } from '../core/page';
import { rowsOf } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { text } from '../core/values';
import { writes } from '../core/writes';
import {
  CARDS,
  CONFIRM_BUTTONS,
  CONFIRM_TEXT,
  TICK_MS,
  YES,
  cardOf,
  handtime,
  helpRecordQuery,
  helpServicesQuery,
  helpToast,
} from './keyhelpt.rules';

// ---- elements

export const elements = pageElements({
  name1: 'ht_1',
  number1: 'h_1',
  time1: 'time1',
  call1: 'qiujiu_1',
  cancel1: 'quxiao1',
  name2: 'ht_2',
  number2: 'h_2',
  time2: 'time2',
  call2: 'qiujiu_2',
  cancel2: 'quxiao2',
  name3: 'ht_3',
  number3: 'h_3',
  time3: 'time3',
  call3: 'qiujiu_3',
  cancel3: 'quxiao3',
});
const $ = elements;

/** The elements of card `i` (0, 1, 2). */
function cardElements(i: number) {
  return [
    { name: $.name1, number: $.number1, time: $.time1, call: $.call1, cancel: $.cancel1 },
    { name: $.name2, number: $.number2, time: $.time2, call: $.call2, cancel: $.cancel2 },
    { name: $.name3, number: $.number3, time: $.time3, call: $.call3, cancel: $.cancel3 },
  ][i];
}

// ---- state: per card, the service its call button is bound to and its counter

interface CardState {
  /** The `id` of the service the call button confirms for; null: the button does nothing. */
  hid: unknown;
  timer: ReturnType<typeof setInterval> | null;
}

const cards: CardState[] = CARDS.map(() => ({ hid: null, timer: null }));

// ---- the call

/** Writes one help call record for the service `hid`; the reply's toast, then `call`. */
export function subKeyHelpInfo(hid: unknown, call?: (reply: unknown) => void): void {
  writes.post(helpRecordQuery(hid), (reply) => {
    const message = helpToast(reply);
    if (message) toast(message);
    call?.(reply);
  });
}

/** "是": the record (without waiting for it), the cancel button, and the counter from now. */
function called(i: number, hid: unknown): void {
  const card = cards[i];
  const $card = cardElements(i);
  subKeyHelpInfo(hid);
  $card.call.hidden = true;
  $card.cancel.hidden = false;
  const start = Date.now();
  if (card.timer) clearInterval(card.timer);
  card.timer = setInterval(() => {
    $card.time.textContent = handtime(start);
  }, TICK_MS);
}

/** "取消求救": the counter stops and the card is idle again; nothing is sent. */
function cancelled(i: number): void {
  const card = cards[i];
  const $card = cardElements(i);
  if (card.timer) clearInterval(card.timer);
  card.timer = null;
  $card.time.textContent = '';
  $card.cancel.hidden = true;
  $card.call.hidden = false;
}

/** Binds card `i`'s call button to the confirm for the service `hid`, in place of any earlier one. */
function bind(i: number, hid: unknown): void {
  cards[i].hid = hid;
}

export const subTip1 = (hid: unknown): void => bind(0, hid);
export const subTip2 = (hid: unknown): void => bind(1, hid);
export const subTip3 = (hid: unknown): void => bind(2, hid);
const SUB_TIPS = [subTip1, subTip2, subTip3];

// ---- loads

/** Reads the services and fills the cards by kind, in the order received; other kinds are ignored. */
export function getHelpList(): void {
  nativepostHttp(helpServicesQuery(), (reply) => {
    for (const row of rowsOf(reply) ?? []) {
      const i = cardOf(row.help_srv_type);
      if (i < 0) continue;
      const $card = cardElements(i);
      $card.number.textContent = text(row.help_srv_phone);
      $card.name.textContent = text(row.help_srv_name);
      SUB_TIPS[i](row.id);
    }
  });
}

// ---- taps

function bindCards(): void {
  CARDS.forEach((card, i) => {
    const $card = cardElements(i);
    onTap(
      $card.call,
      writes.tap(() => {
        const hid = cards[i].hid;
        if (hid === null) return;
        confirm(
          CONFIRM_TEXT,
          writes.then((index: number) => {
            if (index === YES) called(i, hid);
          }),
          card.confirmTitle,
          CONFIRM_BUTTONS,
        );
      }),
    );
    onTap($card.cancel, () => cancelled(i));
  });
}

// ---- start

export const page: Page = {
  elements,
  load: bindCards,
  start() {
    getHelpList();
  },
};
