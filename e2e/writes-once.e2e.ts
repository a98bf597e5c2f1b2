/*
 * Puts the entries of the WRITES table through one scenario: open the page, fill it, slow the
 * write down, tap twice, then check the number of requests, the store and where the page ended.
 * inBrowser and inApp both give a Road, so the later helpers need to look only at road.device to
 * tell the editions apart. The order counts: slowWrites goes in after the form is prepared, and
 * the records are counted just before the taps as the base for the comparison. The remaining
 * groups reuse these parts for a failed first write, for going back during a save and for the
 * profile photo.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import {
  PROBE,
  deviceCall,
  probeReady,
  recordToasts,
  toastsOf,
  useSuite,
  type AppRuntime,
  type DeviceOs,
} from './harness';
import { PASSWORD, kitDialog, pressKit } from './support/person';

// Every action that writes, tapped twice while its write is slow: one request reaches the back end,
// the store holds one record, and the page ends where one way back leads (the opener), or stays
// where a saved write stays. In the browser edition the page is frozen while its synchronous
// request waits, and the second tap reaches it only after the reply; in the app runtime the second
// tap comes while the reply is awaited. A failed write lets the user try once more.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Longer than HOLD_MS by a wide margin, so a poll started during a held write can still see its
// outcome.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/** How long the back end is kept from each write. */
const HOLD_MS = 1500;
/** How long a step may wait for the page, within a test's time. */
const ACTION_MS = 10_000;
/** The page the browser edition comes from, and the app's launch view. */
const OPENER = 'e2e/pages/edition';
const LAUNCH_VIEW = 'index';

/**
 * The app editions are named by their DeviceOs, so once "browser" is ruled out the value can be
 * passed straight to inApp.
 */
type Edition = 'browser' | DeviceOs;
/**
 * The browser edition is a page and an app view is a frame. Helpers that take a View may use only
 * what both offer, such as locator, fill and click.
 */
type View = Page | Frame;

/**
 * Looked up by the first two letters of an account: "av_paid" gives "av" and so ARDEVIN. An
 * account used in the app runtime needs one of these prefixes, or its campus would be undefined.
 */
const CAMPUS: Record<string, string> = { qs: 'QSVRN', av: 'ARDEVIN', tl: 'TAVREL' };

/**
 * A function, so that suite.backEnd is read at each use and not while the module loads.
 */
const db = () => suite.backEnd.db;
/**
 * The statement must name its result "n". COUNT(*) gives one row even when nothing matches, so the
 * answer is then 0 and not a missing row.
 */
const count = (sql: string, ...args: unknown[]): number =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;

/** How the first write fails, when it does: refused by the back end, or its transfer lost. */
type Failure = 'refused' | 'lost';
/**
 * Sent with route.fulfill's default status 200, so the refusal lies in the body alone. Its
 * resultMessage is the text the failure test expects as a toast.
 */
const REFUSAL = { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '流程暂不可用,请稍后再试' };

/**
 * The requests to `path` that reach the back end, each held back for HOLD_MS first; with `failure`
 * the first of them fails so.
 */
async function slowWrites(
  context: BrowserContext,
  path: string,
  failure?: Failure,
): Promise<{ count: number }> {
  // An object and not a plain number, because callers keep it and poll its count while requests go
  // on arriving.
  const seen = { count: 0 };
  await context.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // Counted on arrival, ahead of the hold. tapTwice relies on this: a count of 1 means that
      // the write is under way with most of the 1500 ms still to run.
      seen.count += 1;
      // Decided before the wait. Read after it, the count could already be 2 and the first request
      // would miss its planned failure.
      const first = seen.count === 1;
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      // Neither failure reaches the back end, so the store stays as it was: a refusal is answered
      // here, and a lost one is cut off as a reset connection. Later requests pass through after
      // their hold.
      if (first && failure === 'refused') await route.fulfill({ json: REFUSAL });
      else if (first && failure === 'lost') await route.abort('connectionreset');
      else await route.fallback();
    },
  );
  return seen;
}

/**
 * Two taps on `target` as a person makes them, the second once the first one's write is under way
 * (the browser edition's page is frozen then; its tap arrives after the reply).
 */
async function tapTwice(screen: Page, target: Locator, writes: { count: number }): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control is not on the screen');
  // The box is measured in the coordinates of the top page even for a control inside a frame, so
  // the middle can be clicked with the screen's mouse. A box at x 100 with a width of 80 is tapped
  // at x 140.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Not awaited, because the page of the browser edition may be frozen by the very request this
  // click starts. The poll has to run in the meantime, and both clicks are awaited together at the
  // end.
  const first = screen.mouse.click(x, y);
  await expect.poll(() => writes.count).toBe(1);
  // Uses the point measured before the first tap, since asking a frozen page for the control's
  // place again would have to wait for the reply.
  const second = screen.mouse.click(x, y);
  await Promise.all([first, second]);
}

// ---------------------------------------------------------------- where the roads run

interface Road {
  /**
   * What a test needs to act on an open page in either edition. In the browser edition view and
   * screen are the same page; in the app runtime the view is a frame inside the host's screen.
   */
  edition: Edition;
  account: string;
  /** The page (its view in the app runtime). */
  view: View;
  /** The screen the taps are made on: the page, or the device host's. */
  screen: Page;
  /**
   * Set in the app runtime only. Helpers take its absence to mean the browser edition.
   */
  device?: AppRuntime;
  context: BrowserContext;
  /**
   * The path without a leading slash, as the WRITES entries give it; the slash is added where the
   * page is opened.
   */
  address: string;
  /**
   * The id of the page's view in the app runtime, and an empty string in the browser edition,
   * which has no views.
   */
  viewId: string;
  /** The services of the queries answered so far. */
  answered: string[];
}

/** Records the services of the queries answered in `context`. */
function answeredIn(context: BrowserContext): string[] {
  // Returned at once and filled by the listener as requests finish, so loaded can poll the same
  // array.
  const answered: string[] = [];
  // Fires when the response has been received in full. Listening for the start of a request would
  // let loaded go on before the page has its data.
  context.on('requestfinished', (request) => {
    // Queries only: the payment form posts a form, and its result page is a plain read.
    if (!request.url().includes('/tqsys/') || request.headers()['content-type']?.includes('json') !== true)
      return;
    // The content type was checked above, so the body is parsed as JSON only for queries; the
    // payment's form body never gets here.
    answered.push(JSON.parse(request.postData() ?? '{}').serviceName);
  });
  return answered;
}

/** Waits until the page has its answer from `service` (and, in the app runtime, its loading has closed). */
async function loaded(road: Road, service: string): Promise<void> {
  // Looks through everything answered since the listener was attached, so an answer that came
  // before this call counts too.
  await expect.poll(() => road.answered).toContain(service);
  if (road.device) await expect.poll(() => deviceCall(road.device!, 'waiting')).toBeNull();
}

/** The browser edition signed in as `account`, on `address`, come from the opener. */
async function inBrowser(
  account: string,
  address: string,
  before?: (context: BrowserContext) => Promise<unknown>,
): Promise<Road> {
  const { context, page } = await suite.loginPageSignIn(account, PASSWORD);
  // Without this, actions and navigations would wait for Playwright's longer default before they
  // fail.
  context.setDefaultTimeout(ACTION_MS);
  await recordToasts(context);
  // Runs before the first navigation. An init script, which the Alipay entry adds here, takes
  // effect only in documents loaded after it is registered.
  await before?.(context);
  const answered = answeredIn(context);
  // Two visits in a row build the history the tests need: opener first, then the page under test.
  // One step back then lands on the opener, which is what wentBackOnce looks for.
  await page.goto(`${suite.origin}/${OPENER}`);
  await page.goto(`${suite.origin}/${address}`);
  return { edition: 'browser', account, view: page, screen: page, context, address, viewId: '', answered };
}

/** The app signed in as `account` on the probe page, which opens `address` in a view of its own. */
async function inApp(os: DeviceOs, account: string, address: string): Promise<Road> {
  // The campus setting has to fit the account's school, so it is derived from the account name and
  // not passed in.
  const device = await suite.openAppRuntime(os, {
    launch: PROBE,
    signIn: { user_number: account, pwd: PASSWORD },
    settings: { version: '1.0.1', campus: CAMPUS[account.slice(0, 2)] },
  });
  device.context.setDefaultTimeout(ACTION_MS);
  const answered = answeredIn(device.context);
  const launch = await probeReady(device);
  // Everything after the last slash, with the query: "html/welcome/bank_cost?count=100" becomes
  // "bank_cost?count=100". For an address without a slash, such as the qrcode_details ones,
  // lastIndexOf gives -1 and the whole address is the id.
  const viewId = address.slice(address.lastIndexOf('/') + 1);
  await launch.evaluate(
    ([url, id]) => (window as any).rt.views.open(url, id, { loading: true }),
    [`/${address}`, viewId],
  );
  return {
    edition: os,
    account,
    view: await device.view(viewId),
    screen: device.host,
    device,
    context: device.context,
    address,
    viewId,
    answered,
  };
}

/**
 * The before hook reaches the browser edition only; inApp takes none. An entry of WRITES that
 * needs the hook therefore has to limit its editions to "browser".
 */
const open = (
  edition: Edition,
  account: string,
  address: string,
  before?: (context: BrowserContext) => Promise<unknown>,
): Promise<Road> =>
  edition === 'browser' ? inBrowser(account, address, before) : inApp(edition, account, address);

/**
 * Listed from the bottom up: the launch view comes first and the opened page after it, as stayed
 * expects.
 */
const viewIds = async (device: AppRuntime): Promise<string[]> =>
  (await deviceCall(device, 'views')).map((v) => v.id);

/** The toasts the road has shown. */
const toasts = (road: Road): Promise<string[]> =>
  road.device ? deviceCall(road.device, 'toasts') : toastsOf(road.view);

/** Waits for the alert `message` (native in the app runtime, else the kit's) and takes its button. */
async function acknowledge(road: Road, message: string): Promise<void> {
  // A kit popup already on the page settles the question even in the app runtime. Without one, the
  // message is awaited among the native dialogs and the first button of the first dialog is
  // pressed.
  if (road.device && !(await road.view.locator('.kit-popup').count())) {
    const device = road.device;
    await expect
      .poll(async () => (await deviceCall(device, 'dialogs')).map((d) => d.message))
      .toContain(message);
    if ((await deviceCall(device, 'dialogs')).length > 0) {
      expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
      return;
    }
  }
  // Compares the whole text, so a different alert standing in the same place fails here before its
  // button is pressed.
  expect((await kitDialog(road.view)).text).toBe(message);
  await pressKit(road.view, '确定');
}

/** The page went back once: the browser stands on the opener, the app's view has closed. */
async function wentBackOnce(road: Road): Promise<void> {
  if (!road.device) {
    const page = road.view as Page;
    // Waits for the opener and for its load before looking at it. The address is read once more at
    // the end, so a second step back that follows the first would show as another page.
    await page.waitForURL(`${suite.origin}/${OPENER}`, { timeout: 10_000 });
    await page.waitForLoadState('load');
    expect(await page.locator('#edition').textContent()).toBe('browser');
    expect(page.url()).toBe(`${suite.origin}/${OPENER}`);
    return;
  }
  const device = road.device;
  // The full list is compared: the page's view must be gone and the launch view must remain. The
  // running check adds that going back did not end the app as well.
  await expect.poll(() => viewIds(device)).toEqual([LAUNCH_VIEW]);
  expect(await deviceCall(device, 'running')).toBe(true);
}

/** The page stayed: the browser on the page, the app's view open over the launch view. */
async function stayed(road: Road): Promise<void> {
  // Looks once and does not wait, so it says something only after the outcome of the write is
  // known, for instance once its toast or alert has been seen.
  if (!road.device) {
    expect(road.view.url()).toBe(`${suite.origin}/${road.address}`);
    return;
  }
  expect(await viewIds(road.device)).toEqual([LAUNCH_VIEW, road.viewId]);
}

async function close(road: Road): Promise<void> {
  await road.context.close();
}

// ---------------------------------------------------------------- the writes

/** Where a saved write ends: one way back, on the page, or as the write's own check says. */
type End = 'back' | 'stays' | (() => Promise<void>);

/**
 * One row of the table. The scenario calls setup first, passes address and before to open, then
 * calls prepare and records; after the taps it asks for saved and end and calls records again.
 * setup gets only the edition because no Road exists yet.
 */
interface Write {
  name: string;
  editions: readonly Edition[];
  /** The account of each edition (its own where a write is made once per user). */
  account: (edition: Edition) => string;
  address: (edition: Edition) => string;
  /** Before the browser edition's page opens. */
  before?: (context: BrowserContext) => Promise<unknown>;
  /** What the store must hold before the page opens. */
  setup?: (edition: Edition) => void;
  /** The end of the write request's path. */
  path: string;
  /** Fills what the write needs; gives the control whose tap writes (a dialog's button included). */
  prepare(road: Road): Promise<Locator>;
  /** What the store holds of this write (one more once it is written). */
  records(road: Road): number;
  /** What tells the user it is saved: an alert to take, or a toast. */
  saved?: (road: Road) => { alert?: string; toast?: string };
  /**
   * Given the Road because the place can depend on the edition: the password change stays in the
   * browser but leaves the page on a device.
   */
  end: (road: Road) => End;
}

const ALL: readonly Edition[] = ['browser', 'android', 'ios'];
/**
 * For writes that can be repeated by one account because a mark or a separate record tells the
 * editions apart.
 */
const same = (account: string) => () => account;
/**
 * For writes that change the account itself or can be made once per user. Taking the values first
 * and the edition later gives a function that fits the account field directly.
 */
const byEdition =
  <T>(values: Record<Edition, T>) =>
  (edition: Edition): T =>
    values[edition];
/** A text of the write's own, so that its record is told apart from the others. */
const mark = (road: Road, what: string) => `${what}-${road.edition}`;
/** An alert in the app runtime; the browser edition goes back at once. */
const appAlert = (alert: string) => (road: Road) => (road.device ? { alert } : {});

/**
 * Needs an existing account: with no row found, reading uid throws. Some tables hold this uid
 * while others are searched by the user number, so the records functions below differ in which one
 * they pass.
 */
const uidOf = (account: string): string =>
  (db().prepare('SELECT "uid" FROM "account" WHERE "user_number" = ?').get(account) as { uid: string }).uid;
/**
 * Goes from the user number to the uid and from there to the person's identity number, the key
 * that links family members and the one the campus-card page asks for.
 */
const identityOf = (account: string): string =>
  (
    db()
      .prepare('SELECT "identity_no" FROM "srv_public_person_info_basic" WHERE "uid" = ?')
      .get(uidOf(account)) as {
      identity_no: string;
    }
  ).identity_no;
/**
 * The row id of a staff member's assignment to a registration step. The desk-code entry puts it
 * into the scanned text as step_tch_id, so it is looked up instead of written down.
 */
const assignment = (tenant: string, staff: string, step: number): number =>
  (
    db()
      .prepare(
        'SELECT "id" FROM "srv_stu_new_register_charge_teacher" WHERE "tenant" = ? AND "staff_id" = ? AND "step_id" = ?',
      )
      .get(tenant, staff, step) as { id: number }
  ).id;
/** The password hash of each account when first asked; then whether it has changed since. */
const hashes = new Map<string, string>();
/**
 * The first call for an account stores its hash and gives 0; later calls give 1 once the hash
 * differs. The scenario calls it before the taps and after them, so a change yields 1 - 0 = 1.
 * Called for the first time after the change, it would miss it.
 */
function passwordChanges(account: string): number {
  const { hash } = db().prepare('SELECT "hash" FROM "account" WHERE "user_number" = ?').get(account) as {
    hash: string;
  };
  if (!hashes.has(account)) hashes.set(account, hash);
  return hashes.get(account) === hash ? 0 : 1;
}
/** The evaluation page of the repair request `id`, which waits for its evaluation. */
function evaluationOf(id: number): string {
  // The instance number is read from the request's row because the page's address must carry both.
  // For id 3 the first part becomes mdid=list_2_3.
  const row = db()
    .prepare('SELECT "proc_instance_no" FROM "srv_oa_repair_srv_repair_apply" WHERE "id" = ?')
    .get(id) as { proc_instance_no: string };
  return `html/oa/repair-evaluation?mdid=list_2_${id}&instance=${row.proc_instance_no}`;
}
/**
 * The parameter is matched against the uid column, yet the callers pass account names such as
 * "qs_owing" here and not a value from uidOf.
 */
const confirmRecords = (student: string, step: number) =>
  count(
    'SELECT COUNT(*) AS n FROM "srv_stu_new_register_record" WHERE "uid" = ? AND "step_id" = ?',
    student,
    step,
  );

/** Chooses `texts` in the columns of the picker that `field` opens, and confirms it. */
async function pick(view: View, field: string, texts: string[] = []): Promise<void> {
  // The texts go to the columns from the left, one each. With no texts the picker is confirmed as
  // it opened and its preset value is taken.
  await view.locator(field).click();
  const picker = view.locator('.kit-picker:not([hidden])');
  for (const [n, text] of texts.entries()) {
    await picker
      .locator('.kit-picker-column')
      .nth(n)
      .locator('li', { hasText: new RegExp(`^${text}$`) })
      .click();
  }
  await picker.locator('.kit-picker-ok').click();
  // The locator matches whichever picker is visible. Waiting until none is left keeps the next
  // pick from finding this one while it closes.
  await expect.poll(() => picker.count()).toBe(0);
}

/** The button `label` of the dialog that asks before the write: native in the app runtime, else the kit's. */
async function asked(road: Road, label: string, native: boolean): Promise<Locator> {
  // "native" matters in the app runtime only; the browser edition uses the kit's dialog either
  // way. The button is returned untouched, because the tap on it is the write under test.
  if (road.device && native) {
    const button = road.screen.locator('.dialog .dialog-buttons button', { hasText: label });
    await button.waitFor();
    return button;
  }
  // Takes the last popup, the one added most recently, in case an earlier one is still in the
  // page.
  const button = road.view.locator('.kit-popup').last().locator('.kit-popup-button', { hasText: label });
  await button.waitFor();
  return button;
}

/** The notice at the page's load of the personal information: taken away. */
async function infoNotice(view: View): Promise<void> {
  // The notice is dismissed before anything else, as it lies over the form. The changed label of
  // the submit button then serves as the sign that the page is ready to be filled.
  await pressKit(view, '确定');
  await expect.poll(() => view.locator('.kit-popup').count()).toBe(0);
  await expect.poll(() => view.textContent('#infoSubmit')).toBe('重新提交');
}

/**
 * Serves as the proof picture of the aid application and as the new profile photo.
 */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The entries share one store, so each counts records by something of its own: a mark with the
 * edition in it, a separate account or a separate id. Three entries, the leave request, the advice
 * entry and the repair evaluation, are also looked up by name further down, so renaming them
 * breaks those tests.
 */
const WRITES: Write[] = [
  {
    name: 'a leave request',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/teaching/teaching-leaves-new',
    path: '/tqsys/startProc',
    async prepare(road) {
      const view = road.view;
      await pick(view, '#leave_type_text', ['病假']);
      await pick(view, '#start_time');
      // The start is taken as the picker presets it, and the end moves one year on in the first
      // column, so the end lies after the start. In 2026 the text chosen would be "2027".
      await pick(view, '#end_time', [String(new Date().getFullYear() + 1)]);
      await view.fill('#remark', mark(road, '请假'));
      return view.locator('#repair-new');
    },
    records: (road) =>
      count('SELECT COUNT(*) AS n FROM "srv_stu_daily_student_leave" WHERE "remark" = ?', mark(road, '请假')),
    saved: () => ({ toast: '申请成功' }),
    end: () => 'back',
  },
  {
    name: 'an advice entry',
    editions: ALL,
    account: same('qs_bed'),
    address: () => 'html/oa/complaints-box',
    path: '/tqsys/commonAdd',
    async prepare(road) {
      await road.view.fill('#title', mark(road, '意见'));
      await road.view.fill('#content', '食堂排队太久');
      return road.view.locator('#subinfo');
    },
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_oa_pubinfo_advice_apply" WHERE "apply_name" = ?',
        mark(road, '意见'),
      ),
    saved: appAlert('您的意见已提交成功!'),
    end: () => 'back',
  },
  {
    name: 'a repair request',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/oa/repair-new',
    path: '/tqsys/startProc',
    async prepare(road) {
      await pick(road.view, '#ed_type', ['其他']);
      await road.view.fill('#repair_location', mark(road, '报修'));
      await road.view.fill('#ed_linktype', '13957112345');
      await road.view.fill('#fault_desc', '灯不亮');
      return road.view.locator('#subRepair');
    },
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_oa_repair_srv_repair_apply" WHERE "repair_location" = ?',
        mark(road, '报修'),
      ),
    saved: appAlert('您的申请已提交成功!'),
    end: () => 'back',
  },
  {
    name: 'a repair evaluation',
    editions: ALL,
    account: same('qs_bed'),
    // An evaluation completes its repair request, so the editions need requests of their own: 3, 6
    // and 10 here. The test of the bar's back button uses others again: 14, 18 and 11.
    address: (edition) => evaluationOf({ browser: 3, android: 6, ios: 10 }[edition]),
    path: '/tqsys/approval',
    async prepare(road) {
      await road.view.locator('#sub_pingjia').waitFor();
      await road.view.click('#star_icons_dev [data-position="5"]');
      await road.view.fill('#question', mark(road, '评价'));
      await road.view.check('input[value="pass"]');
      return road.view.locator('#sub_pingjia');
    },
    // Counts the request only when it holds the evaluation text and has also moved to its finished
    // state, so a text saved without the step being completed would not pass.
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_oa_repair_srv_repair_apply" WHERE "evaluate_content" = ? AND "proc_state" = \'完成\'',
        mark(road, '评价'),
      ),
    saved: appAlert('您的评价已提交成功!'),
    end: () => 'back',
  },
  {
    name: 'a problem feedback',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/person/feedback',
    path: '/tqsys/commonAdd',
    async prepare(road) {
      await road.view.fill('#title', mark(road, '反馈'));
      await road.view.fill('#question', '缴费页面打不开');
      return road.view.locator('#submit');
    },
    // The same table as for the advice entry. The marks keep them apart: "反馈-ios" here and
    // "意见-ios" there.
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_oa_pubinfo_advice_apply" WHERE "apply_name" = ?',
        mark(road, '反馈'),
      ),
    saved: () => ({ alert: '您的意见反馈成功!' }),
    end: () => 'back',
  },
  {
    name: 'the personal information',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/welcome/w_information',
    path: '/tqsys/commonUpdate',
    async prepare(road) {
      await infoNotice(road.view);
      await road.view.fill('#present_address', mark(road, '住址'));
      return road.view.locator('#infoSubmit');
    },
    // This write updates an existing row, so the count means rows that hold the marked address: 0
    // before and 1 after.
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_public_person_info_basic" WHERE "present_address" = ?',
        mark(road, '住址'),
      ),
    saved: () => ({ alert: '您的信息已经保存成功!' }),
    end: () => 'back',
  },
  {
    name: 'a family member',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/welcome/w_information',
    path: '/tqsys/commonAdd',
    async prepare(road) {
      const view = road.view;
      await infoNotice(view);
      await view.click('#add_member');
      await expect.poll(() => view.locator('#member_form').isVisible()).toBe(true);
      // The keys are the ids of the input fields, so the loop below can fill them without a list
      // of its own.
      const values = {
        full_name: mark(road, '亲属'),
        relationship: '兄妹',
        work_unit: '杭州市某医院',
        occupation: '护士',
        telephone: '13857100001',
      };
      for (const [id, value] of Object.entries(values)) await view.fill(`#${id}`, value);
      return view.locator('#member_ok');
    },
    records: (road) =>
      count('SELECT COUNT(*) AS n FROM "srv_public_family_member" WHERE "full_name" = ?', mark(road, '亲属')),
    saved: () => ({ alert: '家庭成员添加成功!' }),
    end: () => 'stays',
  },
  {
    name: 'the delete of a family member',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/welcome/w_information',
    path: '/tqsys/commonDelete',
    setup(edition) {
      // Gives each edition a member to delete. The name is built like mark(road, '删除'), for
      // example "删除-android", since prepare and records search for it by that call but no Road
      // exists here yet.
      db()
        .prepare(
          'INSERT INTO "srv_public_family_member" ("tenant", "fk_identity_no", "full_name", "relationship", "work_unit", "occupation", "telephone") VALUES (\'QSVRN\', ?, ?, \'兄妹\', \'无\', \'无\', \'13857100002\')',
        )
        .run(identityOf('qs_paid'), `删除-${edition}`);
    },
    async prepare(road) {
      const view = road.view;
      await infoNotice(view);
      const row = view.locator('#family_list li', { hasText: mark(road, '删除') });
      await row.locator('.family-head').click();
      await row.locator('.family-delete').click();
      return asked(road, '是', false);
    },
    // Turned round because the write removes a row. Before the tap this is 1 - 1 = 0 and
    // afterwards 1 - 0 = 1, so the scenario sees one more, as with the other entries.
    records: (road) =>
      1 -
      count('SELECT COUNT(*) AS n FROM "srv_public_family_member" WHERE "full_name" = ?', mark(road, '删除')),
    saved: () => ({ toast: '删除成功!' }),
    end: () => 'stays',
  },
  {
    name: 'the arrival itinerary',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/welcome/w_scheduling',
    path: '/tqsys/commonUpdate',
    async prepare(road) {
      // The form is filled only after the stored data has arrived. Filled earlier, the values
      // could be overwritten by that answer.
      await loaded(road, 'srv_stu_new_entrance_info_select');
      await pick(road.view, '#vehicle_type', ['火车']);
      await road.view.fill('#train_no', mark(road, 'G'));
      return road.view.locator('#submit');
    },
    records: (road) =>
      count('SELECT COUNT(*) AS n FROM "srv_stu_new_entrance_info" WHERE "train_no" = ?', mark(road, 'G')),
    saved: () => ({ alert: '您的信息已经保存成功!' }),
    end: () => 'back',
  },
  {
    name: 'the clothes and supplies',
    editions: ALL,
    account: byEdition({ browser: 'qs_paid', android: 'qs_bed', ios: 'qs_owing' }),
    // Separate accounts, because the size carries no mark. With one account the second edition
    // would begin at a count of 1 and choosing XXL again would add nothing.
    address: () => 'html/welcome/w_life_articles',
    path: '/tqsys/commonUpdate',
    async prepare(road) {
      await loaded(road, 'srv_stu_new_entrance_info_select');
      await road.view.check('input[name="clothes_size"][value="XXL"]');
      return road.view.locator('#submit');
    },
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_stu_new_entrance_info" WHERE "uid" = ? AND "clothes_size" = \'XXL\'',
        uidOf(road.account),
      ),
    saved: () => ({ alert: '您的信息已经保存成功!' }),
    end: () => 'back',
  },
  {
    name: 'the household transfer',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/welcome/w_residence',
    path: '/tqsys/commonUpdate',
    async prepare(road) {
      await loaded(road, 'srv_stu_new_entrance_info_select');
      await road.view.fill('#remark', mark(road, '迁移'));
      return road.view.locator('#submit');
    },
    records: (road) =>
      count('SELECT COUNT(*) AS n FROM "srv_stu_new_entrance_info" WHERE "remark" = ?', mark(road, '迁移')),
    saved: () => ({ alert: '您的信息已经保存成功!' }),
    end: () => 'back',
  },
  {
    name: 'a bank-transfer receipt',
    editions: ALL,
    account: byEdition({ browser: 'qs_owing', android: 'qs_paid', ios: 'qs_bed' }),
    // An account that already has a receipt is offered resubmission instead of #infoSubmit, so
    // each edition starts with an account of its own.
    address: () => 'html/welcome/bank_cost?count=100',
    path: '/tqsys/commonAdd',
    async prepare(road) {
      await road.view.fill('#transfer_serial_number', mark(road, 'S'));
      return road.view.locator('#infoSubmit');
    },
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_fin_net_bank_tranfer_feedback" WHERE "transfer_serial_number" = ?',
        mark(road, 'S'),
      ),
    saved: () => ({ toast: '提交成功,请等待审核!' }),
    end: () => 'back',
  },
  {
    name: 'an aid application',
    editions: ALL,
    account: byEdition({ browser: 'qs_owing', android: 'qs_paid', ios: 'qs_bed' }),
    address: () => 'html/welcome/w_green_channel',
    path: '/tqsys/startProc',
    async prepare(road) {
      const view = road.view;
      // A notice stands over this page when it opens and has to be taken away before the fields
      // can be used.
      await pressKit(view, '确定');
      await view.fill('#deferred_amount', '3000');
      await pick(view, '#repayment_time');
      await view.fill('#family_population', '4');
      await view.fill('#average_monthly_income', '850');
      await view.fill('#remark', mark(road, '助学'));
      if (road.device) {
        // The app runtime sends an application with its proof pictures only.
        await view.locator('#image-list .kit-image-add').click();
        await expect.poll(() => deviceCall(road.device!, 'galleryOpen')).toBe(true);
        expect(await deviceCall(road.device, 'galleryChoose', PICTURE, 'proof.png')).toBe(true);
        await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(1);
      }
      return view.locator('#submit');
    },
    // Both conditions are needed here: the row must belong to the account and carry this edition's
    // text. The uid column is compared with the account name itself.
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_stu_aid_financially_green_apply" WHERE "uid" = ? AND "remark" = ?',
        road.account,
        mark(road, '助学'),
      ),
    saved: () => ({ alert: '您的信息已经保存成功!' }),
    end: () => 'back',
  },
  {
    name: 'a bed choice',
    editions: ALL,
    account: byEdition({ browser: 'qs_paid', android: 'av_paid', ios: 'tl_paid' }),
    address: () => 'html/welcome/w_beds',
    path: '/tqsys/commonUpdate',
    async prepare(road) {
      // Any free bed will do, so the first is taken. The tap only opens the question; the choice
      // is written by the "是" that is returned.
      await road.view.locator('.beds-cell.is-free').first().click();
      return asked(road, '是', false);
    },
    // Gives 0 or 1, as it asks whether the student has a bed at all. An account that already has
    // one could not show an increase, hence an account for each edition.
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_stu_student_info_basic" WHERE "uid" = ? AND "dormitory_bed_no" IS NOT NULL',
        uidOf(road.account),
      ),
    saved: () => ({ toast: '选择成功!' }),
    end: () => 'stays',
  },
  {
    name: 'a notice receipt',
    editions: ALL,
    account: same('qs_bed'),
    address: (edition) =>
      `html/notice/notice_detail?id=noteice_li_${{ browser: 11, android: 15, ios: 19 }[edition]}`,
    path: '/tqsys/commonAdd',
    async prepare(road) {
      await road.view.locator('#qianshou').click();
      return asked(road, '是', true);
    },
    // Takes the number after the last underscore, so "notice_detail?id=noteice_li_15" counts the
    // receipts of notice 15. The editions sign different notices.
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_oa_pubinfo_notice_feedback" WHERE "notice_send_id" = ?',
        road.address.slice(road.address.lastIndexOf('_') + 1),
      ),
    saved: () => ({ toast: '签收成功' }),
    end: () => 'stays',
  },
  {
    name: 'a call for emergency help',
    editions: ALL,
    account: same('qs_owing'),
    address: () => 'html/base/keyhelp',
    path: '/tqsys/commonAdd',
    async prepare(road) {
      await loaded(road, 'srv_oa_emergency_help_service_info_select');
      await road.view.locator('#qiujiu_1').click();
      return asked(road, '是', true);
    },
    // A call for help has no text to mark, so this counts all calls of the account. The editions
    // share the account, and the difference between the two counts is still 1 for each.
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_oa_emergency_online_help_record" WHERE "create_user" = ?',
        road.account,
      ),
    saved: () => ({ toast: '求助成功' }),
    end: () => 'stays',
  },
  {
    name: 'a staff confirm of a scanned student’s step',
    editions: ALL,
    account: byEdition({ browser: 'qs_staff', android: 'qs_staff', ios: 'av_staff' }),
    address: (edition) => {
      const uid = { browser: 'qsu1001', android: 'qsu1004', ios: 'avu1001' }[edition];
      // The inner text is encoded so that its "&" stays within content:
      // "biz=user_news&uid=qsu1001" goes out as "biz%3Duser_news%26uid%3Dqsu1001". Unencoded, uid
      // would become a parameter of the page's own address.
      return `qrcode_details?content=${encodeURIComponent(`biz=user_news&uid=${uid}`)}`;
    },
    path: '/tqsys/commonAdd',
    async prepare(road) {
      const button = road.view.locator('#stu_regedit_proc_list button.desk-confirm').first();
      await button.waitFor();
      return button;
    },
    // Picks the student whose code was opened: qs_staff confirms qs_owing in the browser and
    // qs_aidret on Android, av_staff confirms av_owing. The records of step 1 are counted, which
    // fits the first confirm button that prepare returns.
    records: (road) =>
      confirmRecords(
        { qs_staff: road.edition === 'browser' ? 'qs_owing' : 'qs_aidret', av_staff: 'av_owing' }[
          road.account
        ]!,
        1,
      ),
    saved: () => ({ alert: '当前步骤确认完成!' }),
    end: () => 'back',
  },
  {
    name: 'a desk-code confirm',
    editions: ALL,
    account: byEdition({ browser: 'qs_paid', android: 'qs_aiddone', ios: 'av_paid' }),
    address: (edition) => {
      // The desk must belong to the student's school: iOS runs as av_paid and so takes the ARDEVIN
      // desk, while the other two use the QSVRN one. All three are for step 5, the step that
      // records counts.
      const desk =
        edition === 'ios' ? assignment('ARDEVIN', 'av_staff', 5) : assignment('QSVRN', 'qs_staff', 5);
      return `qrcode_details?content=${encodeURIComponent(`biz=new_enrol&step_tch_id=${desk}`)}`;
    },
    path: '/tqsys/commonAdd',
    async prepare(road) {
      const button = road.view.locator('#truesubmit');
      // isVisible answers at once without waiting, so it is polled until the page shows the
      // button.
      await expect.poll(() => button.isVisible()).toBe(true);
      return button;
    },
    records: (road) => confirmRecords(road.account, 5),
    saved: () => ({ alert: '您已经完成当前步骤!' }),
    end: () => 'back',
  },
  {
    name: 'a campus-card confirm',
    editions: ALL,
    account: same('qs_card'),
    address: () => 'html/welcome/xiaoyuanka',
    path: '/tqsys/commonUpdate',
    async prepare(road) {
      // The signed-in account is the card desk's; the student is a different one per edition and
      // is found by identity number. The card field appears after that lookup, so it is awaited
      // before it is filled.
      const student = { browser: 'qs_owing', android: 'qs_paid', ios: 'qs_bed' }[road.edition];
      await road.view.locator('#in_identity_no').fill(identityOf(student));
      await road.view.locator('#btn_card_sub').click();
      await expect.poll(() => road.view.locator('#phone_card').isVisible()).toBe(true);
      await road.view.locator('#phone_card').fill(mark(road, 'C'));
      return road.view.locator('#btn_sub');
    },
    records: (road) =>
      count('SELECT COUNT(*) AS n FROM "srv_stu_student_info_basic" WHERE "phone_card" = ?', mark(road, 'C')),
    saved: () => ({ alert: '卡号已办理成功,继续办理下一个!' }),
    end: () => 'stays',
  },
  {
    name: 'a life-circle post',
    editions: ALL,
    account: same('qs_paid'),
    address: () => 'html/life/theme_add',
    path: '/tqsys/commonAdd',
    async prepare(road) {
      await loaded(road, 'srv_life_circle_info_basic_select');
      await pick(road.view, '#circle_type', ['浙江老乡会']);
      await road.view.fill('#theme_name', mark(road, '帖子'));
      await road.view.fill('#theme_content', '傍晚的操场。');
      return road.view.locator('#right_subInfo');
    },
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "srv_life_circle_theme_info" WHERE "theme_name" = ?',
        mark(road, '帖子'),
      ),
    saved: () => ({ toast: '保存成功' }),
    end: () => 'back',
  },
  {
    name: 'an Alipay payment in Alipay’s client',
    editions: ['browser'],
    account: same('qs_owing'),
    address: () => 'html/welcome/w_payment',
    // Registered before the page opens, so the changed user agent is there when the page's own
    // scripts first look at it.
    before: (context) =>
      context.addInitScript(() => {
        // Built once, before the property is replaced. A getter that read navigator.userAgent
        // itself would call itself without end.
        const agent = `${navigator.userAgent} AlipayClient/10.5`;
        Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent });
      }),
    path: '/tqsys/pay',
    async prepare(road) {
      const button = road.view.locator('#li_charge_alipay');
      await expect.poll(() => button.isVisible()).toBe(true);
      // Visible does not yet mean ready: the button is returned only once the amount to pay has
      // moved off "0".
      await expect.poll(() => road.view.inputValue('#pay_rescount')).not.toBe('0');
      return button;
    },
    records: (road) =>
      count(
        'SELECT COUNT(*) AS n FROM "pay_order" WHERE "user_number" = ? AND "state" = \'pending\'',
        road.account,
      ),
    // Neither back nor stays: the form post takes the browser to another page. As this entry has
    // no saved text either, reaching that page is the sign of success.
    end: (road) => async () => {
      // The page has left for the pay flow's own page, which the form's answer redirects to.
      await (road.view as Page).waitForURL(`${suite.origin}/service/tqsys/pay/order?order_id=*`);
      await expect.poll(() => road.view.locator('.amount').count()).toBe(1);
    },
  },
  {
    name: 'a password change',
    editions: ALL,
    account: byEdition({ browser: 'av_bed', android: 'tl_desk', ios: 'av_desk' }),
    // These accounts appear nowhere else in this file. Once its password is changed, an account
    // can no longer be signed in with PASSWORD.
    address: () => 'html/person/modify_pass',
    path: '/sso/modifyPwd',
    async prepare(road) {
      await road.view.fill('#old_pwd', PASSWORD);
      await road.view.fill('#new_pwd', mark(road, 'pass'));
      await road.view.fill('#ensure_pwd', mark(road, 'pass'));
      return road.view.locator('#saveButton');
    },
    records: (road) => passwordChanges(road.account),
    saved: () => ({ toast: '保存成功' }),
    // The function is run by the scenario in place of stayed or wentBackOnce, because on a device
    // the save leads away from the page.
    end: (road) =>
      road.edition === 'browser'
        ? 'stays'
        : async () => {
            // Android hands the user to the native login, iOS ends the app for it.
            const device = road.device!;
            if (road.edition === 'android')
              await expect
                .poll(() => deviceCall(device, 'screen'))
                .toMatchObject({ name: 'login', requestCode: 100 });
            else await expect.poll(() => deviceCall(device, 'running')).toBe(false);
          },
  },
];

// One case per pair of write and edition: an entry with ALL gives three, the Alipay entry one. The
// write itself goes along as the third value, which the title does not show.
describe.each(
  WRITES.flatMap((write) => write.editions.map((edition) => [write.name, edition, write] as const)),
)('%s (%s), tapped twice while its write is slow', (_name, edition, write) => {
  it('writes once and ends where one way back leads', async () => {
    const account = write.account(edition);
    write.setup?.(edition);
    const road = await open(edition, account, write.address(edition), write.before);
    const target = await write.prepare(road);
    // Taken after prepare and before the taps, so that rows from setup or from earlier tests are
    // in both counts and cancel out.
    const before = write.records(road);
    // Installed this late so that requests made while the page loads or is being filled are
    // neither held back nor counted, even when their path ends the same way.
    const sent = await slowWrites(road.context, write.path);
    await tapTwice(road.screen, target, sent);

    const saved = write.saved?.(road) ?? {};
    const ending = write.end(road);
    // Comes before the alert and toast checks, since such an ending waits for the page or app to
    // get where the write leads.
    if (typeof ending === 'function') await ending();
    // The alert has to be taken before the place is checked: in the app runtime the view closes
    // after its button is pressed. The toast is left out where the browser has gone back, as the
    // page that showed it is gone.
    if (saved.alert) await acknowledge(road, saved.alert);
    // A page the browser has left takes its toasts with it.
    else if (saved.toast && (road.device || ending !== 'back'))
      await expect.poll(() => toasts(road)).toContain(saved.toast);
    // Looked at once the outcome is known, so a request caused by the second tap would have been
    // counted by now.
    expect(sent.count).toBe(1);
    expect(write.records(road) - before).toBe(1);
    if (ending === 'back') await wentBackOnce(road);
    else if (ending === 'stays') await stayed(road);
    await close(road);
  });
});

/**
 * The "!" holds only while the name matches an entry of WRITES exactly.
 */
const byName = (name: string): Write => WRITES.find((write) => write.name === name)!;

// Three editions with two failures each make six cases. The failure comes first in each pair to
// fit the title.
describe.each(
  ALL.flatMap((edition) => (['refused', 'lost'] as const).map((failure) => [failure, edition] as const)),
)('a leave request whose first write is %s (%s)', (failure, edition) => {
  it('frees the guard: the second tap writes nothing, a later one writes once and goes back once', async () => {
    const write = byName('a leave request');
    const road = await open(edition, write.account(edition), write.address(edition));
    const target = await write.prepare(road);
    const before = write.records(road);
    const sent = await slowWrites(road.context, write.path, failure);
    await tapTwice(road.screen, target, sent);
    // A refusal shows the message the back end gave, a lost transfer the client's own text about
    // the network.
    await expect
      .poll(() => toasts(road))
      .toContain(failure === 'refused' ? REFUSAL.resultMessage : '网络不给力,请稍候再试!');
    expect(sent.count).toBe(1);
    expect(write.records(road)).toBe(before);
    await stayed(road);
    // The later tap must wait for the loading to close, since until then it would lie over the
    // page.
    if (road.device) await expect.poll(() => deviceCall(road.device!, 'waiting')).toBeNull();

    // The form was not filled again, so this also shows that the entries survived the failure. It
    // is request number 2, which slowWrites holds back as before and then lets through.
    await target.click();
    await expect.poll(() => sent.count).toBe(2);
    if (road.device) await expect.poll(() => toasts(road)).toContain('申请成功');
    await wentBackOnce(road);
    expect(write.records(road) - before).toBe(1);
    await close(road);
  });
});

describe('the way back while a write is under way', () => {
  it('Android: the back key waits for the save; its alert then shows and closes the view once', async () => {
    const write = byName('an advice entry');
    const road = await open('android', write.account('android'), write.address('android'));
    const target = await write.prepare(road);
    const before = write.records(road);
    const sent = await slowWrites(road.context, write.path);
    await target.click();
    await expect.poll(() => sent.count).toBe(1);
    // Pressed twice while the write is held. If either press got through, the view would be
    // missing from the list checked next, and the save's alert would have no page to appear on.
    await deviceCall(road.device!, 'back');
    await deviceCall(road.device!, 'back');
    expect(await viewIds(road.device!)).toEqual([LAUNCH_VIEW, road.viewId]);
    await acknowledge(road, '您的意见已提交成功!');
    await wentBackOnce(road);
    expect(write.records(road) - before).toBe(1);
    await close(road);
  });

  it('Android: after a refused save the back key goes back at once', async () => {
    const write = byName('an advice entry');
    const road = await open('android', write.account('android'), write.address('android'));
    const target = await write.prepare(road);
    // Answers at once and refuses each add, so there is no hold and no count here; the test is
    // about the state after the failure.
    await road.context.route('**/tqsys/commonAdd**', (route) => route.fulfill({ json: REFUSAL }));
    await target.click();
    await expect.poll(() => toasts(road)).toContain('保存失败');
    // The back key is pressed only when the loading has gone, which sets this test apart from the
    // one above, where it is pressed during the save.
    await expect.poll(() => deviceCall(road.device!, 'waiting')).toBeNull();
    await deviceCall(road.device!, 'back');
    await wentBackOnce(road);
    await close(road);
  });

  // A save without a loading indicator leaves the bar's back button within reach (iOS has no back key).
  it.each([
    ['browser', 14],
    ['android', 18],
    ['ios', 11],
  ] as const)(
    '%s: the bar’s back button tapped during the save changes nothing; the save’s outcome goes back once',
    async (edition, repair) => {
      const write = byName('a repair evaluation');
      // Request 11 is opened as qs_paid, 14 and 18 as qs_bed.
      const account = repair === 11 ? 'qs_paid' : 'qs_bed';
      const road = await open(edition, account, evaluationOf(repair));
      const target = await write.prepare(road);
      const before = write.records(road);
      const sent = await slowWrites(road.context, write.path);
      // Measured before the submit: in the browser edition the page is frozen during the save and
      // could not give the position.
      const box = (await road.view.locator('.kit-action-back').boundingBox())!;
      // Left running like the first tap in tapTwice, so that the back button can be tapped while
      // the save is held; both are awaited together below.
      const submitted = target.click();
      await expect.poll(() => sent.count).toBe(1);
      const backTapped = road.screen.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await Promise.all([submitted, backTapped]);
      // The app's view is still open here and closes after the alert. The browser edition shows no
      // alert and goes back by itself.
      if (road.device) {
        expect(await viewIds(road.device)).toEqual([LAUNCH_VIEW, road.viewId]);
        await acknowledge(road, '您的评价已提交成功!');
      }
      await wentBackOnce(road);
      expect(write.records(road) - before).toBe(1);
      await close(road);
    },
  );
});

describe.each(['android', 'ios'] as const)('the own photo (app runtime, %s)', (os) => {
  it('a tap on the photo row while the picked photo is being saved opens nothing; one write', async () => {
    // An account for each system, so neither test begins with a photo the other has just saved.
    const road = await open(os, os === 'android' ? 'qs_aidret' : 'qs_aiddone', 'html/person/person-infor');
    const device = road.device!;
    await loaded(road, 'srv_public_person_info_basic_select');
    // In place before the picture is chosen, because choosing it starts the save directly; there
    // is no submit button to tap.
    const sent = await slowWrites(road.context, '/tqsys/commonUpdate');
    const row = road.view.locator('#user_img_li_upload');
    await row.click();
    await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
    expect(await deviceCall(device, 'galleryChoose', PICTURE, 'IMG_3002.png')).toBe(true);
    await expect.poll(() => sent.count).toBe(1);
    // Falls within the hold, as the poll above has just seen the write arrive. The gallery must
    // stay closed, both now and after the alert has been taken.
    await row.click();
    expect(await deviceCall(device, 'galleryOpen')).toBe(false);
    await acknowledge(road, '头像修改成功!');
    expect(sent.count).toBe(1);
    expect(await deviceCall(device, 'galleryOpen')).toBe(false);
    await stayed(road);
    // Saved, the row opens the gallery again.
    await row.click();
    await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
    await close(road);
  });
});
