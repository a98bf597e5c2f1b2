/*
 * Checks the loading entry by parsing its markup into a real list, and the collapsible rows by
 * clicking in a two-row tree and reading which rows carry the open class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collapsible, setLoaingStyle } from './list';

// Both collapsible tests build rows with the same ids, so a leftover tree would be found first by
// the id and selector lookups.
afterEach(() => document.body.replaceChildren());

describe('the loading entry', () => {
  it('is one list cell "loadann_loading" holding the five-bar spinner "pageloading2"', () => {
    document.body.innerHTML = `<ul>${setLoaingStyle()}</ul>`;
    const cell = document.querySelector('ul > li')!;
    expect(cell.id).toBe('loadann_loading');
    const spinner = cell.querySelector('.pageloading2')!;
    expect([...spinner.children].map((bar) => bar.className)).toEqual([
      'rect1',
      'rect2',
      'rect3',
      'rect4',
      'rect5',
    ]);
  });
});

describe('collapsible rows', () => {
  const rows = (accordion: boolean) => {
    const root = document.createElement('div');
    document.body.append(root);
    root.innerHTML = ['a', 'b']
      .map(
        (name) =>
          `<div class="kit-collapse" id="row_${name}"><b class="head">${name}</b><div class="kit-collapse-content"><i>${name}</i></div></div>`,
      )
      .join('');
    collapsible(root, { accordion });
    const row = (name: string) => document.getElementById(`row_${name}`)!;
    // Lists open rows in the fixed order a, b, whatever order they were tapped in.
    const open = () => ['a', 'b'].filter((name) => row(name).classList.contains('kit-open'));
    const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
    return { open, tap };
  };

  it('a tap on the head opens and closes its row; a tap inside the content leaves it', () => {
    const { open, tap } = rows(false);
    tap('#row_a .head');
    tap('#row_b .head');
    expect(open()).toEqual(['a', 'b']);
    // The click bubbles up to the listener on the root, which finds row a but returns early
    // because the target lies in that row's content.
    tap('#row_a .kit-collapse-content i');
    expect(open()).toEqual(['a', 'b']);
    tap('#row_a .head');
    expect(open()).toEqual(['b']);
  });

  it('as an accordion, opening one row closes the others', () => {
    const { open, tap } = rows(true);
    tap('#row_a .head');
    tap('#row_b .head');
    expect(open()).toEqual(['b']);
  });
});
