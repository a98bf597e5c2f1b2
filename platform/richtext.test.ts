import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { richText, setRichText } from './richtext';

describe('rich text without a working sanitizer', () => {
  // This test DOM lacks what the sanitizer needs; the sanitizer itself is tested in a real browser.
  it('shows the markup as text rather than unchecked', () => {
    const box = document.createElement('div');
    setRichText(box, '<img src=x onerror="alert(1)"><b>b</b>');
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror="alert(1)"><b>b</b>');
    render(html`${richText(null)}`, box);
    expect(box.querySelector('img')).toBeNull();
  });
});
