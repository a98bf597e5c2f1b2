/*
 * Checks how rows, titles and texts are picked out of replies for departments, majors, the school
 * and the guide, and how the queries for them are built. Replies are written out by hand, so no
 * server is called. Many cases feed empty, missing or failed replies, which must give an empty
 * list, '' or null instead of throwing. `detailTitle`, `detailQuery` and `detailFields` take the
 * same `arg` and must agree on whether it means a department or a major.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/replies';
import {
  cachedList,
  deptListQuery,
  detailFields,
  detailQuery,
  detailTitle,
  guideNotes,
  hasRowList,
  idOf,
  majorListQuery,
  majorsOf,
  schoolHeading,
  stepDespQuery,
  withPictures,
} from './info.rules';

describe('departments and majors', () => {
  // The ids descend as in a newest-first reply, so a changed order would show. Id 6 has a trailing
  // space in its department name and id 5 names a department no case asks for, so neither may turn
  // up in a result.
  const majors: Row[] = [
    { id: 9, dept_name: '信息工程系', major_name: '软件技术' },
    { id: 8, dept_name: '经济管理系', major_name: '会计' },
    { id: 7, dept_name: '信息工程系', major_name: '计算机网络技术' },
    { id: 6, dept_name: '信息工程系 ', major_name: '名字多一个空格' },
    { id: 5, dept_name: '无此系', major_name: '不属于任何系' },
  ];

  it.each<[string, Row, number[]]>([
    [
      'a department lists the majors of exactly its name, in reply order',
      { id: 1, dept_name: '信息工程系' },
      [9, 7],
    ],
    ['another name, another list', { id: 2, dept_name: '经济管理系' }, [8]],
    [
      'a second department of the same name lists the same majors',
      { id: 3, dept_name: '信息工程系' },
      [9, 7],
    ],
    ['a department without majors lists none', { id: 4, dept_name: '艺术设计系' }, []],
    ['a department without a name lists none', { id: 5 }, []],
  ])('%s', (_case, dept, ids) => {
    expect(majorsOf(dept, majors).map((m) => m.id)).toEqual(ids);
  });

  it('the teaching departments and the majors, newest first, with the columns the page reads', () => {
    expect(deptListQuery()).toEqual({
      serviceName: 'deptService_select',
      queryMethod: 'select',
      colNames: ['dept_name', 'id'],
      condition: [{ colName: 'dept_class', ruleType: 'eq', value: '教学系/部' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    // No condition is expected: one query brings the majors of every department, and `majorsOf`
    // then matches them by `dept_name`, so that column has to be among those asked for.
    expect(majorListQuery()).toEqual({
      serviceName: 'srv_tch_bscinfo_major_info_select',
      queryMethod: 'select',
      colNames: ['major_no', 'dept_name', 'major_name', 'campus_id', 'mgmt_dept_id', 'id', 'img_url'],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
  });

  // An empty cached list is treated like no cache at all: `cachedList` gives null for both.
  it.each([
    ['rows', { state: 'SUCCESS', data: [{ id: 1 }] }, true],
    ['no rows', { state: 'SUCCESS', data: [] }, false],
    ['nothing cached', undefined, false],
  ])('a cached list with %s is drawn: %s', (_case, cached, drawn) => {
    expect(cachedList(cached) !== null).toBe(drawn);
  });

  // Here an empty list still counts as a row list, unlike in the cache cases above. A failure
  // record and the bare text '0' do not.
  it.each([
    ['rows', { state: 'SUCCESS', data: [{ id: 1 }] }, true],
    ['an empty list', { state: 'SUCCESS', data: [] }, true],
    ['a failure', { state: 'FAILURE', resultMessage: 'x' }, false],
    ['a failed transfer', '0', false],
  ])('a majors reply with %s holds a row list: %s', (_case, reply, expected) => {
    expect(hasRowList(reply)).toBe(expected);
  });

  it('turns every major picture into its address, keeping the rest of the reply', () => {
    const reply = {
      state: 'SUCCESS',
      page: { total: '2' },
      data: [
        { id: 1, img_url: 'a.svg' },
        { id: 2, img_url: '' },
      ],
    };
    // The function that makes an address is passed in, so the test supplies a simple one. The
    // whole reply is compared, so `state` and `page` must survive, and an empty picture stays ''.
    expect(withPictures(reply, (p) => (p ? `http://f/download?filePath=${String(p)}` : ''))).toEqual({
      state: 'SUCCESS',
      page: { total: '2' },
      data: [
        { id: 1, img_url: 'http://f/download?filePath=a.svg' },
        { id: 2, img_url: '' },
      ],
    });
  });
});

describe('the detail page', () => {
  // Just the exact 'dept' chooses the department. Null and 'DEPT' fall to the major, even when
  // `mdid` is 'dept_id_3', so the prefix of the id does not decide the service.
  it.each([
    ['dept', 'dept_id_12', '系介绍', 'deptService_select', 12],
    ['maj', 'majdir_7', '专业介绍', 'srv_tch_bscinfo_major_info_select', 7],
    [null, 'majdir_7', '专业介绍', 'srv_tch_bscinfo_major_info_select', 7],
    ['DEPT', 'dept_id_3', '专业介绍', 'srv_tch_bscinfo_major_info_select', 3],
  ])('arg %j, mdid %s: "%s" from %s with id %j', (arg, mdid, title, service, id) => {
    expect(detailTitle(arg)).toBe(title);
    expect(detailQuery(arg, mdid)).toEqual({
      serviceName: service,
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'id', ruleType: 'eq', value: id }],
    });
  });

  it('a department shows its name and introduction, a major its own', () => {
    const row = {
      dept_name: '系',
      dept_introduction: '<p>系</p>',
      major_name: '专业',
      major_introduce: '<p>专</p>',
    };
    expect(detailFields('dept', row)).toEqual({ name: '系', introduction: '<p>系</p>' });
    expect(detailFields('maj', row)).toEqual({ name: '专业', introduction: '<p>专</p>' });
    // Missing columns must come back as empty strings, not undefined.
    expect(detailFields('maj', {})).toEqual({ name: '', introduction: '' });
  });

  // `toBe` is strict, so 'dept_id_12' must give the number 12 and not '12'. An ending that is no
  // number stays text, as 'x1' does, and a missing one gives ''.
  it.each([
    ['majdir_7', 7],
    ['dept_id_12', 12],
    ['majdir_', ''],
    ['majdir_x1', 'x1'],
    [null, ''],
  ])('the record id of %j is %j', (mdid, id) => {
    expect(idOf(mdid)).toBe(id);
  });
});

describe('the school, the guide and the step', () => {
  it.each([
    [{ school_name: '奎斯文学院' }, '奎斯文学院'],
    [{ school_name: '' }, '暂无学校介绍'],
    [{ school_name: null }, '暂无学校介绍'],
    [{}, '暂无学校介绍'],
  ])('the school heading of %j is %s', (row, heading) => {
    expect(schoolHeading(row)).toBe(heading);
  });

  // Null and '' mean different things: null when there is no first row to read, '' when the row is
  // there but has no notes. Rows after the first are ignored.
  it.each([
    ['the first row’s notes', { data: [{ notes: '<p>一</p>' }, { notes: '二' }] }, '<p>一</p>'],
    ['a row without notes', { data: [{}] }, ''],
    ['no rows (nothing to draw, no crash)', { data: [] }, null],
    ['no row list', { state: 'FAILURE' }, null],
    ['nothing', undefined, null],
  ])('the guide: %s', (_case, reply, notes) => {
    expect(guideNotes(reply)).toBe(notes);
  });

  it('the step of "proc_step_desp_12" is asked by its number', () => {
    // The step goes out as the number 12; the text '12' would fail the comparison.
    expect(stepDespQuery('proc_step_desp_12')).toEqual({
      serviceName: 'srv_stu_new_register_step_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'step_serial_no', ruleType: 'eq', value: 12 }],
    });
  });
});
