/*
 * Tests that work the form as a user would and compare what the page shows, the request bodies it
 * sends and the rows the back end then holds. Each test opens the screen through browserForm or
 * appForm and dismisses the notice before touching a field. Request recorders and route handlers
 * are put in place before the action they observe, because they see only later traffic. The
 * browser group covers filters, checks and payloads in detail; the runtime group covers what
 * differs there, namely native alerts, native toasts and the closing of the view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, toastsOf, useSuite } from './harness';
import { appForm, browserForm, pickIn, pickOk, sent, viewIds } from './support/forms';
import { kitDialog, pressKit } from './support/person';
import { CLOCK } from './support/welcome';

// The welcome's personal information screen `html/welcome/w_information` against the development
// back end: the notice, the person record with its read-only and editable fields, the field filters
// and checks, the save and its replies, and the family members listed, added and deleted, in the
// browser edition and the app runtime (Android, iOS).

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Has no leading slash, as the addresses below join it to the origin with one.
 */
const PAGE = 'html/welcome/w_information';
/**
 * The notice is indented with non-breaking spaces, and the exact text comparison would fail on
 * ordinary ones.
 */
const NBSP6 = '\u00a0'.repeat(6);
/**
 * The identity number of the account qs_paid, which its family rows carry as fk_identity_no.
 */
const PAID_ID = '330106200803151021';
/** The address of a "selectOne" of either edition (the app runtime's carries "?hvtq=1"). */
const SELECT_ONE = (url: URL) => url.pathname.endsWith('/tqsys/selectOne');

/**
 * Reads the stored row anew on each call, so a test sees what a save really wrote. The uid must
 * exist, as the cast takes a row for granted.
 */
const person = (uid: string) =>
  suite.backEnd.db.prepare('SELECT * FROM "srv_public_person_info_basic" WHERE "uid" = ?').get(uid) as Record<
    string,
    string
  >;
/**
 * Highest id first, which makes element 0 the member added last; the add and delete checks depend
 * on that.
 */
const members = (identity: string) =>
  suite.backEnd.db
    .prepare('SELECT * FROM "srv_public_family_member" WHERE "fk_identity_no" = ? ORDER BY "id" DESC')
    .all(identity) as Record<string, any>[];

/** The fields of the person form as they read. */
const shown = (page: Page | Frame, ids: string[]) =>
  Promise.all(ids.map(async (id) => [id, await page.inputValue(`#${id}`)]));

/** The member rows as they read, heads only. */
const memberHeads = (page: Page | Frame) => page.locator('#family_list .family-head').allTextContents();

async function dismissNotice(page: Page | Frame): Promise<void> {
  expect(await kitDialog(page)).toEqual({
    title: '注意事项',
    text: `${NBSP6}请真实填写个人联系方式与家长信息。\n${NBSP6}确保信息与“家长联系卡”相关信息一致。`,
    buttons: ['确定'],
  });
  await pressKit(page, '确定');
  // Waits until the popup is gone, so that it covers nothing and the next kitDialog cannot read
  // this notice again.
  await expect.poll(() => page.locator('.kit-popup').count()).toBe(0);
}

async function fillMember(page: Page | Frame, values: Record<string, string>): Promise<void> {
  // Only the named fields are replaced and the others keep their text, which lets a test correct
  // one field per attempt.
  for (const [id, value] of Object.entries(values)) await page.fill(`#${id}`, value);
}

describe('personal information (browser edition)', () => {
  it('shows the notice, the record read-only where kept, the members newest first; saves what was edited', async () => {
    const page = await browserForm(suite, 'qs_paid', PAGE);
    await dismissNotice(page);
    // The button text is waited for first because the fields after it are read only once.
    await expect.poll(() => page.textContent('#infoSubmit')).toBe('重新提交');
    expect(
      await shown(page, [
        'person_name',
        'identity_no',
        'gender_text',
        'gender',
        'nation',
        'mobile_phone',
        'qq',
      ]),
    ).toEqual([
      ['person_name', '陈嘉树'],
      ['identity_no', PAID_ID],
      ['gender_text', '男'],
      ['gender', '男'],
      ['nation', '汉族'],
      ['mobile_phone', '13857101014'],
      ['qq', '2810274'],
    ]);
    // A bare readonly attribute reads as an empty string and a missing one as null, hence the test
    // against null. The id is passed as the message so that a failure names its field.
    for (const id of [
      'person_name',
      'identity_no',
      'gender_text',
      'nation',
      'native_place',
      'birth_date',
      'blood_type',
    ])
      expect(await page.locator(`#${id}`).getAttribute('readonly'), id).not.toBeNull();
    await expect.poll(() => memberHeads(page)).toEqual(['(母子) 王秀兰', '(父子) 陈建国']);
    // A tap unfolds a member.
    const father = page.locator('#family_list li').nth(1);
    expect(await father.locator('.family-detail').isVisible()).toBe(false);
    await father.locator('.family-head').click();
    expect(await father.locator('.family-detail p').allTextContents()).toEqual([
      '单位：杭州市某机械厂',
      '职业：工人',
      '电话：13857105678',
    ]);

    // The filters: a letter clears the weight, more than two decimals are cut, the height keeps digits.
    await page.locator('#weight').pressSequentially('6a');
    // Keys are sent one at a time, so the filter runs after each: "6" stands, then "a" empties the
    // whole field.
    expect(await page.inputValue('#weight')).toBe('');
    await page.locator('#weight').pressSequentially('65.123');
    // The third decimal is dropped as it is typed, so 65.123 ends as 65.12.
    expect(await page.inputValue('#weight')).toBe('65.12');
    await page.locator('#height').pressSequentially('1x7.8');
    // The "x" and the point are both dropped and the digits close up: "1x7.8" becomes 178, not
    // 17.8 or 18.
    expect(await page.inputValue('#height')).toBe('178');
    // The field is readonly to the keyboard but still editable: a click opens a picker, whose
    // first column supplies the value.
    await page.click('#blood_type');
    await pickIn(page, 0, 'B');
    await pickOk(page);
    expect(await page.inputValue('#blood_type')).toBe('B');

    // A wrong QQ number stops the save with its message; nothing is sent.
    const saves = sent(page.context(), 'commonUpdate');
    await page.fill('#qq', '0281027');
    await page.click('#infoSubmit');
    await expect.poll(() => toastsOf(page)).toEqual(['请正确填写QQ信息']);
    // The recorder goes on filling this same array, so the later comparison with exactly one entry
    // also shows that the refused attempt sent nothing.
    expect(saves).toEqual([]);

    // A cleared field and one holding "null" stay out of the row: their stored values stay.
    await page.fill('#qq', '');
    await page.fill('#present_address', 'null');
    await page.fill('#email', 'chen.js@qs.example.edu.cn');
    await page.click('#infoSubmit');
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的信息已经保存成功!',
      buttons: ['确定'],
    });
    // toEqual rejects extra keys, so this proves that qq and present_address were left out. The
    // uid appears twice: in the condition that selects the row and in the row itself.
    expect(saves).toEqual([
      {
        serviceName: 'srv_public_person_info_basic',
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        condition: [{ colName: 'uid', ruleType: 'eq', value: 'qsu1002' }],
        data: [
          {
            person_name: '陈嘉树',
            identity_no: PAID_ID,
            gender_text: '男',
            gender: '男',
            nation: '汉族',
            native_place: '浙江杭州',
            birth_date: '2008-03-15',
            mobile_phone: '13857101014',
            email: 'chen.js@qs.example.edu.cn',
            height: '178',
            weight: '65.12',
            blood_type: 'B',
            uid: 'qsu1002',
          },
        ],
      },
    ]);
    // The old qq survives the cleared field, and present_address is empty instead of holding the
    // word "null".
    expect(person('qsu1002')).toMatchObject({
      qq: '2810274',
      email: 'chen.js@qs.example.edu.cn',
      present_address: '',
      height: '178',
      weight: '65.12',
      blood_type: 'B',
    });
    // The screen closes after the button; the next opening shows what was saved.
    await pressKit(page, '确定');
    await page.waitForURL(`${suite.origin}/index`);
    await page.goto(`${suite.origin}/${PAGE}`);
    await dismissNotice(page);
    // The weight is polled as the sign that the record has arrived; the other fields can then be
    // read once.
    await expect.poll(() => page.inputValue('#weight')).toBe('65.12');
    expect(await shown(page, ['email', 'height', 'blood_type', 'qq'])).toEqual([
      ['email', 'chen.js@qs.example.edu.cn'],
      ['height', '178'],
      ['blood_type', 'B'],
      ['qq', '2810274'],
    ]);
    await page.context().close();
  });

  it('acts on the reply of each save: a failed save keeps the fields, the next one confirms', async () => {
    const page = await browserForm(suite, 'qs_bed', PAGE);
    let failures = 1;
    // The counter is compared before it is lowered: the first save sees 1 and gets the failure,
    // the second sees 0 and goes through to the back end.
    await page.route('**/tqsys/commonUpdate', (route) =>
      failures-- > 0
        ? route.fulfill({ json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '保存失败了' } })
        : route.fallback(),
    );
    await dismissNotice(page);
    await expect.poll(() => page.textContent('#infoSubmit')).toBe('重新提交');
    await page.fill('#present_address', '杭州市文汇路 88 号');
    await page.click('#infoSubmit');
    await expect.poll(() => toastsOf(page)).toEqual(['保存失败了']);
    expect(await page.locator('.kit-popup').count()).toBe(0);
    expect(await page.inputValue('#present_address')).toBe('杭州市文汇路 88 号');
    // Pressed again without retyping, so the address stored afterwards is the text that survived
    // the failed save.
    await page.click('#infoSubmit');
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的信息已经保存成功!',
      buttons: ['确定'],
    });
    expect(person('qsu1003').present_address).toBe('杭州市文汇路 88 号');
    await page.context().close();
  });

  it('adds a member after the checks, refuses a name the family has, deletes a member', async () => {
    const page = await browserForm(suite, 'qs_paid', PAGE);
    await dismissNotice(page);
    await expect.poll(() => memberHeads(page)).toHaveLength(2);
    expect(await page.locator('#member_form').isVisible()).toBe(false);
    await page.click('#add_member');
    await expect.poll(() => page.locator('#member_form').isVisible()).toBe(true);
    expect(await page.isChecked('#urgent_no')).toBe(true);

    const adds = sent(page.context(), 'commonAdd');
    // Pressed with the form still empty, which gives the first of the seven messages compared
    // below.
    await page.click('#member_ok');
    // A name the family has is refused before the telephone is looked at.
    await fillMember(page, { full_name: '陈建国' });
    await page.click('#member_ok');
    await fillMember(page, { full_name: '陈晓', telephone: '' });
    await page.click('#member_ok');
    // Differs from the accepted number only in its second digit, 2 instead of 3, so the format
    // check alone is what refuses it.
    await fillMember(page, { telephone: '12857100001' });
    await page.click('#member_ok');
    await fillMember(page, { telephone: '13857100001' });
    await page.click('#member_ok');
    await fillMember(page, { work_unit: '杭州市某医院' });
    await page.click('#member_ok');
    await fillMember(page, { relationship: '兄妹' });
    await page.click('#member_ok');
    // Toasts accumulate in order, so one list checks all seven attempts. Each attempt stops at its
    // first failing check, which fixes the sequence: name, name already taken, telephone present,
    // telephone format, work unit, relationship, occupation.
    await expect
      .poll(() => toastsOf(page))
      .toEqual([
        '姓名必需填写',
        '联系人已经存在,请重新输入姓名!',
        '电话必需填写',
        '请正确填写电话（手机）信息',
        '单位必需填写',
        '亲属关系必需填写',
        '职业必需填写',
      ]);
    expect(adds).toEqual([]);

    await fillMember(page, { occupation: '护士' });
    await page.check('#urgent_yes');
    await page.click('#member_ok');
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '家庭成员添加成功!',
      buttons: ['确定'],
    });
    // At once, without waiting for the button: the list read again and the form closed.
    await expect.poll(() => memberHeads(page)).toEqual(['(兄妹) 陈晓', '(母子) 王秀兰', '(父子) 陈建国']);
    await expect.poll(() => page.locator('#member_form').isVisible()).toBe(false);
    // The test never fills in the health status, other contact, postal address or email; the page
    // supplies those itself. It also adds fk_identity_no, which ties the member to the person, and
    // turns the checked "urgent" choice into "1".
    expect(adds).toEqual([
      {
        serviceName: 'srv_public_family_member',
        interfaceName: 'add',
        queryMethod: 'commonAdd',
        data: [
          {
            full_name: '陈晓',
            relationship: '兄妹',
            work_unit: '杭州市某医院',
            occupation: '护士',
            telephone: '13857100001',
            fk_identity_no: PAID_ID,
            is_urgent_contact: '1',
            healthy_status: '良好',
            other_contact: '无',
            postal_address: '无',
            email: 'family@brindlewick.invalid',
          },
        ],
      },
    ]);
    expect(members(PAID_ID)[0]).toMatchObject({ full_name: '陈晓', is_urgent_contact: '1' });
    await pressKit(page, '确定');
    // Confirming an added member leaves the screen open, whereas confirming a saved record leads
    // to the index.
    expect(page.url()).toBe(`${suite.origin}/${PAGE}`);

    // The form opens again with the last member's values: "确认" now finds the name taken.
    await page.click('#add_member');
    expect(await page.inputValue('#full_name')).toBe('陈晓');
    expect(await page.isChecked('#urgent_yes')).toBe(true);
    await page.click('#member_ok');
    // The same message was already shown earlier in this test, so only the last toast proves that
    // this click was refused.
    await expect.poll(async () => (await toastsOf(page)).at(-1)).toBe('联系人已经存在,请重新输入姓名!');
    await page.click('#member_cancel');
    await expect.poll(() => page.locator('#member_form').isVisible()).toBe(false);

    // The delete asks first; "否" does nothing, "是" deletes by the person and the id after the last "_".
    const deletes = sent(page.context(), 'commonDelete');
    // The back end assigned this id, so it is read from the table and then looked for in the
    // button's element id.
    const added = members(PAID_ID)[0].id;
    const newest = page.locator('#family_list li').first();
    await newest.locator('.family-head').click();
    expect(await newest.locator('.family-delete').getAttribute('id')).toBe(`m_btn_del_${added}`);
    await newest.locator('.family-delete').click();
    expect(await kitDialog(page)).toEqual({ title: '提示', text: '确定要删除吗？', buttons: ['否', '是'] });
    await pressKit(page, '否');
    // Checked between the two answers, so the single request found later can only come from "是".
    expect(deletes).toEqual([]);
    await newest.locator('.family-delete').click();
    await pressKit(page, '是');
    await expect.poll(async () => (await toastsOf(page)).at(-1)).toBe('删除成功!');
    // The id goes out as text although the row's own value is converted with String here, and the
    // person's identity number accompanies it as a second condition.
    expect(deletes).toEqual([
      {
        serviceName: 'srv_public_family_member',
        interfaceName: 'delete',
        queryMethod: 'commonDelete',
        condition: [
          { colName: 'fk_identity_no', ruleType: 'eq', value: PAID_ID },
          { colName: 'id', ruleType: 'eq', value: String(added) },
        ],
      },
    ]);
    await expect.poll(() => memberHeads(page)).toEqual(['(母子) 王秀兰', '(父子) 陈建国']);
    await page.context().close();
  });

  it('draws member names and relationships as text', async () => {
    const page = await browserForm(suite, 'qs_aidret', PAGE);
    await page.route('**/tqsys/select', async (route) => {
      // A request without a body is parsed as an empty object, so it has no serviceName and falls
      // through like any other query.
      const query = JSON.parse(route.request().postData() ?? '{}');
      if (query.serviceName !== 'srv_public_family_member_select') return route.fallback();
      return route.fulfill({
        json: {
          state: 'SUCCESS',
          data: [{ id: 9, full_name: '<img src=x onerror="window.hit=1">', relationship: '<b>父</b>' }],
        },
      });
    });
    // The form had already loaded its members before the route was added, so it is loaded again to
    // receive the prepared reply.
    await page.reload();
    await dismissNotice(page);
    // Had the values been parsed as markup, the tags would be missing from the text; the next
    // check confirms that no such elements were created.
    await expect.poll(() => memberHeads(page)).toEqual(['(<b>父</b>) <img src=x onerror="window.hit=1">']);
    expect(await page.locator('#family_list img, #family_list b').count()).toBe(0);
    await page.context().close();
  });
});

describe('personal information (app runtime)', () => {
  it('Android: opened from its tile, saves, and the view closes after the native alert', async () => {
    const { device, view } = await appForm(suite, 'w_information', { account: 'av_paid', campus: 'ARDEVIN' });
    await dismissNotice(view);
    await expect.poll(() => view.textContent('#infoSubmit')).toBe('重新提交');
    expect(await view.inputValue('#person_name')).toBe('邓宇航');
    // No loading indicator while the screen loads.
    expect(await deviceCall(device, 'waiting')).toBeNull();
    await view.fill('#mobile_phone', '12857101014');
    await view.click('#infoSubmit');
    // This message has half-width brackets around 手机, while the member form's has full-width ones,
    // so the two texts are not interchangeable.
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('请正确填写电话(手机)信息');
    await view.fill('#mobile_phone', '13857109999');
    await view.fill('#height', '181');
    await view.click('#infoSubmit');
    // The confirmation is a native alert here, so it is read from the device and not with
    // kitDialog, although the opening notice is a popup inside the page.
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的信息已经保存成功!', buttons: ['确定'] }]);
    expect(person('avu1002')).toMatchObject({ mobile_phone: '13857109999', height: '181' });
    // The view stays open while the alert is up; pressing button 0, the only one, is what closes
    // it.
    expect(await viewIds(device)).toEqual(['index', 'w_information']);
    await deviceCall(device, 'pressDialog', 0);
    await expect.poll(() => viewIds(device)).toEqual(['index']);
    await device.context.close();
  });

  it('Android: a person record with an empty gender shows "女"; no record toasts and closes the view', async () => {
    // Filled by the route handler, so the test can later confirm that the altered reply was really
    // the one served.
    let record: Record<string, unknown> = {};
    const { device, home, view } = await appForm(suite, 'w_information', {
      account: 'qs_bed',
      // Handed to appForm because the record is read while the form opens, too early for a route
      // added afterwards.
      before: (context) =>
        context.route(SELECT_ONE, async (route) => {
          const query = JSON.parse(route.request().postData() ?? '{}');
          if (query.serviceName !== 'srv_public_person_info_basic_select') return route.fallback();
          // Fetches the genuine reply and blanks only the gender, so every other field stays as
          // the back end sent it.
          const real = await (await route.fetch()).json();
          record = { ...real, gender: '' };
          return route.fulfill({ json: record });
        }),
    });
    await dismissNotice(view);
    await expect.poll(() => view.inputValue('#gender_text')).toBe('女');
    expect(record).toMatchObject({ person_name: '王子涵', gender: '' });
    await deviceCall(device, 'back');
    await expect.poll(() => viewIds(device)).toEqual(['index']);

    // Removes the first handler before the second is set; ignoreErrors keeps a handler still in
    // flight from failing the test.
    await device.context.unrouteAll({ behavior: 'ignoreErrors' });
    await device.context.route(SELECT_ONE, async (route) => {
      const query = JSON.parse(route.request().postData() ?? '{}');
      if (query.serviceName !== 'srv_public_person_info_basic_select') return route.fallback();
      // An empty object stands for "no record" in this reply.
      return route.fulfill({ json: {} });
    });
    await home.locator('#w_information').click();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('没有您的开户信息,请联系管理员!');
    // The list also reads "index" alone before the tile has opened anything, so the toast has to
    // be seen first for this to show a closed view.
    await expect.poll(() => viewIds(device)).toEqual(['index']);
    await device.context.close();
  });

  it('iOS: adds and deletes a member', async () => {
    const { device, view } = await appForm(suite, 'w_information', {
      account: 'tl_paid',
      campus: 'TAVREL',
      os: 'ios',
    });
    await dismissNotice(view);
    await expect.poll(() => memberHeads(view)).toEqual(['(母子) 王秀兰', '(父子) 陈建国']);
    await view.click('#add_member');
    await fillMember(view, {
      full_name: '郭敏',
      relationship: '姐',
      work_unit: '上海市某公司',
      occupation: '职员',
      telephone: '13857100002',
    });
    await view.click('#member_ok');
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '家庭成员添加成功!', buttons: ['确定'] }]);
    // The list already holds the new member while the alert is still waiting for its button.
    await expect.poll(() => memberHeads(view)).toEqual(['(姐) 郭敏', '(母子) 王秀兰', '(父子) 陈建国']);
    await deviceCall(device, 'pressDialog', 0);
    // Unlike the alert after saving the record, this one leaves the form open when pressed.
    expect(await viewIds(device)).toEqual(['index', 'w_information']);
    const newest = view.locator('#family_list li').first();
    await newest.locator('.family-head').click();
    await newest.locator('.family-delete').click();
    // The delete question is the page's own popup even in the app runtime, so it is answered with
    // pressKit; the success message that follows is a native toast.
    await pressKit(view, '是');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('删除成功!');
    await expect.poll(() => memberHeads(view)).toEqual(['(母子) 王秀兰', '(父子) 陈建国']);
    await device.context.close();
  });
});
