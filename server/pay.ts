/**
 * The stand-ins for the payment services. The browser edition's: the fee page's form "alipayment"
 * lands here and is answered with a redirect to the order's own page (so a reload or the back key
 * never posts the form again), the student confirms or cancels there, and the browser returns to
 * the payment result page with `state` "1" (paid) or "0". The app runtime's: the device host's WeChat Pay screen posts the
 * payment request here when the student confirms. A payment is priced here, never by the page: it
 * pays exactly what the payer's own fee summary says is owed, recorded under the back end's own
 * ids (the page's order number holds no date and is no key), and it changes the fee summary.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { fail, lapsed, ok } from './envelope';
import type { RequestKeys } from './idempotency';
import type { Account, Session } from './session';
import { escapeHtml, standInPage } from './stand-in-page';
import type { DB, Statements } from './store';

export interface PayDeps {
  db: DB;
  st: Statements;
  returnTo: string;
  authenticate(req: FastifyRequest): Session | null;
  now(): string;
  keys: RequestKeys;
}

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return standInPage(reply, title, body);
}

const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

/** An amount in cents; what is no amount of money reads as NaN. */
const cents = (value: unknown): number => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,9}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : NaN;
};

interface FeeRow {
  id: number;
  to_pay_amount: number | null;
  actual_money: number | null;
}

/** The payer's own fee summary of an enrollment year and a school year. */
function feeOf(
  st: Statements,
  account: Pick<Account, 'tenant' | 'user_number'>,
  enrollmentYear: string,
  chargeYear: string,
): FeeRow | undefined {
  return st
    .get(
      'SELECT "id", "to_pay_amount", "actual_money" FROM "srv_fin_student_pay_statics" WHERE "tenant" = ? AND "user_number" = ? AND "enrollment_year" = ? AND "charge_year" = ? ORDER BY "id" DESC',
    )
    .get(account.tenant, account.user_number, enrollmentYear, chargeYear) as FeeRow | undefined;
}

export const NO_FEE = '没有找到您的缴费信息。';
export const NOTHING_DUE = '您没有待缴的费用。';
export const ORDER_USED = '该订单不存在或已处理。';
export const AMOUNT_MISMATCH = '支付金额与待缴金额不一致,请重新打开缴费页面后再缴费。';
export const PAYER_MISMATCH = '付款人与登录用户不一致,不能支付。';
export const LAPSED_PAYMENT = '登录已失效,请重新登录后再缴费。';

/** Why the Alipay form opened no order, by the name its result address carries. */
const REFUSALS = new Map<string, string>([
  ['lapsed', LAPSED_PAYMENT],
  ['payer', PAYER_MISMATCH],
  ['fee', NO_FEE],
  ['nothing', NOTHING_DUE],
  ['amount', AMOUNT_MISMATCH],
  ['order', ORDER_USED],
]);
const REFUSAL_KEYS = new Map([...REFUSALS].map(([key, text]) => [text, key]));

/** A payment of `paid` cents against a fee summary: what it owes, in cents, when that is `paid`. */
function priceCheck(
  fee: FeeRow | undefined,
  paid: number,
): { fee: FeeRow; cents: number } | { refused: string } {
  if (!fee) return { refused: NO_FEE };
  const due = cents(fee.to_pay_amount ?? 0);
  if (!(due > 0)) return { refused: NOTHING_DUE };
  if (paid !== due) return { refused: AMOUNT_MISMATCH };
  return { fee, cents: due };
}

/**
 * What the payer owes, in cents, priced from the payer's own fee summary: the amount the page
 * sends must be that amount, so a forged or stale amount pays nothing. A refusal is its message.
 */
function dueOf(
  st: Statements,
  account: Account,
  enrollmentYear: string,
  chargeYear: string,
  claimed: unknown,
): { cents: number } | { refused: string } {
  return priceCheck(feeOf(st, account, enrollmentYear, chargeYear), cents(claimed));
}

interface PayOrder {
  order_id: string;
  token: string;
  user_number: string;
  uid: string;
  tenant: string;
  trade_no: string;
  amount: number;
  enrollment_year: string;
  charge_year: string;
}

interface Settlement {
  account: Pick<Account, 'tenant' | 'uid' | 'user_number'>;
  enrollmentYear: string;
  chargeYear: string;
  cents: number;
  payType: string;
  orderNo: string;
}

/**
 * Records a payment and takes it off the fee summary, in one transaction, once more priced
 * against the summary as it stands: a payment that no longer matches what is owed (the fee was
 * paid meanwhile) is refused and records nothing.
 */
function settle(deps: PayDeps, payment: Settlement, now: string): string | null {
  const { st } = deps;
  return deps.db.transaction((): string | null => {
    const price = priceCheck(
      feeOf(st, payment.account, payment.enrollmentYear, payment.chargeYear),
      payment.cents,
    );
    if ('refused' in price) return price.refused;
    const { fee, cents: due } = price;
    const amount = payment.cents / 100;
    st.get(
      'INSERT INTO "srv_fin_new_actual_charge_amount" ("tenant", "uid", "grade", "charge_year", "charge_time", "charge_amount", "pay_type", "order_no") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      payment.account.tenant,
      payment.account.uid,
      payment.enrollmentYear,
      payment.chargeYear,
      now,
      amount,
      payment.payType,
      payment.orderNo,
    );
    const toPay = (due - payment.cents) / 100;
    const actual = (Math.round(Number(fee.actual_money ?? 0) * 100) + payment.cents) / 100;
    st.get(
      'UPDATE "srv_fin_student_pay_statics" SET "to_pay_amount" = ?, "arrears_money" = ?, "actual_money" = ?, "payment_status" = ? WHERE "id" = ?',
    ).run(toPay, toPay, actual, toPay === 0 ? '已缴清' : '部分缴费', fee.id);
    return null;
  })();
}

/** The payer description's text fields, or null when it is no JSON object. */
function parameterOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.length > 4000) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function registerPay(app: FastifyInstance, base: string, deps: PayDeps): void {
  const { st } = deps;

  const orderPage = `${base}/tqsys/pay/order`;
  /** Where the form's answer is shown: a later load of that address neither posts nor orders again. */
  const toResult = (reply: FastifyReply, query: Record<string, string>): FastifyReply =>
    reply.redirect(`${orderPage}?${new URLSearchParams(query)}`, 303);

  // The Alipay form: the payer is the session's, never the form's, and the amount is what the
  // payer's own fee summary says is owed. The form is answered with a redirect to the order's page
  // (post, redirect, get), so that the back key and a reload show that page again.
  app.post(`${base}/tqsys/pay`, (req, reply) => {
    const session = deps.authenticate(req);
    if (!session) return toResult(reply, { refused: 'lapsed' });
    const body = req.body;
    const account = session.account;
    const formUid = field(body, 'uid');
    if (formUid && formUid !== account.uid) return toResult(reply, { refused: 'payer' });
    const enrollmentYear = field(body, 'enrollment_year');
    const chargeYear = field(body, 'charge_year');
    const amountText = field(body, 'WIDtotal_amount');
    const due = dueOf(st, account, enrollmentYear, chargeYear, amountText);
    if ('refused' in due) {
      req.log.info({ user: account.user_number, refused: due.refused }, 'payment refused');
      return toResult(reply, { refused: REFUSAL_KEYS.get(due.refused) ?? 'order' });
    }
    const amount = due.cents / 100;
    const orderId = randomBytes(12).toString('hex');
    const token = randomBytes(24).toString('base64url');
    st.get(
      'INSERT INTO "pay_order" ("order_id", "token", "user_number", "uid", "tenant", "trade_no", "subject", "body", "amount", "enrollment_year", "charge_year", "state", "create_time") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, \'pending\', ?)',
    ).run(
      orderId,
      token,
      account.user_number,
      account.uid,
      account.tenant,
      field(body, 'WIDout_trade_no').slice(0, 64),
      field(body, 'WIDsubject').slice(0, 100),
      field(body, 'WIDbody').slice(0, 300),
      amount,
      enrollmentYear,
      chargeYear,
      deps.now(),
    );
    req.log.info({ user: account.user_number, order: orderId, amount }, 'payment started');
    return toResult(reply, { order_id: orderId });
  });

  // The order's page: the payer's own pending order with its confirm and cancel, or why there is
  // none. It only reads.
  app.get(orderPage, (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const refused = typeof req.query.refused === 'string' ? REFUSALS.get(req.query.refused) : undefined;
    if (refused) return page(reply, '支付', `<div class="card">${escapeHtml(refused)}</div>`);
    const session = deps.authenticate(req);
    if (!session) return page(reply, '支付', `<div class="card">${LAPSED_PAYMENT}</div>`);
    const order = st
      .get('SELECT * FROM "pay_order" WHERE "order_id" = ? AND "state" = \'pending\'')
      .get(typeof req.query.order_id === 'string' ? req.query.order_id : '') as
      (PayOrder & { subject: string; body: string }) | undefined;
    if (!order || order.user_number !== session.account.user_number) {
      return page(reply, '支付', `<div class="card">${ORDER_USED}</div>`);
    }
    const hidden = `<input type="hidden" name="order_id" value="${escapeHtml(order.order_id)}"><input type="hidden" name="token" value="${escapeHtml(order.token)}">`;
    return page(
      reply,
      '支付宝支付',
      `<div class="card"><dl><dt>商品</dt><dd>${escapeHtml(order.subject)}</dd>` +
        `<dt>说明</dt><dd>${escapeHtml(order.body)}</dd>` +
        `<dt>订单号</dt><dd>${escapeHtml(order.trade_no)}</dd>` +
        `<dt>金额</dt><dd class="amount">¥ ${escapeHtml(String(order.amount))}</dd></dl></div>` +
        `<form method="post" action="${base}/tqsys/pay/confirm">${hidden}<input type="hidden" name="result" value="paid"><button class="pay" type="submit">确认支付</button></form>` +
        `<form method="post" action="${base}/tqsys/pay/confirm">${hidden}<input type="hidden" name="result" value="cancel"><button class="cancel" type="submit">取消支付</button></form>` +
        `<p class="note">开发环境的支付演示页面,不会产生真实扣款。</p>`,
    );
  });

  app.post(`${base}/tqsys/pay/confirm`, (req, reply) => {
    const session = deps.authenticate(req);
    if (!session) return page(reply, '支付', `<div class="card">${LAPSED_PAYMENT}</div>`);
    const order = st
      .get('SELECT * FROM "pay_order" WHERE "order_id" = ? AND "state" = \'pending\'')
      .get(field(req.body, 'order_id')) as PayOrder | undefined;
    const token = Buffer.from(field(req.body, 'token'));
    if (
      !order ||
      order.user_number !== session.account.user_number ||
      token.length !== Buffer.byteLength(order.token) ||
      !timingSafeEqual(token, Buffer.from(order.token))
    ) {
      return page(reply, '支付', `<div class="card">${ORDER_USED}</div>`);
    }
    const confirmed = field(req.body, 'result') === 'paid';
    // The order is used up either way (in the same transaction as the payment); a confirmed one
    // pays only what is still owed.
    const refused = deps.db.transaction((): string | null => {
      const used = st
        .get('UPDATE "pay_order" SET "state" = ? WHERE "order_id" = ? AND "state" = \'pending\'')
        .run(confirmed ? 'paid' : 'cancelled', order.order_id);
      if (used.changes !== 1) return ORDER_USED;
      if (!confirmed) return null;
      const why = settle(
        deps,
        {
          account: order,
          enrollmentYear: order.enrollment_year,
          chargeYear: order.charge_year,
          cents: Math.round(order.amount * 100),
          payType: '支付宝',
          orderNo: order.trade_no,
        },
        deps.now(),
      );
      if (why)
        st.get('UPDATE "pay_order" SET "state" = \'refused\' WHERE "order_id" = ?').run(order.order_id);
      return why;
    })();
    const paid = confirmed && !refused;
    req.log.info({ user: order.user_number, order: order.order_id, paid, refused }, 'payment ended');
    return reply.redirect(`${deps.returnTo}?state=${paid ? '1' : '0'}`, 303);
  });

  // The native WeChat payment of the app runtime (the device host's WeChat Pay screen): the payer
  // is the session's; the school year and enrollment year come from the payer description and the
  // amount is, again, what the payer's own fee summary says is owed.
  app.post(`${base}/tqsys/wxpay`, (req, reply) => {
    const session = deps.authenticate(req);
    if (!session) return lapsed();
    const body = (req.body ?? {}) as Record<string, unknown>;
    const parameter = parameterOf(body.parameter);
    if (!parameter) return fail('支付参数不正确');
    const account = session.account;
    const enrollmentYear = typeof parameter.grade === 'string' ? parameter.grade : '';
    const chargeYear = typeof parameter.charge_year === 'string' ? parameter.charge_year : '';
    // A payment sent again with its key is answered as it was, in the payment's own transaction.
    deps.keys.answer(req, reply, () => {
      const orderId = randomBytes(12).toString('hex');
      // Priced against the fee summary in the payment's own transaction.
      const refused = settle(
        deps,
        {
          account,
          enrollmentYear,
          chargeYear,
          cents: cents(body.count),
          payType: '微信支付',
          orderNo: `W${orderId}`,
        },
        deps.now(),
      );
      if (refused) {
        req.log.info({ user: account.user_number, refused }, 'payment refused');
        return fail(refused);
      }
      req.log.info({ user: account.user_number, order: orderId }, 'payment recorded');
      return ok('支付成功', { order_no: `W${orderId}` });
    });
    return undefined;
  });
}
