/*
 * Checks the address table against its own layout rules and against the files on disk. The first
 * group looks only at the table: where addresses lie, that they are unique and how view ids follow
 * from them. The second reads the markup under `app/` and the entry files under `src/`, in both
 * directions: built markup must have a table row and an entry, and a written entry must have
 * markup.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGES, viewIdOf, type PageEntry } from './pages';

/**
 * An address without a folder passes the layout test only if it is listed here, so a new root page
 * has to be added.
 */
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
  'missing',
]);
// Openers that name a view id of their own.
const NAMED_VIEWS: Record<string, string> = {
  'html/calender/u-calendar': 'school-calendar',
  'personal-wallet': 'personal-walleth',
};

describe('the address table', () => {
  const entries = Object.values(PAGES);

  // One further folder is allowed below the area, as in `html/welcome/pay/weixin-pay`.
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
    // Only addresses must be unique; view ids may repeat, as "school-calendar" does for two
    // calendar pages.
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

describe('pages and their modules', () => {
  const root = resolve(import.meta.dirname, '../..');
  const htmlFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((item) =>
      item.isDirectory()
        ? htmlFiles(join(dir, item.name))
        : item.name.endsWith('.html')
          ? [join(dir, item.name)]
          : [],
    );
  // Gathered while the tests are being declared, because `it.each` needs the list then.
  // `app/html/oa/repair-list.html` becomes `html/oa/repair-list`, the form the table uses.
  const built = htmlFiles(join(root, 'app')).map((file) =>
    relative(join(root, 'app'), file).replace(/\.html$/, ''),
  );
  const byAddress = new Map(Object.values(PAGES).map((entry) => [entry.address as string, entry]));
  // Takes the name from the address, not from `viewId`: `html/calender/u-calendar` gives
  // `src/calender/u-calendar.entry.ts`, although its view is "school-calendar".
  const entryFile = (entry: PageEntry) => `src/${entry.area}/${viewIdOf(entry.address)}.entry.ts`;

  it.each(built)(
    'app/%s.html is in the table and loads the entry of its area, which starts a module beside it',
    (address) => {
      const entry = byAddress.get(address);
      expect(entry, `${address} is not in src/core/pages.ts`).toBeDefined();
      const markup = readFileSync(join(root, 'app', `${address}.html`), 'utf8');
      const scripts = [...markup.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
      // Comparing the whole list also rejects a second script with a `src`.
      expect(scripts).toEqual([`/${entryFile(entry!)}`]);
      const code = readFileSync(join(root, entryFile(entry!)), 'utf8');
      // The call must end the entry file; only white space may follow it.
      expect(code).toMatch(/startPage\(page\);\s*$/);
      expect(code).toMatch(/import \{ page \} from '\.\/[\w-]+';/);
    },
  );

  it('every page whose entry is written has its markup', () => {
    for (const entry of Object.values(PAGES)) {
      // Table rows without an entry file are passed over, so a page can be listed before it is
      // built.
      if (existsSync(join(root, entryFile(entry)))) {
        expect(built, `${entryFile(entry)} has no app/${entry.address}.html`).toContain(entry.address);
      }
    }
  });
});
