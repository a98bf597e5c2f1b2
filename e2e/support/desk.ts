/**
 * Helpers of the registration desk's browser tests: a phone of the device host signed in on the
 * probe page, the scan page opened and a code fed to it, the desk view and what it shows, the
 * native dialogs, and the demo rows the tests name.
 */
import { expect } from 'vitest';
import type { Frame } from 'playwright-core';
import { PROBE, deviceCall, probeReady, type AppRuntime, type DeviceOs, type Suite } from '../harness';
import seedSettings from '../../server/seed/settings.json';

export const PASSWORD = seedSettings.demoPassword;
/** A day of the registration, for the back end and the pages alike. */
export const CLOCK = '2026-09-03T10:00:00+08:00';
/** The clock as the pages write a record's time (no leading zeros). */
export const RECORD_TIME = '2026-9-3 10:0:0';

export interface Phone {
  device: AppRuntime;
  /** The launch view: the probe page, with the page-side runtime on `window.rt`. */
  probe: Frame;
}

/** A phone of the device host, `account` signed in, the probe page as its launch view. */
export async function phone(
  suite: Suite,
  account: string,
  os: DeviceOs = 'android',
  campus = 'QSVRN',
): Promise<Phone> {
  const device = await suite.openAppRuntime(os, {
    launch: PROBE,
    clock: CLOCK,
    signIn: { user_number: account, pwd: PASSWORD },
    settings: { campus, version: '1.0.1' },
  });
  return { device, probe: await probeReady(device) };
}

export const viewIds = async (device: AppRuntime): Promise<string[]> =>
  (await deviceCall(device, 'views')).map((v) => v.id);

/** Opens the scan page from `from` (with `arg` when given) and waits until it scans. */
export async function openScan(phone: Phone, from: Frame = phone.probe, arg = ''): Promise<void> {
  await from.evaluate((a) => {
    const rt = (window as any).rt;
    if (rt)
      rt.views.open(`/plus/barcode_scan${a ? `?arg=${a}` : ''}`, `barcode_scan${a ? `?arg=${a}` : ''}`, {
        loading: true,
      });
    else (document.getElementById(a ? 'btn_scan_qrcode' : 'qrcode_go') as HTMLElement).click();
  }, arg);
  await expect.poll(() => deviceCall(phone.device, 'scanning')).toBe(true);
}

/** Scans `text` from `from` (the probe, or a desk view's own scan button) and waits until the scan page has closed. */
export async function scan(phone: Phone, text: string, from: Frame = phone.probe, arg = ''): Promise<void> {
  await openScan(phone, from, arg);
  expect(await deviceCall(phone.device, 'feedScan', text)).toBe(true);
  await expect
    .poll(() => viewIds(phone.device))
    .not.toContain(arg ? `barcode_scan?arg=${arg}` : 'barcode_scan');
}

/** The desk view once its page has loaded. */
export function deskView(phone: Phone): Promise<Frame> {
  return phone.device.view('qrcode_details');
}

/** The lines of the step list, as shown (blanks dropped). */
export function stepLines(view: Frame): Promise<string[]> {
  return view
    .locator('#stu_regedit_proc_list > li')
    .evaluateAll((items) => items.map((li) => (li.textContent ?? '').replace(/\s+/g, '')));
}

/** The card's lines, top to bottom, the visible ones. */
export function cardLines(view: Frame): Promise<string[]> {
  return view
    .locator('.desk-card > p:not([hidden]), .desk-head-lines > p:not([hidden])')
    .evaluateAll((items) => items.map((p) => p.textContent ?? '').filter((t) => t !== ''));
}

/** The native dialog in front, once one shows. */
export async function dialogShown(
  device: AppRuntime,
): Promise<{ title: string; message: string; buttons: string[] }> {
  await expect.poll(async () => (await deviceCall(device, 'dialogs')).length).toBeGreaterThan(0);
  const dialogs = await deviceCall(device, 'dialogs');
  const { title, message, buttons } = dialogs[dialogs.length - 1];
  return { title, message, buttons };
}

/** The toasts shown since `from` (a count of earlier ones). */
export async function toastsSince(device: AppRuntime, from: number): Promise<string[]> {
  return (await deviceCall(device, 'toasts')).slice(from);
}

/** The id of the step assignment of `staff` for the step `step` on the campus `tenant`. */
export function assignmentId(suite: Suite, staff: string, step: number, tenant = 'QSVRN'): number {
  const row = suite.backEnd.db
    .prepare(
      'SELECT "id" FROM "srv_stu_new_register_charge_teacher" WHERE "tenant" = ? AND "staff_id" = ? AND "step_id" = ? ORDER BY "id" DESC',
    )
    .get(tenant, staff, step) as { id: number } | undefined;
  if (!row) throw new Error(`no assignment of ${staff} for step ${step}`);
  return row.id;
}

export interface StoredRecord {
  uid: string;
  step_id: number;
  staff_id: string;
  register_time: string;
  register_status: string;
  register_type: string;
  remark: string;
}

/** The confirm records of the student `userNumber`, oldest first. */
export function recordsOf(suite: Suite, userNumber: string): StoredRecord[] {
  return suite.backEnd.db
    .prepare(
      'SELECT "uid", "step_id", "staff_id", "register_time", "register_status", "register_type", "remark" FROM "srv_stu_new_register_record" WHERE "uid" = ? ORDER BY "id"',
    )
    .all(userNumber) as StoredRecord[];
}

/** A confirm record written behind the screens, as the demo seed writes them. */
export function confirmBehind(
  suite: Suite,
  userNumber: string,
  staff: string,
  step: number,
  tenant = 'QSVRN',
): void {
  suite.backEnd.db
    .prepare(
      'INSERT INTO "srv_stu_new_register_record" ("tenant", "uid", "step_id", "register_time", "register_status", "register_type", "staff_id", "remark") VALUES (?, ?, ?, ?, \'1\', \'二维码\', ?, ?)',
    )
    .run(tenant, userNumber, step, '2026-09-01 09:00:00', staff, `已通过扫描${staff}的二维码进行确认!`);
}

/** Sets what the student `userNumber` has left to pay. */
export function setToPay(suite: Suite, userNumber: string, amount: number): void {
  suite.backEnd.db
    .prepare('UPDATE "srv_fin_student_pay_statics" SET "to_pay_amount" = ? WHERE "user_number" = ?')
    .run(amount, userNumber);
}
