/** The registration desk: who confirms which step (and the desk that asks for a code), desk codes, confirm records. */
import type { Account } from '../session';
import type { CampusSpec } from './accounts';
import type { SeedSettings, Seeder, StaffAccounts } from './seeder';

export function seedDesk(s: Seeder, campus: CampusSpec, staff: StaffAccounts, settings: SeedSettings): void {
  const tenant = campus.code;
  const assignments: [string, number, string, string][] = [
    ['staff', 1, '', '报到登记处'],
    ['desk', 2, '', '缴费处'],
    ['staff', 5, '', '校园卡领取处'],
    ['desk', 6, settings.deskCodes[campus.code] ?? '', '请输入体检处的验证码'],
    ['staff', 7, '', '军训服装领取处'],
  ];
  for (const [who, step, code, remark] of assignments) {
    s.put('srv_stu_new_register_charge_teacher', tenant, {
      staff_id: staff[who].user_number,
      step_id: step,
      verification_code: code,
      remark,
    });
  }
  for (const biz of ['new_enrol', 'pay']) {
    s.put('srv_pay_qrcode_biz_para_service_columns', tenant, {
      biz,
      service: 'srv_stu_new_register_charge_teacher_select',
      columns: 'id',
    });
  }
}

/** A step confirmed by `staffAccount` for `student`, `days` from now (on the timeline). */
export function confirm(
  s: Seeder,
  campus: CampusSpec,
  student: Account,
  staffAccount: Account,
  step: number,
  days: number,
): void {
  s.later(s.t(days), () =>
    s.put('srv_stu_new_register_record', campus.code, {
      uid: student.user_number,
      step_id: step,
      register_time: s.t(days),
      register_status: '1',
      register_type: '二维码',
      staff_id: staffAccount.user_number,
      remark: `已通过扫描${staffAccount.user_number}的二维码进行确认!`,
    }),
  );
}
