/**
 * The generations of a page's loads, by which a reply that a newer load replaced is dropped: a
 * load (a refresh, a scan, a list's page) takes the check of the generation it belongs to, and its
 * replies ask that check first. A new load, or a stop, starts the next generation, and every check
 * taken before answers false from then on.
 *
 *     const scans = generation();
 *     function scan(): void {
 *       const live = scans.next();
 *       nativepostHttp(query, (reply) => {
 *         if (!live()) return; // a newer scan took over
 *         ...
 *       });
 *     }
 */

/** True while the generation it was taken in is the current one. */
export type Live = () => boolean;

export interface Generation {
  /** Starts the next generation and returns its check: everything asked before counts no more. */
  next(): Live;
  /** The check of the current generation, for a load that belongs to it. */
  current(): Live;
  /** Starts the next generation without a load of its own: replies under way count no more. */
  stop(): void;
}

export function generation(): Generation {
  let count = 0;
  const current = (): Live => {
    const mine = count;
    return () => mine === count;
  };
  return {
    next() {
      count += 1;
      return current();
    },
    current,
    stop() {
      count += 1;
    },
  };
}
