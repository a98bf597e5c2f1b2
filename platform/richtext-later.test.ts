import { afterEach, describe, expect, it, vi } from 'vitest';

// This test DOM lacks what the sanitizer needs, so rich text shows as text here (the sanitizer
// itself is tested in a real browser): what is tested is when and in which order it lands.

afterEach(() => {
  vi.doUnmock('./richtext');
  vi.resetModules();
});

describe('rich text once its sanitizer has come', () => {
  it('an element keeps what it shows until then; fillings and later writes land in the order asked', async () => {
    const { afterRichText, setRichTextLater } = await import('./richtext-later');
    const box = document.createElement('div');
    box.textContent = '加载中';
    const cached = setRichTextLater(box, '<p>旧</p>');
    const fresh = setRichTextLater(box, '<p>新</p>');
    const after = afterRichText(() => box.append('!'));
    expect(box.textContent).toBe('加载中');
    await Promise.all([cached, fresh, after]);
    expect(box.textContent).toBe('<p>新</p>!');
    expect(box.querySelector('p')).toBeNull();
  });

  it('a sanitizer that does not come leaves the element as it was; the next filling asks again', async () => {
    let attempts = 0;
    vi.doMock('./richtext', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return { setRichText: (el: HTMLElement, markup: string) => (el.textContent = `safe:${markup}`) };
    });
    const { afterRichText, setRichTextLater } = await import('./richtext-later');
    const box = document.createElement('div');
    box.textContent = '加载中';
    await setRichTextLater(box, '<b>x</b>');
    let after = false;
    await afterRichText(() => (after = true));
    expect([box.textContent, after]).toEqual(['加载中', true]);
    await setRichTextLater(box, '<b>y</b>');
    expect([box.textContent, attempts]).toEqual(['safe:<b>y</b>', 2]);
  });
});
