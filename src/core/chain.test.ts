/*
 * Runs the load chain against a fake back end that holds each request until the test answers it,
 * so the state between two replies can be checked. Steps note the replies they took in `steps`,
 * the end callback notes each ending in `ends`, and `asked()` reads the service names sent so far.
 * The tests share all of this, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { heldBackEnd } from '../../test/fakes/backend';
import { loadChain, type ChainEnd, type ChainOptions } from './chain';
import { select } from './query';

const backEnd = heldBackEnd();
const query = (name: string) => select(`srv_${name}_select`);
const ok = { state: 'SUCCESS', data: [{ id: 1 }] };

let ends: ChainEnd[];
let steps: string[];

/** A chain of three requests, a → b → c; each step notes the reply it took. */
function threeSteps(options: Omit<ChainOptions, 'send' | 'end'> = {}) {
  // `options` is spread first, so the fake `send` and the recording `end` win over it.
  const chain = loadChain({ ...options, send: backEnd.send, end: (how) => ends.push(how) });
  chain.ask(query('a'), (a) => {
    steps.push(`a:${JSON.stringify(a)}`);
    chain.ask(query('b'), (b) => {
      steps.push(`b:${JSON.stringify(b)}`);
      chain.ask(query('c'), (c) => {
        steps.push(`c:${JSON.stringify(c)}`);
        // The chain cannot tell which request is its last; without this call it would stay live
        // after the third reply.
        chain.done();
      });
    });
  });
  return chain;
}

const asked = () => backEnd.log.map((q) => q.serviceName);

beforeEach(() => {
  backEnd.reset();
  ends = [];
  steps = [];
});

describe('a load chain', () => {
  it('asks each request after the previous reply and ends once, as done', () => {
    const chain = threeSteps();
    expect(asked()).toEqual(['srv_a_select']);
    backEnd.answer(ok);
    expect(asked()).toEqual(['srv_a_select', 'srv_b_select']);
    backEnd.answer(ok);
    expect(chain.live()).toBe(true);
    backEnd.answer(ok);
    expect(steps).toHaveLength(3);
    expect(ends).toEqual(['done']);
    expect(chain.live()).toBe(false);
    // Both calls find the chain ended, so `ends` keeps its single entry.
    chain.done();
    chain.fail();
    expect(ends).toEqual(['done']);
  });

  it.each([
    ['the native host’s failure text', '0'],
    ['an unparsed answer', 'HTTP 502'],
    ['the browser edition’s empty reply', null],
    ['no reply at all', undefined],
  ])('stops at the first failed transfer (%s): nothing more is asked, it ends as failed', (_case, reply) => {
    threeSteps();
    backEnd.answer(ok);
    // `takes` refuses this reply before step b runs, so b notes nothing and c is never sent.
    backEnd.answer(reply);
    expect(steps).toEqual([`a:${JSON.stringify(ok)}`]);
    expect(asked()).toEqual(['srv_a_select', 'srv_b_select']);
    expect(backEnd.held).toHaveLength(0);
    expect(ends).toEqual(['failed']);
  });

  it.each([
    ['a failure envelope', { state: 'FAILURE', resultMessage: '无权限' }],
    ['the empty row of "selectOne"', {}],
    ['an envelope without rows', { state: 'SUCCESS', data: [] }],
  ])('takes %s as an answer and goes on', (_case, reply) => {
    threeSteps();
    backEnd.answer(reply);
    backEnd.answer(ok);
    backEnd.answer(ok);
    expect(steps[0]).toBe(`a:${JSON.stringify(reply)}`);
    expect(ends).toEqual(['done']);
  });

  it('ends as stale at the first reply the page no longer waits for, whatever it holds', () => {
    let scan = 1;
    const mine = scan;
    threeSteps({ current: () => scan === mine });
    backEnd.answer(ok);
    scan += 1;
    // On its own "0" would end the chain as failed; `current` is checked before the reply, and
    // with `scan` at 2 against `mine` at 1 the end is stale.
    backEnd.answer('0');
    expect(steps).toHaveLength(1);
    expect(backEnd.held).toHaveLength(0);
    expect(ends).toEqual(['stale']);
  });

  it.each<[string, (chain: ReturnType<typeof loadChain>) => void, ChainEnd]>([
    ['done()', (chain) => chain.done(), 'done'],
    ['fail()', (chain) => chain.fail(), 'failed'],
  ])('%s ends it as %s, or as stale once the page no longer waits for it', (_case, end, how) => {
    let waiting = true;
    const chain = loadChain({ current: () => waiting, end: (h) => ends.push(h) });
    end(chain);
    // `current` is read when the chain ends, so the second chain ends as stale by either call.
    waiting = false;
    const later = loadChain({ current: () => waiting, end: (h) => ends.push(h) });
    end(later);
    expect(ends).toEqual([how, 'stale']);
  });

  it('a step that learnt of a failure by itself ends the chain: its later replies are not taken', () => {
    const chain = loadChain({ send: backEnd.send, end: (how) => ends.push(how) });
    // The callback is made while the chain is live; `takes` looks at the ended flag only when the
    // reply arrives.
    const next = chain.then((reply) => steps.push(String(reply)));
    chain.fail();
    next(ok);
    expect(chain.takes(ok)).toBe(false);
    expect(steps).toEqual([]);
    expect(ends).toEqual(['failed']);
  });
});
