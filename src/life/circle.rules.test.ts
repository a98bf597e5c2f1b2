import { describe, expect, it } from 'vitest';
import { delHtmlTag } from './circle.rules';

describe('delHtmlTag', () => {
  // A match needs one character between the brackets, so "1 <> 2" survives. In "<<b>>x" it runs
  // from the first "<" to the first ">", which leaves ">x".
  it.each([
    ['<b>欢迎</b>新同学', '欢迎新同学'],
    ['<p>会计专业<strong>1班</strong></p>', '会计专业1班'],
    ['a < b > c', 'a  c'],
    ['1 <> 2', '1 <> 2'],
    ['<<b>>x', '>x'],
    ['<img src=x onerror=alert(1)>', ' '],
    ['', ' '],
    [null, ' '],
    [undefined, ' '],
    [12, '12'],
  ])('%j reads %j', (value, shown) => {
    expect(delHtmlTag(value)).toBe(shown);
  });
});
