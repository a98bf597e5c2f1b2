/*
 * Checks the pure rules behind the tab: the exact query records, the step from a tab id to a load
 * or page, and the reading of replies that steers the activation. Nothing is sent or drawn; each
 * case calls a function and compares what it returns, so no mocks are needed and the cases can run
 * in any order. The expected values are written out as literals instead of the constants of the
 * rules module, so a changed page size, service name or text fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  circleListQuery,
  memberQuery,
  memberWriteQuery,
  needsActivation,
  publishPage,
  refreshLoad,
  studentStep,
  tabLoad,
  themeListQuery,
  upvoteCheckQuery,
  upvoteWriteQuery,
} from './life-circle.rules';

describe('the queries of the tab', () => {
  it('the member lookup and the profile written at activation', () => {
    // The single quotes matter: '${USERNUMBER}' is literal text here, not a template, and the
    // record must carry the placeholder unresolved.
    expect(memberQuery()).toEqual({
      serviceName: 'srv_life_circle_user_info_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' }],
    });
    // The blank nickname must come through untrimmed, and the one time string must fill both ends
    // of the period. `toEqual` ignores keys whose value is undefined, so the missing portrait
    // below is checked after a JSON round trip, which drops such keys.
    expect(memberWriteQuery('  ', 'demo/p.svg', '2025-8-20 9:5:3')).toEqual({
      serviceName: 'srv_life_circle_user_info',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      data: [
        {
          user_number: '${USERNUMBER}',
          nickname: '  ',
          no_end_time: '2025-8-20 9:5:3',
          no_start_time: '2025-8-20 9:5:3',
          portrait_url: 'demo/p.svg',
          is_manager: '否',
          is_no_posting: '否',
          is_no_speaking: '否',
        },
      ],
    });
    // Without a photo the row carries no portrait.
    expect(JSON.parse(JSON.stringify(memberWriteQuery('树', undefined, 't'))).data[0]).not.toHaveProperty(
      'portrait_url',
    );
  });

  // `as const` keeps the literal types; plain strings would not fit the `kind` parameter.
  it.each(['全校圈', '新生圈'] as const)('the own posts of %s: five, newest first', (kind) => {
    expect(themeListQuery(kind)).toEqual({
      serviceName: 'srv_life_circle_theme_info_list_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'circle_type', ruleType: 'eq', value: kind },
        { colName: 'theme_type', ruleType: 'eq', value: 'theme' },
        { colName: 'create_user', ruleType: 'eq', value: '${USERNUMBER}' },
      ],
      order: [{ colName: 'id', orderType: 'desc' }],
      page: { pageNo: 1, rownumber: 5 },
    });
  });

  it.each(['班级圈', '老乡圈'] as const)('the circles of %s: ten, newest first', (kind) => {
    // Unlike the post query there is no `create_user` condition, so the circles are not limited to
    // the user's own.
    expect(circleListQuery(kind)).toEqual({
      serviceName: 'srv_life_circle_info_basic_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'circle_type', ruleType: 'eq', value: kind }],
      order: [{ colName: 'id', orderType: 'desc' }],
      page: { pageNo: 1, rownumber: 10 },
    });
  });

  it('the upvote check names no columns; the upvote write names the post', () => {
    expect(upvoteCheckQuery('27')).toEqual({
      serviceName: 'srv_life_circle_theme_upvote_select',
      queryMethod: 'select',
      interfaceName: 'select',
      condition: [
        { colName: 'theme_id', ruleType: 'eq', value: '27' },
        { colName: 'create_user', ruleType: 'eq', value: '${USERNUMBER}' },
      ],
    });
    // The row names only the post; the user is not part of the record.
    expect(upvoteWriteQuery('27')).toEqual({
      serviceName: 'srv_life_circle_theme_upvote',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      data: [{ theme_id: '27' }],
    });
  });
});

describe('what the tab items load', () => {
  it.each([
    ['c_school', { load: 'posts', kind: '全校圈', list: 'c_school_list' }],
    ['c_newstu', { load: 'posts', kind: '新生圈', list: 'c_newstu_list' }],
    ['c_class', { load: 'circles', kind: '班级圈', list: 'c_class_list' }],
    ['c_fellow', { load: 'circles', kind: '老乡圈', list: 'c_fellow_list' }],
    ['c_market', { load: 'none' }],
    ['other', { load: 'none' }],
  ])('a tap on %s', (id, load) => {
    // 'other' has no entry in the tab table, so the lookup gives undefined and the fallback
    // answers; 'c_market' has its own entry with the same result.
    expect(tabLoad(id)).toEqual(load);
  });

  // null, '' and 'unknown' all come out of `tabLoad` as 'none', which `refreshLoad` then turns
  // into the 全校圈 load.
  it.each([
    ['c_school', '全校圈'],
    ['c_newstu', '新生圈'],
    ['c_class', '班级圈'],
    ['c_fellow', '老乡圈'],
    [null, '全校圈'],
    ['', '全校圈'],
    ['unknown', '全校圈'],
  ])('pulldownRefresh with %j active reloads %s', (id, kind) => {
    expect(refreshLoad(id)).toMatchObject({ kind });
  });

  it('pulldownRefresh with 闲置圈 active reloads nothing', () => {
    // This id must be tested before that fallback: its own table entry is also 'none', so it would
    // otherwise reload 全校圈.
    expect(refreshLoad('c_market')).toEqual({ load: 'none' });
  });

  it.each([
    ['c_school', 'themeAdd'],
    ['c_newstu', 'themeAdd'],
    ['c_class', 'themeAdd'],
    ['c_fellow', 'themeAdd'],
    [null, 'themeAdd'],
    ['c_market', 'marketAdd'],
  ])('发布 with %j active opens %s', (id, key) => {
    expect(publishPage(id)).toBe(key);
  });
});

describe('the activation', () => {
  it.each([
    ['no reply', undefined, true],
    ['an empty reply', null, true],
    ['an empty object', {}, true],
    ['a profile', { id: 3, nickname: '小树' }, false],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '无权限' }, false],
    ["the host's failure text", '0', false],
  ])('a member lookup answered with %s asks for a nickname: %s', (_case, reply, asks) => {
    // Only a missing reply or an object with zero keys asks. The failure envelope has two keys, so
    // a failed lookup does not prompt a user who may already have a profile.
    expect(needsActivation(reply)).toBe(asks);
  });

  it.each([
    ['no reply', undefined, { go: false }],
    ['an empty object', {}, { go: false, message: '没有您的用户信息,请联系管理员!' }],
    ['a record with a photo', { uid: 'u', photo_url: 'demo/p.svg' }, { go: true, photo: 'demo/p.svg' }],
    ['a record without a photo', { uid: 'u' }, { go: true, photo: undefined }],
    ['a failure envelope', { state: 'FAILURE' }, { go: true, photo: undefined }],
    ["the host's failure text", '0', { go: true, photo: undefined }],
  ])('a student record answered with %s', (_case, reply, step) => {
    // Only the exactly empty object carries a message; a missing reply stops silently. `{ state:
    // 'FAILURE' }` has one key, so it counts as a record without `photo_url` and goes on with no
    // photo.
    expect(studentStep(reply)).toEqual(step);
  });
});
