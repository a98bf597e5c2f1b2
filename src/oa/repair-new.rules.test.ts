/*
 * Checks the rules of the new repair request by direct calls, with no page or back end. Phones are
 * tried on `isPhone` alone and again inside `repairFormError`, whose messages must match exactly.
 * The valid sample form also feeds the expected process start.
 */
import { describe, expect, it } from 'vitest';
import {
  REPAIR_TYPES,
  isPhone,
  repairFormError,
  repairStartQuery,
  type RepairForm,
} from './repair-new.rules';

describe('the new repair request', () => {
  // Eleven digits pass by their second one: 148... fits `1[34578]`, 120... does not and is too
  // long for a fixed line. Both patterns are anchored, so a leading space fails.
  it.each([
    ['13800000000', true],
    ['14812345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['1234567', true],
    ['12345678', true],
    ['12012345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['123456', false],
    ['123456789012', false],
    ['138 0000 0000', false],
    ['0571-8888888', false],
    [' 13800000000', false],
    ['', false],
  ])('the phone %j passes: %s', (phone, ok) => {
    expect(isPhone(phone)).toBe(ok);
  });

  const full: RepairForm = {
    repair_type: '物业报修',
    repair_location: '1-101',
    contact_phone: '13800000000',
    fault_desc: '漏水',
  };
  // Each change is laid over `full`. Rows with several bad fields pin the order: the empty
  // location is reported before the phone 'x'.
  it.each([
    [{}, null],
    [{ repair_type: '', repair_location: '', contact_phone: '', fault_desc: '' }, '请选择报修类型!'],
    [{ repair_location: '', contact_phone: 'x', fault_desc: '' }, '请输入所在位置!'],
    [{ contact_phone: '', fault_desc: '' }, '请输入联系电话!'],
    [{ contact_phone: '12345', fault_desc: '' }, '请正确填写电话(手机)信息'],
    [{ fault_desc: '' }, '请输入故障描述!'],
    [{ fault_desc: ' ', repair_location: ' ' }, null],
  ])('the form %j stops at %j', (change, error) => {
    expect(repairFormError({ ...full, ...change })).toBe(error);
  });

  it('offers the five repair types in order', () => {
    expect(REPAIR_TYPES).toEqual(['物业报修', '基础设施报修', '办公设备报修', '通信网络报修', '其他']);
  });

  it('starts the repair process with the form, the applicant from the session and the picture', () => {
    // `${USERNUMBER}` is in single quotes, so the literal text is expected.
    expect(repairStartQuery(full, 'u/1.png')).toEqual({
      serviceName: 'srv_oa_repair_srv_repair_apply',
      interfaceName: 'add',
      queryMethod: 'startProc',
      proc_name: 'proc-oa-repair-proc-repair-apply',
      data: {
        remark: '无',
        repair_location: '1-101',
        repair_type: '物业报修',
        fault_desc: '漏水',
        contact_name: '${USERNUMBER}',
        contact_phone: '13800000000',
        img_url: 'u/1.png',
      },
    });
  });
});
