/*
 * Checks `drawList` on a detached list: the page number decides between replacing and appending,
 * and values bound in a row template arrive as text or attribute values, not as markup.
 */
import { describe, expect, it } from 'vitest';
import { drawList, html } from './templates';

const row = (r: { id: string; title: string }) => html`<li class="row" data-id=${r.id}>${r.title}</li>`;

describe('drawList', () => {
  it('replaces the list for page 1 and appends after it for later pages', () => {
    const list = document.createElement('ul');
    list.innerHTML = '<li id="loadann_loading">…</li>';
    // Page 1 goes through `replaceChildren`, so the loading placeholder disappears along with any
    // older rows.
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
    drawList(list, [{ id: '4', title: 'd' }], row, 1);
    expect([...list.querySelectorAll('li')].map((li) => li.dataset.id)).toEqual(['4']);
  });

  it('draws values as text: markup and quotes in a row stay inert', () => {
    const list = document.createElement('ul');
    const evil = {
      id: '" onerror="alert(1)',
      title: '<script>alert(1)</script><img src=x onerror=alert(1)>',
    };
    // With no page number the default of 1 applies, so this call replaces too.
    drawList(list, [evil], row);
    const li = list.querySelector('li')!;
    expect(li.textContent).toBe(evil.title);
    expect(li.querySelector('script, img')).toBeNull();
    // The quote in the id would end the attribute if rows were built by joining strings; here it
    // stays part of the value.
    expect(li.getAttribute('data-id')).toBe(evil.id);
    expect(li.hasAttribute('onerror')).toBe(false);
  });
});
