/**
 * A page module lives across the tests of its file, and so would its write guard: a write that left
 * the page in one test would keep the guard shut in the next. This stands in for the page's guard
 * with a real one, made anew after each `fresh()`, so that each test is a new visit of the page.
 * Its requests answer later (the held back end answers when the test says), in either edition:
 *
 *     const guard = await vi.hoisted(async () => (await import('../../test/fakes/writes')).freshWrites());
 *     vi.mock('../core/writes', async (real) => {
 *       const writes = await real<typeof import('../core/writes')>();
 *       return { ...writes, writes: guard.over(writes.createWriteGuard) };
 *     });
 *     beforeEach(() => guard.fresh());
 *
 * (This module imports nothing, so it loads before the modules under test.)
 */
import type { WriteGuard, WriteGuardOptions } from '../../src/core/writes';

export interface FreshWrites {
  /** The page's `writes`: the guard of the current visit, made by `create` on first use. */
  over(create: (options: WriteGuardOptions) => WriteGuard): WriteGuard;
  /** A new visit: the next use makes a new guard. */
  fresh(): void;
}

export function freshWrites(): FreshWrites {
  let create: ((options: WriteGuardOptions) => WriteGuard) | null = null;
  let guard: WriteGuard | null = null;
  const current = (): WriteGuard => {
    if (!create) throw new Error('the write guard is not mocked');
    guard ??= create({ answersLater: () => true });
    return guard;
  };
  return {
    over(made) {
      create = made;
      return new Proxy({} as WriteGuard, { get: (_target, key) => Reflect.get(current(), key) });
    },
    fresh() {
      guard = null;
    },
  };
}
