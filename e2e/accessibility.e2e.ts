import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { hostReady, useSuite, type AppRuntime } from './harness';
import { PASSWORD } from './support/home';
import { PAGES } from '../src/core/pages';

// Every page of the app under axe-core (WCAG 2.1 A and AA, and axe's best practices) once it has
// drawn what its replies bring: no serious or critical violation, and none of the rules the pages
// keep besides (the page may be zoomed, headings in order, one main region, no empty heading, no
// picture named after its caption beside it). In the browser edition signed in, and in the app runtime, whose views draw more of
// their own (pull indicators, no tab bar) and hold the pages the browser edition has not.

const suite = useSuite({ fixedVerificationCode: '2468' });

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** Rules of lesser impact that every page keeps all the same. */
const KEPT_RULES = [
  'meta-viewport',
  'heading-order',
  'landmark-one-main',
  'empty-heading',
  'image-redundant-alt',
];
/**
 * Where a page's own gestures need the whole screen: the campus map pinches and drags its map, so
 * it alone keeps the browser from zooming it.
 */
const ALLOWED: Record<string, string[]> = { 'plus/maps_map': ['meta-viewport'] };

/** The network has been quiet this long: the page has drawn what its replies brought. */
const QUIET_MS = 150;
const SETTLE_LIMIT_MS = 8000;

/** Counts the requests of a page (its frames included) that have not ended yet. */
function trackRequests(page: Page): () => { open: number; since: number } {
  let open = 0;
  let since = Date.now();
  const change = (by: number) => () => {
    open = Math.max(0, open + by);
    since = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return () => ({ open, since });
}

/** Resolves once nothing has been asked or answered for `QUIET_MS` (at most `SETTLE_LIMIT_MS`). */
async function settled(requests: () => { open: number; since: number }): Promise<void> {
  await expect
    .poll(
      () => {
        const { open, since } = requests();
        return open === 0 && Date.now() - since >= QUIET_MS;
      },
      { timeout: SETTLE_LIMIT_MS, interval: 50 },
    )
    .toBe(true);
}

interface Finding {
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** What axe finds on the document of `frame` that the pages may not have (axe is in each page). */
async function findings(frame: Page | Frame, address: string): Promise<Finding[]> {
  const results = (await frame.evaluate(
    (tags) =>
      (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    TAGS,
  )) as AxeResults;
  const allowed = ALLOWED[address] ?? [];
  return results.violations
    .filter(
      (v) =>
        (v.impact === 'serious' || v.impact === 'critical' || KEPT_RULES.includes(v.id)) &&
        !allowed.includes(v.id),
    )
    .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** A row of the seed store by its query (the demo data's ids differ per run). */
function idOf(sql: string, ...values: unknown[]): string {
  const row = suite.backEnd.db.prepare(sql).get(...values) as { id: number | string } | undefined;
  if (!row) throw new Error(`no demo row for ${sql}`);
  return String(row.id);
}

/** The parameters a page draws its content from, for the signed-in student (qs_paid, QSVRN). */
function parametersOf(address: string): string {
  const q = (text: string) => `?${text}`;
  switch (address) {
    case 'html/home/article-details':
      return q(
        `type=1&aid=${idOf(`SELECT "id" FROM "srv_oa_pubinfo_bulletin" WHERE "tenant" = 'QSVRN' AND "category" = '公告' ORDER BY "id" DESC`)}`,
      );
    case 'html/welcome/w_major_detail':
      return q(`arg=dept&mdid=${idOf(`SELECT "id" FROM "deptService" WHERE "tenant" = 'QSVRN'`)}`);
    case 'html/welcome/w_step_desp':
      return q('pid=proc_step_desp_1');
    case 'html/welcome/bank_cost':
      return q('count=6650.5');
    case 'res_message':
      return q('state=1');
    case 'html/teaching/teaching-leves-details':
      return q(
        `id=level_li_${idOf(`SELECT "id" FROM "srv_stu_daily_student_leave" WHERE "uid" = 'qsu1002'`)}`,
      );
    case 'html/oa/repair-details':
    case 'html/oa/repair-evaluation': {
      const row = suite.backEnd.db
        .prepare(
          `SELECT "id", "proc_instance_no" FROM "srv_oa_repair_srv_repair_apply" WHERE "contact_name" = 'qs_paid' AND "proc_state" = ? ORDER BY "id"`,
        )
        .get(address.endsWith('details') ? '完成' : '评价') as { id: number; proc_instance_no: string };
      return q(`mdid=list_2_${row.id}&instance=${row.proc_instance_no}`);
    }
    case 'html/oa/complaints-details':
      return q(
        `fid=complaint_detail_${idOf(`SELECT "id" FROM "srv_oa_pubinfo_advice_apply" WHERE "create_user" = 'qs_paid'`)}`,
      );
    case 'html/notice/notice_detail':
      return q(
        `id=noteice_li_${idOf(`SELECT "id" FROM "srv_mynotice_sevice" WHERE "receive_user" = 'qs_paid'`)}`,
      );
    case 'html/life/classHomePage':
      return q(
        `cid=c_class_circle_${idOf(`SELECT "id" FROM "srv_life_circle_info_basic" WHERE "tenant" = 'QSVRN' AND "circle_name" = '会计1班'`)}`,
      );
    case 'html/life/theme_detail':
      return q(
        `tid=theme_div_content_${idOf(`SELECT "id" FROM "srv_life_circle_theme_info" WHERE "create_user" = 'qs_paid' ORDER BY "id" DESC`)}`,
      );
    case 'html/life/market-life':
      return q('cid=1');
    case 'html/life/market-detail':
      return q(
        `id=goods_${idOf(`SELECT "id" FROM "srv_life_flea_market_goods_info" WHERE "tenant" = 'QSVRN'`)}`,
      );
    default:
      return '';
  }
}

/** Every page of the app that is built, by its address. */
const BUILT = Object.values(PAGES)
  .map((entry) => ({ address: entry.address, editions: entry.editions }))
  .filter(({ address }) => existsSync(resolve(import.meta.dirname, '..', 'app', `${address}.html`)));

describe('every page in the browser edition, signed in', () => {
  let context: BrowserContext;
  let page: Page;
  let requests: () => { open: number; since: number };
  beforeAll(async () => {
    ({ context, page } = await suite.loginPageSignIn('qs_paid', PASSWORD));
    await context.addInitScript({ path: AXE_SOURCE });
    requests = trackRequests(page);
  });
  afterAll(() => context.close());

  it.each(BUILT.filter((page) => page.editions !== 'app').map((page) => page.address))(
    '%s',
    async (address) => {
      await page.goto(`${suite.origin}/${address}${parametersOf(address)}`);
      await settled(requests);
      // Still the page asked for (one that lacks what it needs goes back).
      expect(new URL(page.url()).pathname).toBe(`/${address}`);
      expect(await findings(page, address)).toEqual([]);
    },
  );
});

describe('the desk page as staff see it (browser edition)', () => {
  it('qrcode_details with the paid student’s registration code', async () => {
    const { context, page } = await suite.loginPageSignIn('qs_staff', PASSWORD);
    await context.addInitScript({ path: AXE_SOURCE });
    const requests = trackRequests(page);
    await page.goto(
      `${suite.origin}/qrcode_details?content=${encodeURIComponent('biz=user_news&uid=qsu1002')}`,
    );
    await page.locator('#stu_regedit_proc_list button').first().waitFor();
    await settled(requests);
    expect(await findings(page, 'qrcode_details')).toEqual([]);
    await context.close();
  });
});

/**
 * The pages the app runtime draws otherwise: the launch page with its tab views, the tabs without
 * the browser edition's tab bar, the scan page (the app runtime's only), and the pages whose
 * content becomes a pull-to-refresh area there.
 */
const APP_RUNTIME = [
  'index',
  'pages-notice',
  'teaching-circle',
  'life-circle',
  'personal-page',
  'plus/barcode_scan',
  'welcomeNews',
  'html/welcome/w_school_desp',
  'html/welcome/w_major',
  'html/welcome/w_enter_guide',
  'html/welcome/w_step_desp',
  'html/oa/repair-list',
  'html/person/person-infor',
];

describe('the pages the app runtime draws otherwise (android), signed in', () => {
  let device: AppRuntime;
  let requests: () => { open: number; since: number };
  beforeAll(async () => {
    device = await suite.openAppRuntime('android', { signIn: { user_number: 'qs_paid', pwd: PASSWORD } });
    await device.context.addInitScript({ path: AXE_SOURCE });
    requests = trackRequests(device.host);
  });
  afterAll(() => device.context.close());

  it.each(APP_RUNTIME)('%s', async (address) => {
    // The device keeps its session: each page is the launch view of a new start.
    const launch = `/${address}${parametersOf(address)}`;
    await device.host.goto(`${suite.origin}/device/?${new URLSearchParams({ os: 'android', launch })}`);
    await hostReady(device.host);
    const view = await device.view('index');
    expect(new URL(view.url()).pathname).toBe(`/${address}`);
    await settled(requests);
    expect(await findings(view, address)).toEqual([]);
  });
});
