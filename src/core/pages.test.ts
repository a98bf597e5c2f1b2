import { describe, expect, it } from 'vitest';
import { PAGES, viewIdOf } from './pages';

const ROOT_PAGES = new Set([
  'index',
  'login',
  'welcomeNews',
  'res_message',
  'qrcode_details',
  'pages-notice',
  'teaching-circle',
  'life-circle',
  'personal-page',
  'personal-wallet',
  'home-page',
  'punchin',
  'life-circle-market',
]);
// Openers that name a view id of their own.
const NAMED_VIEWS: Record<string, string> = {
  'html/calender/u-calendar': 'school-calendar',
  'personal-wallet': 'personal-walleth',
};

describe('the address table', () => {
  const entries = Object.values(PAGES);

  it('places every page by the layout: a root page, plus/, or html/<area>/', () => {
    for (const { address } of entries) {
      const placed =
        ROOT_PAGES.has(address) ||
        /^plus\/[\w-]+$/.test(address) ||
        /^html\/[a-z]+\/([a-z]+\/)?[\w-]+$/i.test(address);
      expect(placed, address).toBe(true);
    }
  });

  it('has one entry per address, and view ids are the last segment unless an opener names one', () => {
    expect(new Set(entries.map((e) => e.address)).size).toBe(entries.length);
    for (const { address, viewId } of entries) {
      expect(viewId, address).toBe(NAMED_VIEWS[address] ?? viewIdOf(address));
    }
  });

  it.each([
    ['html/welcome/w_payment', 'w_payment'],
    ['qrcode_details', 'qrcode_details'],
    ['plus/maps_map?pid=proc_step_local_12', 'maps_map?pid=proc_step_local_12'],
    ['../../html/oa/repair-list', 'repair-list'],
  ])('viewIdOf(%s) is %s', (address, id) => {
    expect(viewIdOf(address)).toBe(id);
  });
});
