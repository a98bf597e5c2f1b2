/*
 * Checks the me tab's header, start-up lookup and about label as plain functions, without a page.
 * The user cases follow the tab's own order: `heldUser` first, then its result goes to
 * `staffHeader` and `looksUpAtStart`.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutLabel,
  classLine,
  heldUser,
  looksUpAtStart,
  staffHeader,
  studentHeader,
} from './personal-page.rules';

describe('the class line of a student record', () => {
  // The major decides: a class alone gives an empty line, and an empty or null class leaves no
  // trailing "-".
  it.each([
    ['major and class', { major_name: '软件技术', class_name: '软件技术1班' }, '软件技术-软件技术1班'],
    ['a major and an empty class', { major_name: '软件技术', class_name: '' }, '软件技术'],
    ['a major and no class', { major_name: '软件技术', class_name: null }, '软件技术'],
    ['a class without a major', { major_name: '', class_name: '软件技术1班' }, ''],
    ['neither', {}, ''],
  ])('%s', (_case, record, line) => {
    expect(classLine(record)).toBe(line);
  });

  it('names the student by `person_name`', () => {
    expect(studentHeader({ person_name: '陈嘉树', major_name: '软件技术' })).toEqual({
      name: '陈嘉树',
      classLine: '软件技术',
    });
    // Missing fields become empty strings, so the header never prints "undefined".
    expect(studentHeader({})).toEqual({ name: '', classLine: '' });
  });
});

describe('the native user at start', () => {
  const staff = { usertype: '1', realname: '周明', deptname: '学生工作处' };
  // Type 9, as number or text, gets neither header nor lookup; {} and undefined both become null
  // and are looked up.
  it.each([
    ['staff', staff, { name: '周明', classLine: '学生工作处' }, false],
    ['staff without a department', { ...staff, deptname: '' }, { name: '周明', classLine: '' }, false],
    ['a student', { usertype: '2', realname: '陈嘉树' }, null, true],
    ['a campus-card clerk (a number)', { usertype: 9, realname: '吴芳' }, null, false],
    ['a campus-card clerk (a text)', { usertype: '9' }, null, false],
    ['an empty record (no user)', {}, null, true],
    ['no user', undefined, null, true],
  ])('%s: header %j, looked up %s', (_case, user, header, lookup) => {
    const held = heldUser(user as never);
    expect(staffHeader(held)).toEqual(header);
    expect(looksUpAtStart(held)).toBe(lookup);
  });
});

describe('the about row', () => {
  // `as const` keeps the platform names as the literals `aboutLabel` accepts; a null platform gets
  // the plain label.
  it.each([
    ['Android', '1.0.1', '关于我们(1.0.1)'],
    ['iOS', '1.0.1', '关于我们'],
    [null, '', '关于我们'],
  ] as const)('%s %s → %s', (os, version, label) => {
    expect(aboutLabel(os, version)).toBe(label);
  });
});
