/*
 * Draws lists into DOM elements and reads the results back from the list. The first group pins how
 * the page number chooses between replacing and appending, and that row values land as text. The
 * second covers the single line of an empty list, drawn straight into a list and rendered as a
 * template.
 */
import { describe, expect, it } from 'vitest';
import { drawEmpty, drawList, emptyLine, html, render } from './templates';

const row = (r: { id: string; title: string }) => html`<li class="row" data-id=${r.id}>${r.title}</li>`;

describe('drawList', () => {
  it('replaces the list for page 1 and appends after it for later pages', () => {
    const list = document.createElement('ul');
    // This item is written by hand, not by a template, so page 1 has to clear children that
    // drawList never made.
    list.innerHTML = '<li id="loadann_loading">…</li>';
    drawList(list, [{ id: '1', title: 'a' }], row, 1);
    expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['a']);
    drawList(
      list,
      [
        { id: '2', title: 'b' },
        { id: '3', title: 'c' },
      ],
      row,
      2,
    );
    expect([...list.querySelectorAll('li')].map((li) => li.dataset.id)).toEqual(['1', '2', '3']);
    // Returning to page 1 must drop rows 1 to 3 from both earlier draws.
    drawList(list, [{ id: '4', title: 'd' }], row, 1);
    expect([...list.querySelectorAll('li')].map((li) => li.dataset.id)).toEqual(['4']);
  });

  it('draws values as text: markup and quotes in a row stay inert', () => {
    const list = document.createElement('ul');
    const evil = {
      id: '" onerror="alert(1)',
      title: '<script>alert(1)</script><img src=x onerror=alert(1)>',
    };
    drawList(list, [evil], row);
    const li = list.querySelector('li')!;
    expect(li.textContent).toBe(evil.title);
    expect(li.querySelector('script, img')).toBeNull();
    // The quote in the id stays inside the attribute value, so no separate onerror attribute can
    // split off.
    expect(li.getAttribute('data-id')).toBe(evil.id);
    expect(li.hasAttribute('onerror')).toBe(false);
  });
});

describe('the empty line', () => {
  it('replaces whatever the list held with the one line, its classes and its text', () => {
    const list = document.createElement('ul');
    drawList(list, [{ id: '1', title: 'a' }], row);
    // A second, hand-made item makes the list hold two children before the empty line replaces
    // both.
    list.append(document.createElement('li'));
    drawEmpty(list, 'kit-cell notice-empty', '暂无通知');
    expect(list.children).toHaveLength(1);
    const line = list.firstElementChild as HTMLElement;
    expect([line.tagName, line.className, line.textContent]).toEqual([
      'LI',
      'kit-cell notice-empty',
      '暂无通知',
    ]);
    drawEmpty(list, 'life-empty', '暂无数据');
    expect([...list.children].map((li) => [li.className, li.textContent])).toEqual([
      ['life-empty', '暂无数据'],
    ]);
  });

  it('is a template that a list draws where it has no rows', () => {
    const fragment = document.createDocumentFragment();
    render(emptyLine('kit-cell home-empty', '<b>暂无公告</b>'), fragment);
    const line = fragment.firstElementChild as HTMLElement;
    // The b tags in the message count as characters, hence 0 child elements.
    expect([line.className, line.textContent, line.children.length]).toEqual([
      'kit-cell home-empty',
      '<b>暂无公告</b>',
      0,
    ]);
  });
});
