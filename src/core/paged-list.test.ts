/*
 * Drives a paged list against a back end that holds each query until the test answers it, then
 * checks the drawn rows, the reported outcome and the counter. Holding the replies lets a test
 * reset or invalidate the list while a load is under way. An answer goes to the oldest held query,
 * so `held[0]` after it is the next load's query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from '../../platform/templates';
import { heldBackEnd } from '../../test/fakes/backend';
import { pagedList, type ListOutcome } from './paged-list';
import { select, page } from './query';

const backEnd = heldBackEnd();
/**
 * Filled by `arrived` for page 1 only; a test that loads two pages expects a single entry.
 */
let cached: unknown[];

const rows = (...ids: number[]) => ({
  state: 'SUCCESS',
  data: ids.map((id) => ({ id, title: `第${id}条` })),
});
const shown = () => [...document.querySelectorAll('#list li')].map((li) => li.textContent);

function makeList() {
  return pagedList({
    list: () => document.getElementById('list'),
    query: (pageNo) => select('srv_x_select', { page: page(pageNo, 2) }),
    row: (row) => html`<li>${row.title}</li>`,
    empty: () => html`<li>暂无记录</li>`,
    arrived: (reply, _rows, pageNo) => pageNo === 1 && cached.push(reply),
    send: backEnd.send,
  });
}

beforeEach(() => {
  backEnd.reset();
  cached = [];
  // The old row shows whether a reply replaced the list or left it alone.
  document.body.innerHTML = '<ul id="list"><li>旧的一条</li></ul>';
});

describe('a paged list', () => {
  it('raises its counter before asking; page 1 replaces the list, later pages follow it', () => {
    const list = makeList();
    list.next();
    expect(list.pageNo).toBe(1);
    expect(backEnd.answer(rows(1, 2)).page).toEqual({ pageNo: 1, rownumber: 2 });
    list.next();
    expect(backEnd.answer(rows(3)).page.pageNo).toBe(2);
    expect(shown()).toEqual(['第1条', '第2条', '第3条']);
    expect(cached).toHaveLength(1);
  });

  // A failure envelope is still a delivered reply, so it ends like an empty page and draws the
  // empty line. A failed transfer returns earlier and keeps the old row. Both step the counter
  // from 1 back to 0, so the next load asks page 1 again.
  it.each([
    ['no rows', { state: 'SUCCESS', data: [] }, ['暂无记录'], 'empty'],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '无权限' }, ['暂无记录'], 'empty'],
    ['a failed transfer (app runtime)', '0', ['旧的一条'], 'failed'],
    ['a failed transfer (browser, empty body)', null, ['旧的一条'], 'failed'],
  ])('page 1 with %s shows %j and asks page 1 again next time', (_case, reply, expected, outcome) => {
    const list = makeList();
    const outcomes: ListOutcome[] = [];
    list.next((o) => outcomes.push(o));
    backEnd.answer(reply);
    expect(shown()).toEqual(expected);
    expect(outcomes).toEqual([outcome]);
    expect(list.pageNo).toBe(0);
    list.next();
    expect(backEnd.held[0].query.page.pageNo).toBe(1);
  });

  // The counter goes 1, 2 and back to 1 on the empty reply, so the next load asks page 2 again.
  it('a later page without rows leaves the list and is asked again', () => {
    const list = makeList();
    list.next();
    backEnd.answer(rows(1, 2));
    list.next();
    backEnd.answer({ data: [] });
    expect(shown()).toEqual(['第1条', '第2条']);
    list.next();
    expect(backEnd.held[0].query.page.pageNo).toBe(2);
  });

  // The first load remembers generation 0 and the reset raises it to 1, which the second load
  // remembers. The first reply no longer matches and returns before the counter is touched, so
  // `pageNo` stays at the 1 set by the second load.
  it('a reset makes the replies in flight stale: they draw nothing and keep the counter', () => {
    const list = makeList();
    const outcomes: ListOutcome[] = [];
    list.next((o) => outcomes.push(o));
    list.reset();
    list.next((o) => outcomes.push(o));
    backEnd.answer(rows(8, 9)); // the first load's reply
    expect(shown()).toEqual(['旧的一条']);
    expect(list.pageNo).toBe(1);
    backEnd.answer(rows(1, 2));
    expect(shown()).toEqual(['第1条', '第2条']);
    expect(outcomes).toEqual(['stale', 'rows']);
  });

  it('invalidating keeps the counter but drops what is in flight', () => {
    const list = makeList();
    list.next();
    list.invalidate();
    backEnd.answer(rows(1));
    expect(shown()).toEqual(['旧的一条']);
    // The stale branch returns before any step back, so the 1 raised by `next` remains.
    expect(list.pageNo).toBe(1);
  });

  it('row values are drawn as text', () => {
    const list = makeList();
    list.next();
    backEnd.answer({ data: [{ title: '<img src=x onerror=alert(1)>' }] });
    // Both checks count: no element was created from the title, and its markup is readable as
    // plain characters.
    expect(document.querySelector('#list img')).toBeNull();
    expect(shown()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});
