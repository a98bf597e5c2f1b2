/**
 * The one seam a page test fakes: the back-end client. Every query a page sends is held until
 * the test answers it, so the order of chained loads and late replies can be played out:
 *
 *     const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
 *     vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));
 *     ...
 *     expect(backEnd.answer({ state: 'SUCCESS', data: [] }).serviceName).toBe('srv_x_select');
 *
 * (`vi.hoisted` runs before the test file's imports, hence the import inside it; this module imports
 * nothing, so it loads before the modules under test.)
 */

export interface HeldQuery {
  query: Record<string, any>;
  call?: (reply: unknown) => void;
}

export interface HeldBackEnd {
  /** The queries sent and not yet answered, oldest first. */
  readonly held: HeldQuery[];
  /** Every query sent, in order. */
  readonly log: Record<string, any>[];
  /** Stands in for `nativepostHttp`. */
  send(query: Record<string, any>, call?: (reply: unknown) => void): void;
  /** Answers the oldest held query with `reply`; returns that query. */
  answer(reply: unknown): Record<string, any>;
  /** Forgets every query. */
  reset(): void;
}

export function heldBackEnd(): HeldBackEnd {
  const held: HeldQuery[] = [];
  const log: Record<string, any>[] = [];
  return {
    held,
    log,
    send(query, call) {
      log.push(query);
      held.push({ query, call });
    },
    answer(reply) {
      const next = held.shift();
      if (!next) throw new Error('no query is waiting for an answer');
      next.call?.(reply);
      return next.query;
    },
    reset() {
      held.length = 0;
      log.length = 0;
    },
  };
}
