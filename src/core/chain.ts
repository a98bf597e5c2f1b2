/**
 * The load chain every page that loads one request after another uses: each request is sent from
 * the previous reply, and the first failed transfer ends the chain where it happened. The back-end
 * client has told the user once; nothing more is asked, the page says no success and keeps what it
 * showed, and it stays ready for another try. A reply the page no longer waits for (a newer
 * refresh or scan has taken over) ends the chain as stale: it changes nothing.
 *
 *     const chain = loadChain({ end: (how) => { showLoad(false); if (how === 'done') toast('刷新成功!'); } });
 *     chain.ask(firstQuery(), (first) => {
 *       getNativeStudentInfo(chain.then((student) => { ...; chain.done(); }));
 *     });
 *
 * A chain ends once: `done()` when it ran to its end, on its own at a failed transfer or a stale
 * reply, or with `fail()` from a step that learnt of a failed transfer by itself (a paged list's
 * "failed"). A failure envelope is an answer: the chain takes it and the page reads it as it reads
 * any reply. In the browser edition a failed transfer calls nothing back (the client has told the
 * user), so the chain goes no further and its end does not run; the client has closed the mask.
 */
import type { QueryRecord } from './query';
import { isTransportFailure } from './replies';
import { nativepostHttp, type ReplyCallback } from './server';

/** How a chain ended: it ran to its end, a transfer failed, or the page no longer waits for it. */
export type ChainEnd = 'done' | 'failed' | 'stale';

export interface ChainOptions {
  /** Runs once, when the chain ends, with how it ended. */
  end?(how: ChainEnd): void;
  /** Whether the page still waits for this chain (false once a newer one took over); always, without it. */
  current?(): boolean;
  /** The back-end client (tests hand in their own). */
  send?(query: QueryRecord, call: ReplyCallback): void;
}

export interface LoadChain {
  /** True while the chain runs: it has not ended and the page still waits for it. */
  live(): boolean;
  /**
   * Whether the chain goes on with `reply`: false once it has ended; a reply the page no longer
   * waits for ends it as "stale", a failed transfer as "failed".
   */
  takes(reply: unknown): boolean;
  /** The callback of one request of the chain: `next` gets the reply when the chain takes it. */
  then(next: (reply: unknown) => void): ReplyCallback;
  /** Sends `query`; its reply goes to `next` when the chain takes it. */
  ask(query: QueryRecord, next: (reply: unknown) => void): void;
  /** The chain ran to its end (stale, when the page no longer waits for it). */
  done(): void;
  /** A step of the chain learnt of a failed transfer by itself: the chain ends there. */
  fail(): void;
}

export function loadChain(options: ChainOptions = {}): LoadChain {
  const current = options.current ?? (() => true);
  const send = options.send ?? nativepostHttp;
  let ended = false;

  const finish = (how: ChainEnd): void => {
    if (ended) return;
    ended = true;
    options.end?.(how);
  };

  const chain: LoadChain = {
    live: () => !ended && current(),
    takes(reply) {
      if (ended) return false;
      if (!current()) {
        finish('stale');
        return false;
      }
      if (isTransportFailure(reply)) {
        finish('failed');
        return false;
      }
      return true;
    },
    then: (next) => (reply) => {
      if (chain.takes(reply)) next(reply);
    },
    ask(query, next) {
      send(query, chain.then(next));
    },
    done() {
      finish(current() ? 'done' : 'stale');
    },
    fail() {
      finish(current() ? 'failed' : 'stale');
    },
  };
  return chain;
}
