/**
 * The write guard: every action that writes runs through it, from the first tap until the write's
 * reply has been handled, so that one tap writes one record.
 *
 * - `writes.tap(action)` is the tap handler of a control that writes. While a write is under way a
 *   tap does nothing; so does a tap made before the last write ended. The browser edition's
 *   requests are synchronous: the page freezes while a save waits for its reply, and the taps made
 *   meanwhile reach the page only afterwards, each with the time it was made (`event.timeStamp`),
 *   which is earlier than the end of the write. `writes.run(action)` starts a write that no tap
 *   starts (a prompt's answer, a picked photo).
 * - What the write waits for goes through the guard too: `writes.post` sends a request (the
 *   client's `nativepostHttp`), `writes.reply(call)` wraps the callback of a helper that sends one,
 *   `writes.then(done)` any other callback (a dialog's answer, the pictures' upload).
 * - The write ends when nothing is left to wait for: the guard opens again (a check that refused,
 *   a failure envelope, a failed transfer), unless the page said `writes.leave()` on a success
 *   that leaves the page, which keeps it shut. `writes.failed()` ends a write whose callback will
 *   never come (a failed upload).
 * - While a write is under way the user's ways back wait (the hardware back key, the back marker,
 *   the right swipe): the page's own outcome of the write is what the user gets.
 */
import { inAppRuntime } from '../../platform/edition';
import { holdBack } from '../../platform/kit/back';
import type { QueryRecord } from './query';
import { nativepostHttp, type ReplyCallback } from './server';

/** A tap handler as `onTap` calls it. */
export type TapHandler = (target: HTMLElement, event?: Event) => void;

export interface WriteGuard {
  /** The tap handler of a control that writes: `action` runs as a write unless the guard is shut. */
  tap(action: TapHandler): TapHandler;
  /** Runs `action` as a write unless one is under way or the page is leaving; true when it ran. */
  run(action: () => void): boolean;
  /** Sends a request of the write; the write waits for its reply and `call`. */
  post(query: QueryRecord, call?: ReplyCallback, cusUrl?: string): void;
  /** The callback of a helper that sends a request: the write waits for it. */
  reply<A extends unknown[]>(call: (...args: A) => void): (...args: A) => void;
  /** Any other callback the write waits for (a dialog's answer, the end of an upload). */
  then<A extends unknown[]>(done: (...args: A) => void): (...args: A) => void;
  /** Ends the write under way that will hear nothing more (a failed upload): the guard opens. */
  failed(): void;
  /** The write succeeded and the page leaves: the guard stays shut. */
  leave(): void;
  /** True from the start of a write until it has ended. */
  readonly busy: boolean;
}

export interface WriteGuardOptions {
  /** Now, on the clock of `event.timeStamp`. */
  now?: () => number;
  /** Whether requests answer later (the app runtime) rather than before they return (the browser). */
  answersLater?: () => boolean;
  /** The back-end client. */
  send?: (query: QueryRecord, call?: ReplyCallback, cusUrl?: string) => void;
  /** Told once, on first use, when the user's back must wait. */
  holdBack?: (test: (event?: Event) => boolean) => void;
}

/** An event made now carries the time the browser gives input events (a fixed page clock included). */
const eventNow = (): number => new Event('write').timeStamp;

export function createWriteGuard(options: WriteGuardOptions = {}): WriteGuard {
  const now = options.now ?? eventNow;
  const answersLater = options.answersLater ?? (() => inAppRuntime);
  const send = options.send ?? ((query, call, cusUrl) => nativepostHttp(query, call, cusUrl));
  const hold = options.holdBack ?? holdBack;

  let state: 'open' | 'busy' | 'left' = 'open';
  /** The write under way (each write its own number, so a late callback of an earlier one counts nothing). */
  let write = 0;
  /** What the write under way still waits for, its running steps included. */
  let waits = 0;
  /** The steps of the write under way that are running now (a write started inside one is part of it). */
  let running = 0;
  /** When the last write ended: a tap made before it was made during that write. */
  let endedAt = Number.NEGATIVE_INFINITY;
  let holding = false;

  const madeDuringWrite = (event?: Event): boolean =>
    event !== undefined && typeof event.timeStamp === 'number' && event.timeStamp < endedAt;

  const holdOnce = (): void => {
    if (holding) return;
    holding = true;
    hold((event) => state === 'busy' || madeDuringWrite(event));
  };

  const end = (): void => {
    state = 'open';
    waits = 0;
    endedAt = now();
  };

  /** One thing the write under way waits for: the returned function says it has come, once. */
  const waitFor = (): (() => void) => {
    const mine = write;
    waits += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (mine !== write || state !== 'busy') return;
      waits -= 1;
      if (waits === 0) end();
    };
  };

  /** Runs `fn` as a step of the write `mine`, then counts `arrived`. */
  const step = (fn: () => void, arrived: () => void): void => {
    running += 1;
    try {
      fn();
    } finally {
      running -= 1;
      arrived();
    }
  };

  const guard: WriteGuard = {
    tap(action) {
      return (target, event) => {
        holdOnce();
        if (madeDuringWrite(event)) return;
        guard.run(() => action(target, event));
      };
    },

    run(action) {
      holdOnce();
      if (state === 'busy' && running > 0) {
        // Started by a step of the write under way: part of that write.
        action();
        return true;
      }
      if (state !== 'open') return false;
      state = 'busy';
      write += 1;
      waits = 0;
      step(action, waitFor());
      return true;
    },

    then(done) {
      if (state !== 'busy') return done;
      const arrived = waitFor();
      return (...args) => step(() => done(...args), arrived);
    },

    reply(call) {
      // In the browser edition the request has answered (or failed) before it returns, inside the
      // step that sent it, which the write waits for already.
      return answersLater() ? guard.then(call) : call;
    },

    post(query, call, cusUrl) {
      send(
        query,
        guard.reply((reply: unknown) => call?.(reply)),
        cusUrl,
      );
    },

    failed() {
      if (state === 'busy') end();
    },

    leave() {
      holdOnce();
      if (state === 'busy') endedAt = now();
      state = 'left';
      waits = 0;
    },

    get busy() {
      return state === 'busy';
    },
  };
  return guard;
}

/** The page's one write guard. */
export const writes: WriteGuard = createWriteGuard();
