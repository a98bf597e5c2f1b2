/**
 * The stand-in for the payment service of the browser edition: the fee page's form "alipayment"
 * lands here, the student confirms or cancels, and the browser returns to the payment result page
 * with `state` "1" (paid) or "0". A confirmed payment is recorded and changes the fee summary.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Session } from './session';
import type { DB, Statements } from './store';

export interface PayDeps {
  db: DB;
  st: Statements;
  returnTo: string;
  authenticate(req: FastifyRequest): Session | null;
  now(): string;
}

const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font:16px/1.6 sans-serif;margin:0;background:#f2f4f7;color:#222}` +
        `header{background:#1677ff;color:#fff;padding:14px 16px;font-size:18px}main{padding:16px}` +
        `.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px}dt{color:#888;font-size:13px}dd{margin:0 0 10px}` +
        `.amount{font-size:28px;color:#1677ff}button{width:100%;padding:12px;border:0;border-radius:6px;font-size:17px;margin-top:10px}` +
        `.pay{background:#1677ff;color:#fff}.cancel{background:#e5e7eb;color:#333}.note{color:#888;font-size:13px}</style></head>` +
        `<body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`,
    );
}

const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value.trim() : '';
};

export function registerPay(app: FastifyInstance, base: string, deps: PayDeps): void {
  const { st } = deps;

  app.post(`${base}/tqsys/pay`, (req, reply) => {
    const session = deps.authenticate(req);
    if (!session) return page(reply, '支付', '<div class="card">登录已失效,请重新登录后再缴费。</div>');
    const body = req.body;
    const account = session.account;
    const formUid = field(body, 'uid');
    if (formUid && formUid !== account.uid) {
      return page(reply, '支付', '<div class="card">付款人与登录用户不一致,不能支付。</div>');
    }
    const enrollmentYear = field(body, 'enrollment_year');
    const chargeYear = field(body, 'charge_year');
    const amountText = field(body, 'WIDtotal_amount');
    const fee = st
      .get(
        'SELECT "id", "to_pay_amount" FROM "srv_fin_student_pay_statics" WHERE "tenant" = ? AND "user_number" = ? AND "enrollment_year" = ? AND "charge_year" = ? ORDER BY "id" DESC',
      )
      .get(account.tenant, account.user_number, enrollmentYear, chargeYear) as
      { id: number; to_pay_amount: number } | undefined;
    if (!fee) return page(reply, '支付', '<div class="card">没有找到您的缴费信息。</div>');
    const amount = Number(amountText);
    if (
      !/^\d{1,9}(\.\d{1,2})?$/.test(amountText) ||
      amount <= 0 ||
      amount > Number(fee.to_pay_amount) + 1e-9
    ) {
      return page(reply, '支付', '<div class="card">支付金额不正确。</div>');
    }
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
    const hidden = `<input type="hidden" name="order_id" value="${orderId}"><input type="hidden" name="token" value="${token}">`;
    return page(
      reply,
      '支付宝支付',
      `<div class="card"><dl><dt>商品</dt><dd>${escapeHtml(field(body, 'WIDsubject'))}</dd>` +
        `<dt>说明</dt><dd>${escapeHtml(field(body, 'WIDbody'))}</dd>` +
        `<dt>订单号</dt><dd>${escapeHtml(field(body, 'WIDout_trade_no'))}</dd>` +
        `<dt>金额</dt><dd class="amount">¥ ${escapeHtml(amountText)}</dd></dl></div>` +
        `<form method="post" action="${base}/tqsys/pay/confirm">${hidden}<input type="hidden" name="result" value="paid"><button class="pay" type="submit">确认支付</button></form>` +
        `<form method="post" action="${base}/tqsys/pay/confirm">${hidden}<input type="hidden" name="result" value="cancel"><button class="cancel" type="submit">取消支付</button></form>` +
        `<p class="note">开发环境的支付演示页面,不会产生真实扣款。</p>`,
    );
  });

  app.post(`${base}/tqsys/pay/confirm`, (req, reply) => {
    const session = deps.authenticate(req);
    if (!session) return page(reply, '支付', '<div class="card">登录已失效,请重新登录后再缴费。</div>');
    const order = st
      .get('SELECT * FROM "pay_order" WHERE "order_id" = ? AND "state" = \'pending\'')
      .get(field(req.body, 'order_id')) as Record<string, string & number> | undefined;
    const token = Buffer.from(field(req.body, 'token'));
    if (
      !order ||
      order.user_number !== session.account.user_number ||
      token.length !== Buffer.byteLength(order.token) ||
      !timingSafeEqual(token, Buffer.from(order.token))
    ) {
      return page(reply, '支付', '<div class="card">该订单不存在或已处理。</div>');
    }
    const paid = field(req.body, 'result') === 'paid';
    deps.db.transaction(() => {
      st.get('UPDATE "pay_order" SET "state" = ? WHERE "order_id" = ?').run(
        paid ? 'paid' : 'cancelled',
        order.order_id,
      );
      if (!paid) return;
      st.get(
        'INSERT INTO "srv_fin_new_actual_charge_amount" ("tenant", "uid", "grade", "charge_year", "charge_time", "charge_amount", "pay_type", "order_no") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        order.tenant,
        order.uid,
        order.enrollment_year,
        order.charge_year,
        deps.now(),
        order.amount,
        '支付宝',
        order.trade_no,
      );
      const fee = st
        .get(
          'SELECT "id", "to_pay_amount", "actual_money" FROM "srv_fin_student_pay_statics" WHERE "tenant" = ? AND "user_number" = ? AND "enrollment_year" = ? AND "charge_year" = ? ORDER BY "id" DESC',
        )
        .get(order.tenant, order.user_number, order.enrollment_year, order.charge_year) as
        { id: number; to_pay_amount: number; actual_money: number } | undefined;
      if (!fee) return;
      const cents = (n: unknown): number => Math.round(Number(n || 0) * 100);
      const toPay = Math.max(0, cents(fee.to_pay_amount) - cents(order.amount)) / 100;
      const actual = (cents(fee.actual_money) + cents(order.amount)) / 100;
      st.get(
        'UPDATE "srv_fin_student_pay_statics" SET "to_pay_amount" = ?, "arrears_money" = ?, "actual_money" = ?, "payment_status" = ? WHERE "id" = ?',
      ).run(toPay, toPay, actual, toPay === 0 ? '已缴清' : '部分缴费', fee.id);
    })();
    req.log.info({ user: order.user_number, order: order.order_id, paid }, 'payment ended');
    return reply.redirect(`${deps.returnTo}?state=${paid ? '1' : '0'}`, 303);
  });
}
