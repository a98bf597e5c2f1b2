/*
 * Pins the entry-call text format from both ends: what `entryScript` writes must come back
 * unchanged through `parseEntryCall`, and text that is not a single call with at most one quoted
 * literal must give null. The functions are pure, so no host or registered entry is needed.
 */
import { describe, expect, it } from 'vitest';
import { entryScript, parseEntryCall, quoteText } from './entry';

describe('entry calls', () => {
  it.each([
    ['plain', 'a=b&c=d'],
    ['quotes', `it's "here"`],
    ['backslashes', 'C:\\dir\\\\x'],
    ['line breaks', 'one\ntwo\r\nthree'],
    ['tabs and control characters', 'a\tb\u0001c\u007f'],
    ['line separators', 'a\u2028b\u2029c'],
    ['Chinese, percent and hash', '报到 %41 #frag'],
    ['an empty text', ''],
    ['a script-like text', "'); alert(1); ('"],
  ])('a text with %s survives the round trip', (_name, text) => {
    const script = entryScript('qrContent', text);
    // A raw \n or \r inside the literal makes the parser return null, so the writer must put out
    // escapes instead.
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    expect(parseEntryCall(script)).toEqual({ name: 'qrContent', arg: text });
  });

  it.each([
    ['jsCall()', { name: 'jsCall' }],
    ['  jsCall ( ) ; ', { name: 'jsCall' }],
    ["payCall('1')", { name: 'payCall', arg: '1' }],
    ['getBaseInfo("tlu1001")', { name: 'getBaseInfo', arg: 'tlu1001' }],
    ["x('\\u4e2d\\x41\\n')", { name: 'x', arg: '中A\n' }],
    ["x('a\\\nb')", { name: 'x', arg: 'ab' }],
  ])('parses %j', (script, call) => {
    expect(parseEntryCall(script)).toEqual(call);
  });

  // In `a('x');b('y')` the text between the first "(" and the last ")" is 10 characters long, but
  // the literal ends at 3, and that mismatch gives null.
  it.each([
    'alert(1)',
    'jsCall',
    "a('x');b('y')",
    "a('x') + b()",
    "a('x', 'y')",
    "a('x' + 'y')",
    'a(document.cookie)',
    'a(`x`)',
    "a('unterminated)",
    "a('bad \\q escape')",
    "a('raw\nbreak')",
    "window.a('x')",
    "a['b']('x')",
    "1a('x')",
    '',
  ])('refuses %j', (script) => {
    expect(parseEntryCall(script)).toBeNull();
  });

  it('refuses to build a call with a name that is no identifier', () => {
    expect(() => entryScript('a.b', 'x')).toThrow();
    expect(() => entryScript("a');b('", 'x')).toThrow();
    expect(entryScript('jsCall')).toBe('jsCall()');
  });

  it('writes quotes and backslashes escaped', () => {
    expect(quoteText(`a'b"c\\d`)).toBe(`'a\\'b\\"c\\\\d'`);
  });
});
