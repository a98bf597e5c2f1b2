import { describe, expect, it, vi } from 'vitest';
import type { Frame, Request, Route } from 'playwright-core';
import { PROBE, deviceCall, probeReady, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { pickIn, pickOk } from './support/forms';
import { PASSWORD } from './support/person';

// Every form that takes pictures, in the app runtime, when the transfer of a picture's upload
// fails: the form says so at once (the client's network toast and the upload kit's alert), not
// after the kit's sixty-second timer; no waiting dialog is left, nothing is written, and the form
// keeps what was typed and picked. With the network back the next tap uploads and writes once.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Within these ten seconds: the upload kit's own timer would take sixty.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const NETWORK = '网络不给力,请稍候再试!';
const UPLOAD_FAILED = '图片上传失败,请检查网络后重新提交!';
const UPLOADS = '**/service/upload**';
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const REGION = ['浙江省', '杭州市', '西湖区'];

/** The campus of each demo account's prefix. */
const CAMPUS: Record<string, string> = { qs: 'QSVRN', av: 'ARDEVIN', tl: 'TAVREL' };

interface Form {
  name: string;
  address: string;
  /** The account of each flavour (its own where the form writes the user's one row). */
  account: Record<DeviceOs, string>;
  /** The end of the write request's path. */
  write: string;
  /** What the write names of the uploaded picture: its group, or its stored path. */
  names: 'file_no' | 'fileurl';
  /** The service whose answer the form waits for at its start, before it is filled. */
  reads?: string;
  /** Fills the form, `mark` in one of its fields; gives the control that submits. */
  fill(view: Frame, mark: string): Promise<string>;
  /** The field that holds `mark`, and its value once filled. */
  kept: { field: string; value: (mark: string) => string };
  /** What the saved write says: an alert to take, or a toast (none where the write is refused). */
  saved?: { alert: string } | { toast: string };
}

/** Chooses `texts` in the columns of the picker that `field` opens, and confirms it. */
async function pick(view: Frame, field: string, texts: string[]): Promise<void> {
  await view.click(field);
  for (const [n, text] of texts.entries()) await pickIn(view, n, text);
  await pickOk(view);
}

const FORMS: Form[] = [
  {
    name: 'the problem feedback',
    address: 'html/person/feedback',
    account: { android: 'qs_paid', ios: 'qs_paid' },
    write: '/tqsys/commonAdd',
    names: 'file_no',
    async fill(view, mark) {
      await view.fill('#title', mark);
      await view.fill('#question', '缴费页面打不开');
      return '#submit';
    },
    kept: { field: '#title', value: (mark) => mark },
    saved: { alert: '您的意见反馈成功!' },
  },
  {
    name: 'the advice box’s new entry',
    address: 'html/oa/complaints-box',
    account: { android: 'qs_bed', ios: 'qs_bed' },
    write: '/tqsys/commonAdd',
    names: 'file_no',
    async fill(view, mark) {
      await view.fill('#title', mark);
      await view.fill('#content', '食堂排队太久');
      return '#subinfo';
    },
    kept: { field: '#title', value: (mark) => mark },
    saved: { alert: '您的意见已提交成功!' },
  },
  {
    name: 'a new repair request',
    address: 'html/oa/repair-new',
    account: { android: 'qs_paid', ios: 'qs_paid' },
    write: '/tqsys/startProc',
    names: 'fileurl',
    async fill(view, mark) {
      await pick(view, '#ed_type', ['其他']);
      await view.fill('#repair_location', mark);
      await view.fill('#ed_linktype', '13957112345');
      await view.fill('#fault_desc', '灯不亮');
      return '#subRepair';
    },
    kept: { field: '#repair_location', value: (mark) => mark },
    saved: { alert: '您的申请已提交成功!' },
  },
  {
    name: 'the circle post composer',
    address: 'html/life/theme_add',
    account: { android: 'qs_paid', ios: 'qs_paid' },
    write: '/tqsys/commonAdd',
    names: 'file_no',
    reads: 'srv_life_circle_info_basic_select',
    async fill(view, mark) {
      await pick(view, '#circle_type', ['浙江老乡会']);
      await view.fill('#theme_name', mark);
      await view.fill('#theme_content', '傍晚的操场。');
      return '#right_subInfo';
    },
    kept: { field: '#theme_name', value: (mark) => mark },
    saved: { toast: '保存成功' },
  },
  {
    // No control leads to the flea market: its form is opened by its address. Its post names no
    // circle, which the back end refuses: the write is sent, nothing is saved.
    name: 'the flea market’s goods form',
    address: 'html/life/market-add',
    account: { android: 'qs_paid', ios: 'qs_paid' },
    write: '/tqsys/commonAdd',
    names: 'file_no',
    async fill(view, mark) {
      await view.fill('#theme_name', mark);
      await view.fill('#theme_content', '九成新的台灯。');
      return '#right_subInfo';
    },
    kept: { field: '#theme_name', value: (mark) => mark },
  },
  {
    name: 'the party and league relation transfer',
    address: 'html/welcome/w_caucus',
    account: { android: 'qs_paid', ios: 'qs_owing' },
    write: '/tqsys/commonUpdate',
    names: 'file_no',
    reads: 'srv_stu_new_entrance_info_select',
    async fill(view) {
      await view.check('#is_transfer_party_yes');
      await pick(view, '#party_palce', REGION);
      return '#submit';
    },
    kept: { field: '#party_palce', value: () => REGION.join(' ') },
    saved: { alert: '您的信息已经保存成功!' },
  },
  {
    name: 'the household registration transfer',
    address: 'html/welcome/w_residence',
    account: { android: 'qs_paid', ios: 'qs_owing' },
    write: '/tqsys/commonUpdate',
    names: 'file_no',
    reads: 'srv_stu_new_entrance_info_select',
    async fill(view, mark) {
      await view.fill('#remark', mark);
      return '#submit';
    },
    kept: { field: '#remark', value: (mark) => mark },
    saved: { alert: '您的信息已经保存成功!' },
  },
];

/** The app signed in as `account` on the probe page, which opens `address` in a view of its own. */
async function openForm(
  os: DeviceOs,
  account: string,
  address: string,
): Promise<{ device: AppRuntime; view: Frame; answered: string[] }> {
  const device = await suite.openAppRuntime(os, {
    launch: PROBE,
    signIn: { user_number: account, pwd: PASSWORD },
    settings: { version: '1.0.1', campus: CAMPUS[account.slice(0, 2)] },
  });
  const answered: string[] = [];
  device.context.on('requestfinished', (request) => {
    if (request.url().includes('/tqsys/')) answered.push(JSON.parse(request.postData() ?? '{}').serviceName);
  });
  const launch = await probeReady(device);
  const viewId = address.slice(address.lastIndexOf('/') + 1);
  await launch.evaluate(
    ([url, id]) => (window as any).rt.views.open(url, id, { loading: true }),
    [`/${address}`, viewId],
  );
  return { device, view: await device.view(viewId), answered };
}

async function pickPicture(device: AppRuntime, view: Frame): Promise<void> {
  await view.click('#image-list .kit-image-add');
  await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
  expect(await deviceCall(device, 'galleryChoose', PNG, 'proof.png')).toBe(true);
  await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(1);
}

const dialogTexts = async (device: AppRuntime) => (await deviceCall(device, 'dialogs')).map((d) => d.message);

/** The newest stored picture of `account`: its group and its stored path. */
const newestUpload = (account: string) =>
  suite.backEnd.db
    .prepare(
      'SELECT "file_no", "fileurl" FROM "srv_tqfile_service" WHERE "create_user" = ? ORDER BY "id" DESC LIMIT 1',
    )
    .get(account) as { file_no: string; fileurl: string } | undefined;

describe.each(
  FORMS.flatMap((form) => (['android', 'ios'] as const).map((os) => [form.name, os, form] as const)),
)('%s (app runtime, %s)', (_name, os, form) => {
  it('a picture upload whose transfer fails is told at once and writes nothing; the next tap uploads and writes once', async () => {
    const account = form.account[os];
    const mark = `上传失败-${os}`;
    const { device, view, answered } = await openForm(os, account, form.address);
    await view.locator('#image-list .kit-image-add').waitFor();
    if (form.reads) {
      // Answered, and handled: the form's start closes its loading indicator with the answer.
      await expect.poll(() => answered).toContain(form.reads);
      await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
    }
    const writes: Request[] = [];
    const uploads: Request[] = [];
    device.context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(form.write)) writes.push(request);
      if (path.endsWith('/service/upload')) uploads.push(request);
    });
    const refuse = (route: Route) => route.abort('connectionrefused');
    await device.context.route(UPLOADS, refuse);

    const submit = await form.fill(view, mark);
    await pickPicture(device, view);
    const from = (await deviceCall(device, 'toasts')).length;
    await view.click(submit);
    await expect.poll(() => dialogTexts(device)).toEqual([UPLOAD_FAILED]);
    expect((await deviceCall(device, 'toasts')).slice(from)).toEqual([NETWORK]);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await view.locator('.kit-mask').count()).toBe(0);
    expect(uploads).toHaveLength(1);
    expect(writes).toHaveLength(0);
    expect(await view.inputValue(form.kept.field)).toBe(form.kept.value(mark));
    expect(await view.locator('#image-list .kit-image-tile').count()).toBe(1);

    // The network back, the next tap uploads the picture and writes once, naming it.
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
    await device.context.unroute(UPLOADS, refuse);
    await view.click(submit);
    await expect.poll(() => writes.length).toBe(1);
    const saved = form.saved;
    if (saved && 'alert' in saved) await expect.poll(() => dialogTexts(device)).toEqual([saved.alert]);
    else if (saved)
      await expect.poll(async () => (await deviceCall(device, 'toasts')).slice(from)).toContain(saved.toast);
    expect(uploads).toHaveLength(2);
    expect(writes).toHaveLength(1);
    expect(writes[0].postData()).toContain(newestUpload(account)![form.names]);
    await device.context.close();
  });
});
