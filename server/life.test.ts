// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { eq, nativeCaller, testServer, type Caller } from './test-support';

// The campus-life writes: the member profile, posts and comments take their author from the
// session; one profile per user; an empty comment is refused; anonymous posts hide their author.

let backEnd: BackEnd;
/**
 * These callers are made once and shared by the whole file, so rows written by one test are still
 * there for the next. Each account's first activation must stay in a single test, since a profile
 * can be made only once.
 */
let paid: Caller;
let owing: Caller;
let aidret: Caller;
/**
 * Read from the server at start rather than fixed here. The tests send it as a string, as in post,
 * and expect it back from the table as a number.
 */
let schoolCircle: number;

beforeAll(async () => {
  // The callers need a running server, so this comes first. Promise.all keeps the order of the
  // account names, whichever sign-in ends first, so each variable gets its own account.
  backEnd = await testServer();
  [paid, owing, aidret] = await Promise.all(
    ['qs_paid', 'qs_owing', 'qs_aidret'].map((account) => nativeCaller(backEnd, account)),
  );
  const circles = await paid.query('select', {
    serviceName: 'srv_life_circle_info_basic_select',
    condition: [eq('circle_type', '全校圈')],
  });
  schoolCircle = circles.data[0].id;
});
afterAll(() => backEnd.app.close());

/**
 * Reads the table directly, past the server's query rules, and returns a list, so a second profile
 * for the same user would show up as an extra row.
 */
const profiles = (account: string) =>
  backEnd.db
    .prepare('SELECT "nickname", "user_number" FROM "srv_life_circle_user_info" WHERE "user_number" = ?')
    .all(account);

/**
 * Serves posts and comments alike: a comment is added through the "_list" service but lands in
 * this same table, with parent_id set.
 */
const stored = (id: number) =>
  backEnd.db.prepare('SELECT * FROM "srv_life_circle_theme_info" WHERE "id" = ?').get(id) as Record<
    string,
    unknown
  >;

/**
 * The row is spread last, so a test's own nickname replaces the default one. A refusal comes back
 * as a reply with a state, not as an exception, so callers must check the state.
 */
const activate = (caller: Caller, row: Record<string, unknown>) =>
  caller.query('commonAdd', {
    serviceName: 'srv_life_circle_user_info',
    interfaceName: 'add',
    data: [{ nickname: '新人', no_start_time: '2025-8-20 10:0:0', no_end_time: '2025-8-20 10:0:0', ...row }],
  });

describe('the member profile', () => {
  it('belongs to the session user: another user number is refused, the own one taken', async () => {
    // Runs while qs_owing has no profile yet, so the refusal can only come from the foreign user
    // number and not from the rule of one profile per user.
    const forged = await activate(owing, { user_number: 'qs_paid', nickname: '冒名' });
    expect(forged).toMatchObject({ state: 'FAILURE' });
    expect(profiles('qs_paid')).toEqual([{ nickname: '小树', user_number: 'qs_paid' }]);

    // Single quotes keep the placeholder as literal text for the server to fill in. The success
    // also shows that the refused attempt used up nothing. A nickname of two spaces is taken and
    // stored untrimmed.
    const own = await activate(owing, { user_number: '${USERNUMBER}', nickname: '  ' });
    expect(own).toMatchObject({ state: 'SUCCESS' });
    expect(profiles('qs_owing')).toEqual([{ nickname: '  ', user_number: 'qs_owing' }]);
  });

  it('is made once: a second activation is refused and leaves the first profile', async () => {
    expect(await activate(aidret, { user_number: '${USERNUMBER}', nickname: '第一次' })).toMatchObject({
      state: 'SUCCESS',
    });
    const again = await activate(aidret, { user_number: '${USERNUMBER}', nickname: '第二次' });
    expect(again).toMatchObject({ state: 'FAILURE', resultMessage: '您已经激活了圈子' });
    // One row with the first nickname rules out both an overwritten profile and an added one.
    expect(profiles('qs_aidret')).toEqual([{ nickname: '第一次', user_number: 'qs_aidret' }]);
    // The placeholder is resolved in a condition's value too, not only in written data. The two
    // flags were not sent by activate, so their "否" comes from the server.
    const lookup = await aidret.query('selectOne', {
      serviceName: 'srv_life_circle_user_info_select',
      colNames: ['*'],
      condition: [eq('user_number', '${USERNUMBER}')],
    });
    expect(lookup).toMatchObject({ nickname: '第一次', is_manager: '否', is_no_posting: '否' });
  });

  it('takes no flags from the client and no portrait that is somebody else’s file', async () => {
    const staff = await nativeCaller(backEnd, 'qs_staff');
    // This request and the next differ in the portrait alone. The first fails and the second
    // succeeds, so the portrait causes the refusal, while is_manager is dropped without an error.
    const joined = await activate(staff, {
      user_number: '${USERNUMBER}',
      is_manager: '是',
      portrait_url: 'demo/qs-photo-paid.svg',
    });
    expect(joined).toMatchObject({ state: 'FAILURE' });
    const plain = await activate(staff, { user_number: '${USERNUMBER}', is_manager: '是' });
    expect(plain).toMatchObject({ state: 'SUCCESS' });
    const row = backEnd.db
      .prepare('SELECT "is_manager" FROM "srv_life_circle_user_info" WHERE "user_number" = ?')
      .get('qs_staff');
    expect(row).toEqual({ is_manager: '否' });
  });
});

describe('posts and comments', () => {
  // Sends a full row as defaults and lets the test override fields through the spread at its end.
  // An override such as an empty circle_id therefore really reaches the server.
  const post = (caller: Caller, row: Record<string, unknown>) =>
    caller.query('commonAdd', {
      serviceName: 'srv_life_circle_theme_info',
      interfaceName: 'add',
      condition: [],
      data: [
        {
          file_url: '',
          theme_content: '内容',
          circle_id: String(schoolCircle),
          theme_name: '标题',
          is_anonymous: '否',
          read_type: '全部可见',
          display_order: '1',
          is_no_comment: '否',
          is_no_upvote: '否',
          is_top: '否',
          theme_type: 'theme',
          ...row,
        },
      ],
    });

  it('a post is written by the session user, whatever create_user says, in the kind of its circle', async () => {
    // A foreign number and the placeholder must both end as qs_owing. The circle type sent is
    // wrong on purpose: the stored one follows from circle_id, which names the school circle. The
    // markup in the title is stored as written, so escaping is left to whoever displays it.
    for (const create_user of ['qs_paid', '${USERNUMBER}']) {
      const reply = await post(owing, { create_user, circle_type: '班级圈', theme_name: '<b>粗体</b>' });
      expect(reply).toMatchObject({ state: 'SUCCESS' });
      expect(stored(reply.data[0].id)).toMatchObject({
        create_user: 'qs_owing',
        circle_type: '全校圈',
        theme_type: 'theme',
        theme_name: '<b>粗体</b>',
        read_count: 0,
      });
    }
    const listed = await owing.query('select', {
      serviceName: 'srv_life_circle_theme_info_list_select',
      colNames: ['*'],
      condition: [eq('circle_type', '全校圈'), eq('theme_type', 'theme'), eq('create_user', '${USERNUMBER}')],
      order: [{ colName: 'id', orderType: 'desc' }],
      page: { pageNo: 1, rownumber: 5 },
    });
    // The loop above made two posts, and the page has room for five, so exactly two rows means
    // that nothing else matched. Both counts must be the number 0, not null.
    expect(listed.data.map((row: any) => [row.create_user, row.comment_count, row.upvote_count])).toEqual([
      ['qs_owing', 0, 0],
      ['qs_owing', 0, 0],
    ]);
  });

  it('a post names a circle', async () => {
    // An empty id and an id that no circle has are refused alike.
    expect(await post(owing, { circle_id: '' })).toMatchObject({ state: 'FAILURE' });
    expect(await post(owing, { circle_id: '999999' })).toMatchObject({ state: 'FAILURE' });
  });

  // Comments are anonymous by default here, unlike posts, and go through the "_list" service.
  // Extra fields come last and may replace the author placeholder.
  const comment = (caller: Caller, parent: number, text: string, extra: Record<string, unknown> = {}) =>
    caller.query('commonAdd', {
      serviceName: 'srv_life_circle_theme_info_list',
      interfaceName: 'add',
      condition: [],
      data: [
        {
          theme_content: text,
          theme_name: text,
          parent_id: String(parent),
          is_anonymous: '是',
          read_type: '全部可见',
          display_order: '1',
          is_no_comment: '否',
          is_no_upvote: '否',
          is_top: '否',
          theme_type: 'comment',
          create_user: '${USERNUMBER}',
          ...extra,
        },
      ],
    });

  it('a comment needs a text, takes the circle of its post and the session user as author', async () => {
    // The post is by qs_paid and the comments by qs_owing, so an author wrongly copied from the
    // post would be noticed.
    const parent = (await post(paid, {})).data[0].id;
    // Blank text counts as empty for a comment, whereas a blank nickname is accepted for a
    // profile.
    for (const text of ['', '   ']) {
      expect(await comment(owing, parent, text)).toMatchObject({
        state: 'FAILURE',
        resultMessage: '请输入评论内容!',
      });
    }
    const made = await comment(owing, parent, '同意', {
      create_user: 'qs_paid',
      circle_id: '1',
      circle_type: '老乡圈',
    });
    expect(made).toMatchObject({ state: 'SUCCESS' });
    // The forged author, circle and kind are all replaced: the author from the session, the circle
    // from the parent post. The comment is anonymous, yet its row keeps the real author, so hiding
    // happens on reading. The parent went out as a string and is stored as a number.
    expect(stored(made.data[0].id)).toMatchObject({
      create_user: 'qs_owing',
      theme_type: 'comment',
      parent_id: parent,
      circle_id: schoolCircle,
      circle_type: '全校圈',
    });
    const counted = await paid.query('selectOne', {
      serviceName: 'srv_life_circle_theme_info_list_select',
      colNames: ['*'],
      condition: [eq('id', String(parent))],
    });
    // The parent was new, so a count of 1 also shows that the two refused comments were not
    // counted.
    expect(counted).toMatchObject({ comment_count: 1, create_user: 'qs_paid' });
  });

  it('an anonymous post shows its author to the author only, and no search by author finds it', async () => {
    const made = await post(paid, { is_anonymous: '是', theme_name: '匿名的帖子' });
    const id = String(made.data[0].id);
    // Both users send the identical request, so any difference in the answers comes from the
    // session alone.
    const one = (caller: Caller) =>
      caller.query('selectOne', {
        serviceName: 'srv_life_circle_theme_info_list_select',
        colNames: ['*'],
        condition: [eq('id', id)],
      });
    expect(await one(owing)).toMatchObject({
      create_user: '匿名',
      portrait_url: null,
      theme_name: '匿名的帖子',
    });
    expect(await one(paid)).toMatchObject({ create_user: 'qs_paid', portrait_url: 'demo/qs-photo-paid.svg' });
    // The title narrows the search to the anonymous post, since qs_paid has other posts that may
    // be found by author. The answer is an empty success, not an error, so it does not give away
    // that a hidden row matched.
    const byAuthor = await owing.query('select', {
      serviceName: 'srv_life_circle_theme_info_list_select',
      colNames: ['id'],
      condition: [eq('create_user', 'qs_paid'), eq('theme_name', '匿名的帖子')],
    });
    expect(byAuthor).toMatchObject({ state: 'SUCCESS', data: [] });
  });
});
