/** The new repair request's rules: the repair types, the form's checks in order, and the process start. */
import type { QueryRecord } from '../core/query';
import { PROC_REPAIR, procStartQuery } from '../core/workflow';

/** The write service of the repair requests. */
export const REPAIR_WRITE_SERVICE = 'srv_oa_repair_srv_repair_apply';

/** The repair types, in the picker's order (the value is the text). */
export const REPAIR_TYPES = ['物业报修', '基础设施报修', '办公设备报修', '通信网络报修', '其他'] as const;

export const SUBMITTED = '您的申请已提交成功!';
export const SERVER_ERROR = '服务器返回异常!';

/** The form as typed. */
export interface RepairForm {
  repair_type: string;
  repair_location: string;
  contact_phone: string;
  fault_desc: string;
}

/** A mobile number (eleven digits: 1, then 3, 4, 5, 7 or 8) or a fixed line of seven or eight digits. */
export function isPhone(value: string): boolean {
  return /^1[34578]\d{9}$/.test(value) || /^\d{7,8}$/.test(value);
}

/**
 * The first failed check of the form, in the screen's order, or null when it may be sent. Values
 * count as typed: only the empty text is empty.
 */
export function repairFormError(form: RepairForm): string | null {
  if (form.repair_type === '') return '请选择报修类型!';
  if (form.repair_location === '') return '请输入所在位置!';
  if (form.contact_phone === '') return '请输入联系电话!';
  if (!isPhone(form.contact_phone)) return '请正确填写电话(手机)信息';
  if (form.fault_desc === '') return '请输入故障描述!';
  return null;
}

/** The start of the repair process with the form and the stored path of its picture ("" for none). */
export function repairStartQuery(form: RepairForm, imgUrl: string): QueryRecord {
  return procStartQuery(REPAIR_WRITE_SERVICE, PROC_REPAIR, {
    remark: '无',
    repair_location: form.repair_location,
    repair_type: form.repair_type,
    fault_desc: form.fault_desc,
    contact_name: '${USERNUMBER}',
    contact_phone: form.contact_phone,
    img_url: imgUrl,
  });
}
