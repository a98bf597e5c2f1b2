// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { html } from './stand-in-page';

describe('html: markup with its values escaped', () => {
  it.each([
    ['a tag', '<script>x</script>', '<p>&lt;script&gt;x&lt;/script&gt;</p>'],
    ['quotes and an ampersand', `"a" & 'b'`, '<p>&quot;a&quot; &amp; &#39;b&#39;</p>'],
    ['a number', 42, '<p>42</p>'],
    ['nothing', null, '<p></p>'],
    ['undefined', undefined, '<p></p>'],
    ['false', false, '<p></p>'],
    ['a list', ['<a>', 'b'], '<p>&lt;a&gt;b</p>'],
    ['markup made here', html`<b>${'<i>'}</b>`, '<p><b>&lt;i&gt;</b></p>'],
    ['a list of markup', [html`<b>1</b>`, '<2>'], '<p><b>1</b>&lt;2&gt;</p>'],
  ])('%s', (_name, value, expected) => {
    // Each value sits between two literal parts, and `.text` is read because `html` returns a
    // `Markup`. In the list row '<a>' is escaped and 'b' follows with no separator, giving
    // `&lt;a&gt;b`.
    expect(html`<p>${value}</p>`.text).toBe(expected);
  });

  it('keeps a value inside its quoted attribute', () => {
    // The value's first quote becomes `&quot;`, so it cannot end the attribute and start another.
    expect(html`<input value="${'" onfocus="x'}" />`.text).toBe('<input value="&quot; onfocus=&quot;x" />');
  });

  it('takes an object that only looks like markup as text', () => {
    // `part` tests the class, so a plain object with a `text` field is stringified.
    expect(html`<p>${{ text: '<b>' }}</p>`.text).toBe('<p>[object Object]</p>');
  });
});
