/**
 * The paged list every list screen uses: one page counter per list, raised before asking; page 1
 * replaces what the list shows and later pages follow it; a page without rows steps the counter
 * back (page 1 then shows the list's empty line); replies made stale by a reset or a newer load
 * chain draw nothing; a failed transfer leaves the list as it was (the client has told the user).
 * `listPull` wires the pull-down refresh and the pull-up load of the app runtime.
 */
import { inAppRuntime } from '../../platform/edition';
import { pullRefresh } from '../../platform/kit/pull';
import { drawList, render } from '../../platform/templates';
import { generation } from './generation';
import type { QueryRecord } from './query';
import { isTransportFailure, rowsOf, type Row } from './replies';
import { nativepostHttp, type ReplyCallback } from './server';

/** How a load ended: rows drawn, no rows, a failed transfer, or a reply nobody waits for any more. */
export type ListOutcome = 'rows' | 'empty' | 'failed' | 'stale';

export interface PagedListOptions {
  /** The list element the rows go into. */
  list(): HTMLElement | null;
  /** The query of page `pageNo` (counted from 1). */
  query(pageNo: number): QueryRecord;
  /** One row's template. */
  row(row: Row, index: number): unknown;
  /** What page 1 shows when no row comes (a template, e.g. `emptyLine`); absent, the list is emptied. */
  empty?(): unknown;
  /** A page with rows arrived, before it is drawn (caching page 1, counting rows). */
  arrived?(reply: unknown, rows: Row[], pageNo: number): void;
  /** Every reply that is not stale, before anything is drawn (hiding a loading mark). */
  answered?(reply: unknown, pageNo: number): void;
  /** The back-end client (tests hand in their own). */
  send?(query: QueryRecord, call: ReplyCallback): void;
}

export interface PagedList {
  /** The number of the last page shown (0: none since the last reset). */
  readonly pageNo: number;
  /** Loads the next page; `done` runs once the reply has been handled, also a stale or failed one. */
  next(done?: (outcome: ListOutcome) => void): void;
  /** Back to page 0 (the next load asks page 1, which replaces the list); replies in flight go stale. */
  reset(): void;
  /** Replies in flight go stale; the counter stays. */
  invalidate(): void;
}

export function pagedList(options: PagedListOptions): PagedList {
  let pageNo = 0;
  const loads = generation();
  const send = options.send ?? nativepostHttp;

  const show = (rows: Row[], asked: number): void => {
    const list = options.list();
    if (list) drawList(list, rows, options.row, asked);
  };
  const showEmpty = (): void => {
    const list = options.list();
    if (!list) return;
    const fragment = document.createDocumentFragment();
    if (options.empty) render(options.empty(), fragment);
    list.replaceChildren(fragment);
  };

  return {
    get pageNo() {
      return pageNo;
    },
    next(done) {
      pageNo += 1;
      const asked = pageNo;
      const live = loads.current();
      send(options.query(asked), (reply: unknown) => {
        if (!live()) {
          done?.('stale');
          return;
        }
        options.answered?.(reply, asked);
        if (isTransportFailure(reply)) {
          pageNo -= 1;
          done?.('failed');
          return;
        }
        const rows = rowsOf(reply);
        if (rows && rows.length > 0) {
          options.arrived?.(reply, rows, asked);
          show(rows, asked);
          done?.('rows');
          return;
        }
        if (asked === 1) showEmpty();
        pageNo -= 1;
        done?.('empty');
      });
    },
    reset() {
      pageNo = 0;
      loads.stop();
    },
    invalidate() {
      loads.stop();
    },
  };
}

/** The ends of the pull gestures (they do nothing where no gesture is wired). */
export interface PullEnds {
  endPulldown(): void;
  endPullup(noMore?: boolean): void;
}

const NO_PULL: PullEnds = { endPulldown() {}, endPullup() {} };

/**
 * App runtime: pull-down on `content` runs `down`, pull-up runs `up`; each gesture stays busy until
 * its end is called. The browser edition has no pull gestures.
 */
export function listPull(
  content: HTMLElement | null,
  handlers: { down?: () => void; up?: () => void },
): PullEnds {
  if (!inAppRuntime || !content) return NO_PULL;
  return pullRefresh(content, {
    down: handlers.down ? { callback: handlers.down } : undefined,
    up: handlers.up ? { callback: handlers.up } : undefined,
  });
}
