/*
 * Checks the write guard from `./writes` against a simulated form page whose clock moves only when
 * a test moves it. `formPage` gives the guard its clock, its edition, a fake `send` and a slot for
 * the back-key test, then returns controls that play the user and the back end. Browser requests
 * answer inside `send` after a 1500 ms freeze, while app requests queue until the test calls
 * `answer`. Results are read from the list of sent queries, from `busy` and from the held-back
 * test. Pages share no state, so every case builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { QueryRecord } from './query';
import { createWriteGuard, type TapHandler } from './writes';
import type { ReplyCallback } from './server';

/**
 * The form's save handler compares replies with this object by identity, so an equal copy would
 * not count as a success that leaves the page.
 */
const SAVED = { state: 'SUCCESS' };
const REFUSED = { state: 'FAILURE', resultMessage: '保存失败' };
/** What the browser transport does after a failed transfer: no callback at all. */
const NO_CALLBACK = Symbol('no callback');
/** The browser edition's requests freeze the page this long. */
const FREEZE_MS = 1500;

type Answer = unknown;

/**
 * A page with one form: a tap checks the form and sends the save; a saved reply leaves the page
 * (when `leaves`), anything else keeps it. In the browser edition the request answers before it
 * returns, moving the clock on by the freeze; in the app runtime it answers when the test says.
 */
function formPage(edition: 'browser' | 'app', options: { answer?: Answer; leaves?: boolean } = {}) {
  let clock = 0;
  let valid = true;
  const sent: QueryRecord[] = [];
  const waiting: ReplyCallback[] = [];
  // Stands in until the guard hands over its own test through `holdBack`; the page object calls it
  // through a closure, so it reads whichever function is current.
  let backHeld: (event?: Event) => boolean = () => false;
  const guard = createWriteGuard({
    now: () => clock,
    answersLater: () => edition === 'app',
    send: (query, call) => {
      sent.push(query);
      if (edition === 'app') {
        // The tests also post without a reply callback, so the guard has to pass one of its own
        // here; otherwise `answer` would call nothing and `busy` would stay true.
        waiting.push(call!);
        return;
      }
      // The clock moves before the reply is given, so the guard sees the end of the freeze as the
      // current time: a save tapped at 0 is answered at 1500.
      clock += FREEZE_MS;
      // Only an omitted answer becomes `SAVED`; a null answer would turn into it too, so a failed
      // transfer needs the `NO_CALLBACK` symbol.
      const answer = options.answer ?? SAVED;
      if (answer !== NO_CALLBACK) call?.(answer);
    },
    holdBack: (test) => (backHeld = test),
  });
  const save: TapHandler = () => {
    if (!valid) return;
    guard.post({ serviceName: 'srv_form', queryMethod: 'commonAdd' }, (reply) => {
      if (options.leaves !== false && reply === SAVED) guard.leave();
    });
  };
  const onSubmit = guard.tap(save);
  const button = {} as HTMLElement;
  return {
    guard,
    sent,
    /** A tap made at `at` (ms), delivered now (after any freeze). */
    tap(at = clock) {
      // The clock never runs backwards, yet the event keeps its own time. After a freeze to 1500,
      // `tap(300)` arrives at 1500 stamped 300, like a tap the frozen page had queued.
      clock = Math.max(clock, at);
      onSubmit(button, { timeStamp: at } as Event);
    },
    /** The app runtime's reply to the oldest request waiting. */
    answer(reply: Answer, at = clock) {
      clock = Math.max(clock, at);
      waiting.shift()?.(reply);
    },
    invalid(flag = true) {
      valid = !flag;
    },
    backHeld: (event?: Event) => backHeld(event),
    at: (ms: number) => ({ timeStamp: ms }) as Event,
  };
}

describe('the write guard: one write per tap', () => {
  type Script = (page: ReturnType<typeof formPage>) => void;
  // Each row holds the name, the edition, the page options, the script and the number of queries
  // that must have been sent by its end.
  const cases: [string, 'browser' | 'app', { answer?: Answer; leaves?: boolean }, Script, number][] = [
    [
      'a tap made during the frozen save is dropped when it arrives',
      'browser',
      {},
      (p) => {
        p.tap(0);
        p.tap(300);
      },
      1,
    ],
    [
      'a success that leaves keeps the guard shut for a later tap',
      'browser',
      {},
      (p) => {
        p.tap(0);
        p.tap(300);
        p.tap(2500);
      },
      1,
    ],
    [
      'a success that stays opens it again for a later tap, not for the queued one',
      'browser',
      { leaves: false },
      (p) => {
        p.tap(0);
        p.tap(300);
        // Stamped after the freeze ended at 1500, so it counts as a new tap and sends the second
        // query, while the one stamped 300 does not.
        p.tap(2500);
      },
      2,
    ],
    [
      'a failure envelope opens it again: the queued tap is dropped, a later one saves',
      'browser',
      { answer: REFUSED },
      (p) => {
        p.tap(0);
        p.tap(300);
        p.tap(2500);
      },
      2,
    ],
    [
      'a failed transfer (no callback at all) opens it again',
      'browser',
      { answer: NO_CALLBACK },
      (p) => {
        // No reply callback ever runs here, so the guard has to open once the synchronous send has
        // returned.
        p.tap(0);
        p.tap(300);
        p.tap(2500);
      },
      2,
    ],
    [
      'a check that refuses sends nothing and leaves it open',
      'browser',
      {},
      (p) => {
        // A refused check sends nothing and so causes no freeze: the clock is still 0, and the tap
        // at 10 goes through as the only send.
        p.invalid();
        p.tap(0);
        p.invalid(false);
        p.tap(10);
      },
      1,
    ],
    [
      'a tap while the reply is awaited is dropped',
      'app',
      {},
      (p) => {
        p.tap(0);
        p.tap(300);
      },
      1,
    ],
    [
      'a success that leaves keeps the guard shut',
      'app',
      {},
      (p) => {
        p.tap(0);
        p.answer(SAVED, 1500);
        p.tap(2500);
      },
      1,
    ],
    [
      'a failure envelope opens it again',
      'app',
      {},
      (p) => {
        p.tap(0);
        p.tap(300);
        p.answer(REFUSED, 1500);
        p.tap(2500);
      },
      2,
    ],
    [
      'a failed transfer (the host text "0") opens it again',
      'app',
      {},
      (p) => {
        p.tap(0);
        p.answer('0', 1500);
        p.tap(2500);
      },
      2,
    ],
  ];

  it.each(cases)('%s (%s)', (_name, edition, options, script, sends) => {
    const page = formPage(edition, options);
    script(page);
    expect(page.sent).toHaveLength(sends);
  });
});

describe('the write guard: what a write waits for', () => {
  it('waits for a dialog and a request of the app runtime, then opens', () => {
    const page = formPage('app');
    let answer: ((index: number) => void) | null = null;
    // `run` returns true when it accepts the step, and a callback wrapped by `then` keeps the
    // write open after the step itself has returned.
    expect(page.guard.run(() => (answer = page.guard.then((index: number) => void index)))).toBe(true);
    expect(page.guard.busy).toBe(true);
    answer!(0);
    expect(page.guard.busy).toBe(false);

    page.guard.run(() => {
      // The post begins inside the dialog's callback, so the write passes from one wait to the
      // next without opening in between.
      answer = page.guard.then(() => page.guard.post({ queryMethod: 'commonAdd' }));
    });
    answer!(1);
    expect([page.guard.busy, page.sent.length]).toEqual([true, 1]);
    page.answer(REFUSED);
    expect(page.guard.busy).toBe(false);
  });

  it('ends at a failed upload; the late callback of that write counts nothing in the next', () => {
    const page = formPage('app');
    let uploaded: (() => void) | null = null;
    page.guard.run(() => (uploaded = page.guard.then(() => {})));
    page.guard.failed();
    expect(page.guard.busy).toBe(false);
    page.tap(100);
    expect(page.guard.busy).toBe(true);
    // This callback belongs to the write that `failed` has already ended. If it were counted, it
    // would open the guard while the second write still awaits its reply.
    uploaded!();
    expect(page.guard.busy).toBe(true);
    page.answer(REFUSED);
    expect(page.guard.busy).toBe(false);
  });

  it('a write started inside a step of the one under way is part of it; another is refused', () => {
    const page = formPage('app');
    let inner = 0;
    // The inner `run` executes although a write is under way, because it is called from within
    // that write's step. Nothing is left to wait for afterwards, so the next `run` is accepted.
    page.guard.run(() => page.guard.run(() => (inner += 1)));
    expect(inner).toBe(1);
    page.guard.run(() => page.guard.post({ queryMethod: 'commonAdd' }));
    expect(page.guard.run(() => (inner += 1))).toBe(false);
    expect(inner).toBe(1);
  });

  it('a callback that comes twice counts once; outside a write callbacks are left as they are', () => {
    const page = formPage('app');
    const done = () => {};
    expect(page.guard.then(done)).toBe(done);
    let twice: (() => void) | null = null;
    page.guard.run(() => {
      twice = page.guard.then(() => {});
      // A second callback stays outstanding on purpose: if the first were counted twice, the two
      // calls would use up both waits and `busy` would turn false.
      page.guard.then(() => {});
    });
    twice!();
    twice!();
    expect(page.guard.busy).toBe(true);
  });

  it('opens after a step that throws, and the error reaches the caller', () => {
    const page = formPage('browser');
    expect(() =>
      page.guard.run(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(page.guard.busy).toBe(false);
  });
});

describe('the write guard holds the way back', () => {
  it.each([
    ['app runtime, while the reply is awaited: the back key and a back tap wait', 'app', 'awaiting', true],
    ['app runtime, after a failure: neither waits', 'app', 'refused', false],
    ['app runtime, after a success that leaves: neither waits', 'app', 'saved', false],
    ['browser, after a failure: a back tap made during the freeze is dropped', 'browser', 'refused', false],
    [
      'browser, after a success that leaves: a back tap made during the freeze is dropped',
      'browser',
      'saved',
      false,
    ],
  ] as const)('%s', (_name, edition, outcome, held) => {
    // The preset answer matters only in the browser edition; in the app runtime the reply comes
    // from `page.answer` below.
    const page = formPage(edition, { answer: outcome === 'refused' ? REFUSED : SAVED });
    page.tap(0);
    if (edition === 'app' && outcome !== 'awaiting') page.answer(outcome === 'saved' ? SAVED : REFUSED, 1500);
    expect(page.backHeld()).toBe(held);
    expect(page.backHeld(page.at(2500))).toBe(held);
    // The browser save ran from 0 to 1500, so a back tap stamped 300 is still held, although the
    // same test without an event, or stamped 2500, lets the user go back.
    if (edition === 'browser') expect(page.backHeld(page.at(300))).toBe(true);
  });
});
