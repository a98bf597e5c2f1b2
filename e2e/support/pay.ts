/**
 * Helpers of the fee and payment pages' browser tests: what the fee page shows, read in one go;
 * replies of the test's own to chosen queries; the back end's ledger of a student.
 */
import { expect } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { RunningBackEnd } from '../harness';
import { queryOf } from './welcome';

export interface FeeShown {
  itemsTotal: string;
  items: string[];
  /** The aid block: heading, "缓缴" line, applied and approved amounts; null while hidden. */
  aid: string[] | null;
  toPay: string;
  status: string;
  /** Every slice as the legend names it: name|value. */
  legend: string[];
  /** The labels drawn on the pie, each its lines joined by "\n". */
  labels: string[];
  /** The channel section: its total and the rows shown; null while hidden. */
  channels: { total: string; rows: string[] } | null;
  /** The payments: their total and lines; null while hidden. */
  payments: { total: string; lines: string[] } | null;
  /** The pay amount every channel uses. */
  amount: string;
}

/** What the fee page shows now. */
export function feeShown(view: Frame | Page): Promise<FeeShown> {
  return view.evaluate(() => {
    const byId = (id: string) => document.getElementById(id)!;
    const t = (id: string) => (byId(id).textContent ?? '').replace(/\s+/g, ' ').trim();
    const visible = (id: string) => !byId(id).closest('[hidden]');
    const lines = (id: string) =>
      [...byId(id).children].map((li) =>
        li.children.length
          ? [...li.children]
              .map((cell) => (cell.textContent ?? '').trim())
              .filter((cell) => cell !== '')
              .join('|')
          : (li.textContent ?? '').trim(),
      );
    return {
      itemsTotal: t('true_fin_count'),
      items: lines('maj_charge_list'),
      aid: visible('li_green_layout')
        ? [t('li_gree_text'), t('green_count'), t('gree_daikuan'), t('gree_shenpi')]
        : null,
      toPay: t('gree_daijiao'),
      status: t('user_charge_status'),
      legend: lines('pay_chart_legend'),
      labels: [...document.querySelectorAll('#pieChart text.ct-label')].map((label) => {
        const parts = [...label.querySelectorAll('tspan')].map((line) => line.textContent ?? '');
        return parts.length ? parts.join('\n') : (label.textContent ?? '');
      }),
      channels: visible('li_pay_type')
        ? {
            total: t('all_fin_count'),
            rows: ['li_noneed_alipay_tip', 'li_charge_weixin', 'li_charge_alipay', 'li_charge_bank'].filter(
              visible,
            ),
          }
        : null,
      payments: visible('ulli_chardetail')
        ? { total: t('detail_charget_count'), lines: lines('li_charge_detail_list') }
        : null,
      amount: (byId('pay_rescount') as HTMLInputElement).value,
    };
  });
}

/** Waits until the fee page has drawn its chart and closed its loading mask. */
export async function feeDrawn(view: Frame | Page): Promise<void> {
  await expect
    .poll(() =>
      view.evaluate(
        () =>
          document.querySelector('.kit-mask') === null &&
          (document.getElementById('pay_chart_legend')?.children.length ?? 0) > 0,
      ),
    )
    .toBe(true);
}

/**
 * Answers the queries that `pick` gives a reply for with that reply; every other query goes to the
 * back end. `pick` sees each query as the page built it.
 */
export async function answerQueries(
  context: BrowserContext,
  pick: (query: Record<string, any>) => unknown,
): Promise<void> {
  await context.route('**/service/tqsys/**', (route) => {
    const request = route.request();
    if (request.method() !== 'POST' || !/\/tqsys\/(select|selectOne)\b/.test(request.url())) {
      return route.fallback();
    }
    const reply = pick(queryOf(request.postData()));
    return reply === undefined ? route.fallback() : route.fulfill({ json: reply });
  });
}

/** What a student owes and has paid, as the back end's store holds it. */
export function ledger(backEnd: RunningBackEnd, userNumber: string) {
  const fee = backEnd.db
    .prepare(
      'SELECT "to_pay_amount", "actual_money", "payment_status" FROM "srv_fin_student_pay_statics" WHERE "user_number" = ?',
    )
    .get(userNumber);
  const payments = backEnd.db
    .prepare(
      'SELECT p."charge_amount", p."pay_type" FROM "srv_fin_new_actual_charge_amount" p JOIN "account" a ON a."uid" = p."uid" AND a."tenant" = p."tenant" WHERE a."user_number" = ? ORDER BY p."id"',
    )
    .all(userNumber);
  return { fee, payments };
}
