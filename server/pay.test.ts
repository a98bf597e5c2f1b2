// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { AMOUNT_MISMATCH, NOTHING_DUE, NO_FEE, ORDER_USED } from './pay';
import { FIXED_CODE, PASSWORD, eq, nativeCaller, testServer, type Caller } from './test-support';

// The payment stand-ins price every payment from the payer's own fee summary: a forged or stale
// amount, a payment of nothing and another payer are refused, and nothing is recorded then.

let backEnd: BackEnd;
// One server and one store serve the whole file, so a payment made in one test is still there in
// the next. The refusals that need the debt of qs_owing therefore stand before the test that pays
// it off.
beforeAll(async () => {
  backEnd = await testServer();
});
// When the start itself failed, `backEnd` is still undefined; the optional call keeps a second
// error from covering the first.
afterAll(() => backEnd?.app.close());

const YEARS = { enrollment_year: '2025', charge_year: '2025-2026' };

/**
 * `inject` keeps no cookies between calls, so the sign-on's cookies are joined into one header
 * value ("a=1; b=2") that each later request has to pass itself.
 */
async function browserCookie(account: string): Promise<string> {
  const res = await backEnd.app.inject({
    method: 'POST',
    url: '/sso/tqsyslogin',
    payload: { user_number: account, pwd: PASSWORD, verificationCode: FIXED_CODE },
  });
  return res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

const postForm = (cookie: string, url: string, fields: Record<string, string>) =>
  backEnd.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Anchored at both ends: the redirect may carry a 24-digit hex order id or a lowercase refusal
 * word, and nothing else, such as an amount or a message text.
 */
const ORDER_PAGE = /^\/service\/tqsys\/pay\/order\?(order_id=[0-9a-f]{24}|refused=[a-z]+)$/;

/** The form posted: answered with a redirect to the order's page, which the browser then loads. */
async function alipay(cookie: string, fields: Record<string, string>) {
  // The defaults form a complete payment of 6650.5. `fields` is spread last and wins, so a case
  // names only what it changes, and `{}` posts the defaults as they are.
  const posted = await postForm(cookie, '/service/tqsys/pay', {
    WIDout_trade_no: 'KT9575',
    WIDsubject: '缴学杂费',
    WIDtotal_amount: '6650.5',
    WIDbody: '缴纳学杂费(姓名:林晓雨-考生号:253301061001)',
    product_code: 'TQTUITION001',
    uid: '',
    ...YEARS,
    ...fields,
  });
  expect(posted.statusCode).toBe(303);
  const location = String(posted.headers.location);
  expect(location).toMatch(ORDER_PAGE);
  // `inject` does not follow redirects, so the helper loads the order's page itself, with the same
  // cookie.
  const page = await backEnd.app.inject({ method: 'GET', url: location, headers: { cookie } });
  // Status and body are those of the loaded page, not of the 303; only the location comes from the
  // redirect.
  return Object.assign(page, { location });
}

/** The order and its token that a stand-in payment page carries, or null when it refused. */
function orderOf(body: string): Record<string, string> | null {
  // Gives { order_id, token }, ready to be spread into a confirmation. The pattern needs `value`
  // directly after `name` in the markup. A refusal page has no such fields, so `order_id` is
  // undefined and the result null.
  const found = Object.fromEntries(
    [...body.matchAll(/name="(order_id|token)" value="([^"]+)"/g)].map((m) => [m[1], m[2]]),
  );
  return found.order_id ? found : null;
}

/** What the payer owes and has paid, as the back end's store holds it. */
function ledger(userNumber: string, uid: string) {
  // Read straight from the tables, so the check does not rest on what the service replies. The
  // summary is found by user number and the payments by uid, which is why both are passed.
  const fee = backEnd.db
    .prepare(
      'SELECT "to_pay_amount", "actual_money", "payment_status" FROM "srv_fin_student_pay_statics" WHERE "user_number" = ?',
    )
    .get(userNumber);
  const payments = backEnd.db
    .prepare('SELECT count(*) AS n FROM "srv_fin_new_actual_charge_amount" WHERE "uid" = ?')
    .get(uid) as { n: number };
  return { fee, payments: payments.n };
}

/**
 * The account must exist: for an unknown number `get` returns undefined and reading `uid` throws.
 */
const uidOf = (userNumber: string): string =>
  (
    backEnd.db.prepare('SELECT "uid" FROM "account" WHERE "user_number" = ?').get(userNumber) as {
      uid: string;
    }
  ).uid;

describe('the Alipay form', () => {
  // 6650.499 would become 6650.50 if it were rounded to cents first, so that case holds only while
  // the amount is compared unrounded. The two NOTHING_DUE cases post a positive sum against no
  // debt: that message has to win over the mismatch.
  it.each<[string, string, Record<string, string>, string]>([
    ['more than is owed', 'qs_owing', { WIDtotal_amount: '99999' }, AMOUNT_MISMATCH],
    ['less than is owed', 'qs_owing', { WIDtotal_amount: '1000.5' }, AMOUNT_MISMATCH],
    ['a sum with a fraction of a cent', 'qs_owing', { WIDtotal_amount: '6650.499' }, AMOUNT_MISMATCH],
    ['no amount', 'qs_owing', { WIDtotal_amount: '' }, AMOUNT_MISMATCH],
    ['a negative amount', 'qs_owing', { WIDtotal_amount: '-6650.5' }, AMOUNT_MISMATCH],
    ['another payer', 'qs_owing', { uid: 'qsu1004' }, '付款人与登录用户不一致,不能支付。'],
    ['a year without fees', 'qs_owing', { enrollment_year: '2024' }, NO_FEE],
    ['nothing, when everything is paid', 'qs_paid', { WIDtotal_amount: '6650.5' }, NOTHING_DUE],
    ['nothing, when the aid defers the rest', 'qs_aiddone', { WIDtotal_amount: '4800' }, NOTHING_DUE],
  ])('refuses %s and records nothing', async (_case, account, fields, message) => {
    const uid = uidOf(account);
    // Compared with itself afterwards rather than with fixed numbers, since the accounts of the
    // table start with different debts.
    const before = ledger(account, uid);
    const page = await alipay(await browserCookie(account), fields);
    // A refusal is an ordinary page with status 200; only its message and the absence of an order
    // form tell it from an accepted one.
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(message);
    expect(orderOf(page.body)).toBeNull();
    expect(ledger(account, uid)).toEqual(before);
  });

  it('shows the amount owed, and pays it once: a second order of the same debt is refused when confirmed', async () => {
    const cookie = await browserCookie('qs_aidret');
    const uid = uidOf('qs_aidret');
    const first = await alipay(cookie, { WIDtotal_amount: '6650.50' });
    // Both orders are opened while the debt still stands, so both are accepted, and the second can
    // be refused only when it is confirmed.
    const second = await alipay(cookie, {});
    expect(first.body).toContain('¥ 6650.5');
    const [one, two] = [orderOf(first.body), orderOf(second.body)];
    expect(one).not.toBeNull();
    expect(two).not.toBeNull();

    const confirm = (order: Record<string, string>) =>
      postForm(cookie, '/service/tqsys/pay/confirm', { ...order, result: 'paid' });
    // The first confirmation settles the debt (state=1). The second order then finds nothing left
    // to pay (state=0). Confirming the first again gets a page with a message, not a redirect,
    // because that order is no longer pending.
    expect((await confirm(one!)).headers.location).toBe('/res_message?state=1');
    expect((await confirm(two!)).headers.location).toBe('/res_message?state=0');
    expect((await confirm(one!)).body).toContain('该订单不存在或已处理。');
    expect(ledger('qs_aidret', uid)).toEqual({
      fee: { to_pay_amount: 0, actual_money: 6650.5, payment_status: '已缴清' },
      payments: 1,
    });
    // The expected list depends on order; `rowid` decides between two orders created at the same
    // recorded time.
    const orders = backEnd.db
      .prepare(
        'SELECT "state", "amount" FROM "pay_order" WHERE "user_number" = ? ORDER BY "create_time", "rowid"',
      )
      .all('qs_aidret');
    expect(orders).toEqual([
      { state: 'paid', amount: 6650.5 },
      { state: 'refused', amount: 6650.5 },
    ]);
  });

  it('answers the form with a redirect: loading its page again opens no second order, and after paying it shows the order done', async () => {
    const cookie = await browserCookie('qs_owing');
    // A function, so that each call reads the states as they are at that moment.
    const orders = () =>
      backEnd.db.prepare('SELECT "state" FROM "pay_order" WHERE "user_number" = ?').all('qs_owing');
    const first = await alipay(cookie, YEARS);
    const order = orderOf(first.body)!;
    expect(first.location).toBe(`/service/tqsys/pay/order?order_id=${order.order_id}`);
    const again = await backEnd.app.inject({ method: 'GET', url: first.location, headers: { cookie } });
    // An identical body means the same order and the same token: loading the page again does not
    // replace the token.
    expect(again.body).toBe(first.body);
    // One row in all: the forms refused earlier for this account left no order behind either.
    expect(orders()).toEqual([{ state: 'pending' }]);
    // Another payer's session sees nothing of it.
    const other = await backEnd.app.inject({
      method: 'GET',
      url: first.location,
      headers: { cookie: await browserCookie('tl_owing') },
    });
    // Someone else's order gets the same words as a used one, so the answer does not tell that it
    // exists.
    expect(other.body).toContain(ORDER_USED);
    expect(orderOf(other.body)).toBeNull();
    const confirmed = await postForm(cookie, '/service/tqsys/pay/confirm', { ...order, result: 'paid' });
    expect(confirmed.headers.location).toBe('/res_message?state=1');
    // Back from the result page: the order's page, done, with nothing to confirm.
    const back = await backEnd.app.inject({ method: 'GET', url: first.location, headers: { cookie } });
    expect(back.body).toContain(ORDER_USED);
    expect(orderOf(back.body)).toBeNull();
    expect(orders()).toEqual([{ state: 'paid' }]);
    expect(ledger('qs_owing', uidOf('qs_owing')).payments).toBe(1);
  });

  // "constructor" is a name that plain objects inherit, so a message looked up by this word
  // without an own-property check would find a function. The last query decodes to a script tag,
  // which must not come back in the page as markup.
  it.each([
    ['an unknown refusal', '?refused=constructor'],
    ['no order', ''],
    ['an order that is none', '?order_id=%3Cscript%3E'],
  ])('the order page with %s shows that the order is not there', async (_case, query) => {
    const page = await backEnd.app.inject({
      method: 'GET',
      url: `/service/tqsys/pay/order${query}`,
      headers: { cookie: await browserCookie('qs_owing') },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(ORDER_USED);
    expect(page.body).not.toContain('<script>');
  });

  it('takes a confirmation only from the payer with the order’s token', async () => {
    const cookie = await browserCookie('tl_owing');
    const order = orderOf((await alipay(cookie, YEARS)).body)!;
    const other = await browserCookie('tl_paid');
    // The order id and token are both right here; only the session differs, so the refusal is due
    // to the payer alone.
    const forged = await postForm(other, '/service/tqsys/pay/confirm', { ...order, result: 'paid' });
    expect(forged.body).toContain('该订单不存在或已处理。');
    // The token keeps its length (abcd would become bcdx), so it is refused for its content and
    // not for its size.
    const wrongToken = await postForm(cookie, '/service/tqsys/pay/confirm', {
      order_id: order.order_id,
      token: `${order.token.slice(1)}x`,
      result: 'paid',
    });
    expect(wrongToken.body).toContain('该订单不存在或已处理。');
    expect(ledger('tl_owing', uidOf('tl_owing')).payments).toBe(0);
  });
});

describe('the native WeChat payment', () => {
  // Shared by the tests of this block; the refusals run first, while the debt is still open.
  let owing: Caller;
  beforeAll(async () => {
    owing = await nativeCaller(backEnd, 'av_owing');
  });

  // The parameter travels as JSON text inside the JSON body. The quote mark in the name checks
  // that such a name survives being encoded twice.
  const parameter = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ charge_year: '2025-2026', grade: '2025', person_name: '某"人', ...fields });
  // With a null token no authorization header is sent at all. The result is the parsed reply,
  // whose `state` tells success from failure.
  const wxpay = (token: string | null, body: Record<string, unknown>) =>
    backEnd.app
      .inject({
        method: 'POST',
        url: '/service/tqsys/wxpay',
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: body,
      })
      .then((res) => res.json());

  // The object case holds the right number in the wrong type and must still be refused. `grade`
  // selects the fee year here, as `enrollment_year` does in the form.
  it.each<[string, Record<string, unknown>, string]>([
    ['more than is owed', { count: '7000', parameter: parameter() }, AMOUNT_MISMATCH],
    ['a cent', { count: '0.01', parameter: parameter() }, AMOUNT_MISMATCH],
    ['an amount that is no text', { count: { value: 6650.5 }, parameter: parameter() }, AMOUNT_MISMATCH],
    ['a year without fees', { count: '6650.5', parameter: parameter({ grade: '2024' }) }, NO_FEE],
    ['no payer description', { count: '6650.5', parameter: 'not json' }, '支付参数不正确'],
  ])('refuses %s and records nothing', async (_case, body, message) => {
    const before = ledger('av_owing', owing.user.uid);
    expect(await wxpay(owing.token, body)).toMatchObject({ state: 'FAILURE', resultMessage: message });
    expect(ledger('av_owing', owing.user.uid)).toEqual(before);
  });

  it('needs a session, and pays what the session’s payer owes, once', async () => {
    const body = { count: '6650.5', subject: '缴学杂费', body: '学费、', parameter: parameter() };
    expect(await wxpay(null, body)).toMatchObject({ state: 'FAILURE', resultCode: '0111' });
    expect(await wxpay(owing.token, body)).toMatchObject({ state: 'SUCCESS', resultMessage: '支付成功' });
    // The same body again, but without an Idempotency-Key header, so it is handled anew instead of
    // being answered with the kept reply, and the paid debt refuses it.
    expect(await wxpay(owing.token, body)).toMatchObject({ state: 'FAILURE', resultMessage: NOTHING_DUE });
    expect(ledger('av_owing', owing.user.uid)).toEqual({
      fee: { to_pay_amount: 0, actual_money: 6650.5, payment_status: '已缴清' },
      payments: 1,
    });
    // Read back through the query endpoint as the payer, with the uid filled in from the session,
    // so this also shows that the payer can see the payment.
    const payments = await owing.query('select', {
      serviceName: 'srv_fin_new_actual_charge_amount_select',
      condition: [eq('uid', '${UID}'), eq('grade', '2025'), eq('charge_year', '2025-2026')],
    });
    expect(payments.data).toMatchObject([{ charge_amount: 6650.5, pay_type: '微信支付' }]);
    // Only the day and hour are fixed; minutes and seconds may vary.
    expect(payments.data[0].charge_time).toMatch(/^2025-08-20 10:/);
    expect(payments.data[0].order_no).toMatch(/^W[0-9a-f]{24}$/);
  });
});

describe('the fee records outside the payment stand-ins', () => {
  // Each body aims at the student's own records through the session placeholders, so the refusal
  // cannot come from reaching for another person's rows.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'the fee summary',
      'commonUpdate',
      {
        serviceName: 'srv_fin_student_pay_statics',
        condition: [eq('user_number', '${USERNUMBER}')],
        data: [{ to_pay_amount: 0, actual_money: 6650.5, payment_status: '已缴清' }],
      },
    ],
    [
      'a payment',
      'commonAdd',
      {
        serviceName: 'srv_fin_new_actual_charge_amount',
        interfaceName: 'add',
        data: [{ uid: '${UID}', grade: '2025', charge_year: '2025-2026', charge_amount: 6650.5 }],
      },
    ],
    [
      'a fee item',
      'commonUpdate',
      {
        serviceName: 'srv_fin_new_should_charge_amount',
        condition: [eq('uid', '${UID}')],
        data: [{ charge_amount: 0 }],
      },
    ],
  ])('a student cannot write %s through the generic writes', async (_case, method, body) => {
    const student = await nativeCaller(backEnd, 'qs_owing');
    const before = ledger('qs_owing', student.user.uid);
    // `ledger` does not read the fee items, so they are compared separately.
    const items = () =>
      backEnd.db
        .prepare('SELECT "charge_amount" FROM "srv_fin_new_should_charge_amount" WHERE "uid" = ?')
        .all(student.user.uid);
    const itemsBefore = items();
    expect(await student.query(method, body)).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    expect(ledger('qs_owing', student.user.uid)).toEqual(before);
    expect(items()).toEqual(itemsBefore);
  });
});
