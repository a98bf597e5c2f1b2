import { describe, expect, it } from 'vitest';
import {
  ALL,
  asc,
  commonAdd,
  commonDelete,
  commonUpdate,
  desc,
  eq,
  isNull,
  page,
  select,
  selectByUser,
  selectOne,
  serviceAddress,
  ssoAddress,
  uidMacro,
  uploadAddress,
  writeService,
} from './query';

describe('the query builder', () => {
  it('a read carries exactly the parts it is given, in their order', () => {
    // The single quotes matter: '${USERNUMBER}' is literal text, not a template, and the builder
    // passes it on unchanged. The order of columns, conditions and sort entries is kept as given.
    expect(
      select('srv_mynotice_sevice_select', {
        cols: ['id', 'title'],
        where: [isNull('feedback_flag'), eq('user_number', '${USERNUMBER}')],
        order: [asc('stick'), desc('id')],
        page: page(2, 8),
      }),
    ).toStrictEqual({
      serviceName: 'srv_mynotice_sevice_select',
      queryMethod: 'select',
      colNames: ['id', 'title'],
      condition: [
        { colName: 'feedback_flag', ruleType: 'isnull', value: 'isnull' },
        { colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' },
      ],
      order: [
        { colName: 'stick', orderType: 'asc' },
        { colName: 'id', orderType: 'desc' },
      ],
      page: { pageNo: 2, rownumber: 8 },
    });
  });

  // A part is left out only when it is absent. An empty list still counts as given, so where: []
  // yields condition: [], while a missing where yields no condition key.
  it.each([
    ['select', select('s_select'), { serviceName: 's_select', queryMethod: 'select' }],
    [
      'selectOne',
      selectOne('s_select', { cols: ALL }),
      { serviceName: 's_select', queryMethod: 'selectOne', colNames: ['*'] },
    ],
    [
      'selectByUser',
      selectByUser('s_select', { where: [] }),
      { serviceName: 's_select', queryMethod: 'selectByUser', condition: [] },
    ],
  ])('%s sends no part it was not given', (_name, record, expected) => {
    expect(record).toStrictEqual(expected);
  });

  it('writes name the write service and carry their rows', () => {
    // Only the ending is cut; a "_select" elsewhere in a name would stay.
    expect(writeService('srv_oa_repair_srv_repair_apply_select')).toBe('srv_oa_repair_srv_repair_apply');
    expect(commonAdd('s', [{ a: 1 }])).toStrictEqual({
      serviceName: 's',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      data: [{ a: 1 }],
    });
    // An update takes one row object but sends it wrapped in a list, the same data shape as an
    // insert.
    expect(commonUpdate('s', [eq('uid', '${UID}')], { qq: '10001' })).toStrictEqual({
      serviceName: 's',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      data: [{ qq: '10001' }],
    });
    expect(commonDelete('s', [eq('id', 3)])).toStrictEqual({
      serviceName: 's',
      interfaceName: 'delete',
      queryMethod: 'commonDelete',
      condition: [{ colName: 'id', ruleType: 'eq', value: 3 }],
    });
  });

  it('a record given to the builder is not shared with the caller', () => {
    const where = [eq('a', 1)];
    const record = select('s_select', { where });
    where.push(eq('b', 2));
    // The builder copies the list, so the later push does not reach the record. The copy is
    // shallow: the condition objects themselves are still shared.
    expect(record.condition).toHaveLength(1);
  });
});

describe('the uid macro', () => {
  it.each([
    [undefined, '${USERNUMBER}'],
    ['', '${USERNUMBER}'],
    ['qsu1001', '#BYUID-qsu1001#'],
    ['a_b_c', '#BYUID-a_b_c#'],
  ])('stands for %j as %s', (uid, who) => {
    expect(uidMacro(uid)).toBe(who);
  });
});

describe('addresses', () => {
  it('the service on the profile, the native base with "?hvtq=1", the upload and the SSO base', () => {
    // Without a native base the profile's "/service/" is used, already resolved against the origin
    // and ending in its own slash.
    expect(serviceAddress('select')).toBe(`${location.origin}/service/tqsys/select`);
    // A native base is expected without a trailing slash, because the function adds one. A full
    // address is kept as it is.
    expect(serviceAddress('selectOne', 'http://host.test/service')).toBe(
      'http://host.test/service/tqsys/selectOne?hvtq=1',
    );
    // The "?hvtq=1" suffix depends on a native base being passed, not on its form: a path gets the
    // origin in front and the suffix as well.
    expect(serviceAddress('select', '/service')).toBe(`${location.origin}/service/tqsys/select?hvtq=1`);
    expect(uploadAddress('/service')).toBe(`${location.origin}/service/upload`);
    expect(ssoAddress('tqsyslogin')).toBe(`${location.origin}/sso/tqsyslogin`);
  });
});
