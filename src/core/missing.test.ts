/*
 * Checks the title per path: leading slashes and a final ".html" do not matter, and "/missing"
 * itself counts as not found.
 */
import { describe, expect, it } from 'vitest';
import { missingTitle } from './missing';

describe('the page for an address without a page', () => {
  it.each([
    ['/html/oa/repair-list', '功能建设中'],
    ['/html/oa/repair-list.html', '功能建设中'],
    ['/personal-page', '功能建设中'],
    ['/html/nowhere/no-such-page', '页面不存在'],
    ['/missing', '页面不存在'],
    ['/', '页面不存在'],
  ])('%s says %s', (path, title) => {
    expect(missingTitle(path)).toBe(title);
  });
});
