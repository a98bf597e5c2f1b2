import { describe, expect, it, vi } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { useSuite } from './harness';
import { PASSWORD } from './support/home';

// The back-office stand-in in a real browser: a student's leave request filed in the browser
// edition, decided by the counsellor on the stand-in's page in the same browser (its session is its
// own: the student stays signed in), and the decision on the student's leave pages.

const suite = useSuite({ fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const NOW = '2025-09-10T09:30:00+08:00';

/** Chooses the entry `text` in column `n` of the open picker. */
async function choose(page: Page, n: number, text: string): Promise<void> {
  await page
    .locator('.kit-picker:not([hidden]) .kit-picker-column')
    .nth(n)
    .locator('li', { hasText: new RegExp(`^${text}$`) })
    .click();
}
const confirmPicker = (page: Page) => page.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();

const leavesOf = (account: string) =>
  suite.backEnd.db
    .prepare(
      'SELECT l.* FROM "srv_stu_daily_student_leave" l JOIN "account" a ON a."uid" = l."uid" WHERE a."user_number" = ? ORDER BY l."id" DESC',
    )
    .all(account) as { id: number; proc_instance_no: string; proc_state: string }[];

const badges = (page: Page) => page.locator('#leaves_list .leave-badge').allTextContents();
const records = (page: Page) =>
  page
    .locator('#proc_record_list .leave-record')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.leave-record-step')?.textContent ?? '',
        item.querySelector('.leave-record-result')?.textContent ?? '',
        item.querySelector('.leave-record-remark')?.textContent ?? '',
      ]),
    );

describe('a leave request decided in the back office', () => {
  it('filed by the student, passed by the counsellor on the stand-in’s page, finished on the student’s leave pages', async () => {
    // The student files a request in the browser edition.
    const { context, page } = await suite.loginPageSignIn('qs_bed', PASSWORD);
    await context.clock.setFixedTime(NOW);
    await page.goto(`${suite.origin}/html/teaching/teaching-leaves`);
    await expect.poll(() => page.locator('#leaves_list').innerText()).toBe('暂无请假');
    await page.click('#teaching-leaves-new');
    await page.waitForURL(`${suite.origin}/html/teaching/teaching-leaves-new`);
    await page.click('#leave_type_text');
    await choose(page, 0, '事假');
    await confirmPicker(page);
    await page.click('#start_time');
    await confirmPicker(page);
    await page.click('#end_time');
    await choose(page, 0, '2026');
    await confirmPicker(page);
    await page.fill('#remark', '回家办理户口迁移');
    await page.click('#repair-new');
    await page.waitForURL(`${suite.origin}/html/teaching/teaching-leaves`);
    await expect.poll(() => badges(page)).toEqual(['待审核']);
    const [filed] = leavesOf('qs_bed');

    // The counsellor, in another tab of the same browser, signs in to the back office.
    const office = await context.newPage();
    await office.goto(`${suite.origin}/backoffice`);
    await office.getByLabel('教职工账号').fill('qs_staff');
    await office.getByLabel('密码').fill(PASSWORD);
    await office.getByRole('button', { name: '登录' }).click();
    await office.waitForURL(`${suite.origin}/backoffice`);
    const item = office.locator(`a.item[data-instance="${filed.proc_instance_no}"]`);
    expect(await item.innerText()).toMatch(
      /^请假 · 辅导员审批\n申请人:王子涵 \(qs_bed\)\n事假:2025-09-10 09:30:00 至 2026-09-10 09:30:00\n.* 起待处理$/,
    );
    await item.click();
    await office.waitForURL(`${suite.origin}/backoffice/step/${filed.proc_instance_no}`);
    expect(await office.locator('dl').innerText()).toContain('回家办理户口迁移');
    // Sent without a choice, the browser asks for one and nothing is sent.
    await office.getByRole('button', { name: '提交' }).click();
    expect(office.url()).toBe(`${suite.origin}/backoffice/step/${filed.proc_instance_no}`);
    await office.getByLabel('通过').check();
    await office.getByLabel('处理意见(退回时必填)').fill('同意,注意安全');
    await office.getByRole('button', { name: '提交' }).click();
    await office.waitForURL(`${suite.origin}/backoffice?done=${filed.proc_instance_no}`);
    expect(await office.getByRole('status').innerText()).toBe(
      '已处理:王子涵的请假(辅导员审批) — 通过。当前状态:完成',
    );
    expect(await item.count()).toBe(0);
    // The answer was a redirect: a reload reads the list again and decides nothing twice.
    await office.reload();
    expect(await office.getByRole('status').innerText()).toContain('当前状态:完成');
    expect(
      suite.backEnd.db
        .prepare(
          'SELECT "proc_result" FROM "srv_proc_record_service" WHERE "proc_instance_no" = ? ORDER BY "id"',
        )
        .all(filed.proc_instance_no),
    ).toEqual([{ proc_result: 'init' }, { proc_result: 'pass' }]);

    // The student, still signed in as the student, sees it decided.
    await page.reload();
    await expect.poll(() => badges(page)).toEqual(['已审核']);
    await page.click(`#level_li_${filed.id}`);
    await page.waitForURL(/teaching-leves-details\?id=level_li_/);
    await expect.poll(() => page.textContent('#proc_state')).toBe('完成');
    await expect
      .poll(() => records(page))
      .toEqual([
        ['提交申请', '提交申请', '回家办理户口迁移'],
        ['辅导员审批', '已处理', '同意,注意安全'],
      ]);
    await context.close();
  });
});

describe('the app’s build', () => {
  it('carries no way to the back office: no page and no script of it names it', () => {
    const dist = resolve(import.meta.dirname, '../dist');
    const named: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.(html|js|css)$/.test(entry.name) && readFileSync(path, 'utf8').includes('backoffice'))
          named.push(path);
      }
    };
    walk(join(dist, 'app'));
    walk(join(dist, 'assets'));
    expect(named).toEqual([]);
  });
});
