/*
 * Takes a check, moves the generation on and asks again, to show that a check answers true only
 * while its own generation is the current one. Each case makes its own counters, so no count
 * carries over to the next case.
 */
import { describe, expect, it } from 'vitest';
import { generation, type Generation, type Live } from './generation';

describe('the generations of loads', () => {
  it.each([
    ['the load itself, until the next one starts', (g: Generation) => g.next(), [true, false]],
    ['a check taken while the load runs', (g: Generation) => (g.next(), g.current()), [true, false]],
  ])('a check counts for %s', (_case, take, expected) => {
    const loads = generation();
    const live: Live = take(loads);
    // Asked before and after the next start, so the pair shows the change and not just the end
    // state.
    const seen = [live()];
    loads.next();
    seen.push(live());
    expect(seen).toEqual(expected);
  });

  it('a stop makes every earlier check stale without a load; a check taken after it counts', () => {
    const loads = generation();
    const first = loads.next();
    const during = loads.current();
    loads.stop();
    const after = loads.current();
    expect([first(), during(), after()]).toEqual([false, false, true]);
  });

  it('a check stays stale once a newer load has started, even when that one is stopped too', () => {
    const loads = generation();
    const first = loads.next();
    const second = loads.next();
    // The count only grows: `first` holds 1, `second` holds 2 and the stop makes it 3, so neither
    // can match again.
    loads.stop();
    expect([first(), second()]).toEqual([false, false]);
  });

  it('generations of different lists do not touch each other', () => {
    const news = generation();
    const notices = generation();
    const live = news.next();
    notices.next();
    notices.stop();
    expect(live()).toBe(true);
  });
});
