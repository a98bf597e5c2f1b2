/**
 * The control drawer beside the phone: OS flavour, notices, the native screen in front, scans,
 * the network, the gallery and resetting the device, with what the device recorded.
 */
import type { Device } from './device';
import type { DeviceControl } from './control';
import { el } from './ui';

function section(title: string, ...children: (Node | string)[]): HTMLElement {
  return el('fieldset', {}, el('legend', { text: title }), ...children);
}

/**
 * The explicit `type` keeps the button from submitting a form, should one ever enclose it.
 */
function button(label: string, onClick: () => void): HTMLButtonElement {
  const node = el('button', { type: 'button', text: label });
  node.addEventListener('click', onClick);
  return node;
}

/**
 * Builds the controls once, appends them to `root` and then keeps the state texts current through
 * `paint`. Actions go through `control` and state is read from `device`; a picked scan picture is
 * the exception and goes straight to `device.feedScan`.
 */
export function buildDrawer(root: HTMLElement, device: Device, control: DeviceControl): void {
  const os = el('select', { 'aria-label': '系统' });
  for (const [value, label] of [
    ['android', 'Android'],
    ['ios', 'iOS'],
  ]) {
    const option = el('option', { value, text: label });
    option.selected = value === device.os;
    os.append(option);
  }
  // The select's value is a plain string, so it is narrowed here: "ios" gives iOS and anything
  // else Android.
  os.addEventListener('change', () => control.setOs(os.value === 'ios' ? 'ios' : 'android'));

  const noticeArg = el('select', { 'aria-label': '通知类型' });
  noticeArg.append(el('option', { value: 'notice_detail', text: 'notice_detail' }));
  noticeArg.append(el('option', { value: 'exit_sys', text: 'exit_sys' }));
  const noticeUrl = el('input', { 'aria-label': '通知地址', placeholder: 'html/notice/notice_detail?id=1' });
  const noticeState = el('small');

  const screenName = el('span', { class: 'drawer-state' });
  const result = el('select', { 'aria-label': '结果' });
  result.append(el('option', { value: 'ok', text: 'RESULT_OK (-1)' }));
  result.append(el('option', { value: 'cancel', text: 'RESULT_CANCELED (0)' }));

  const scanText = el('input', { 'aria-label': '扫码内容', placeholder: 'biz=user_news&uid=…' });
  const scanPicture = el('input', { type: 'file', accept: 'image/*', 'aria-label': '扫码图片' });
  const scanState = el('small');

  const network = el('input', { type: 'checkbox', 'aria-label': '网络' });
  const galleryState = el('small');
  const log = el('ol', { class: 'drawer-log', 'aria-label': '记录' });

  scanPicture.addEventListener('change', () => {
    const file = scanPicture.files?.[0];
    if (file) device.feedScan(file);
    // Browsers fire no `change` when the same file is picked again, so the input is emptied after
    // each pick. `file` was read before that and stays usable.
    scanPicture.value = '';
  });
  network.addEventListener('change', () => control.setNetwork(network.checked));

  root.append(
    el('h2', { text: '控制' }),
    section(
      '系统',
      os,
      button('返回键', () => control.back()),
      button('重启应用', () => control.restart()),
    ),
    section(
      '通知',
      noticeArg,
      noticeUrl,
      button('发送通知', () => {
        // The outcome is written only here; `paint` leaves this text alone, so it shows the last
        // click until the next one.
        const ok = control.deliverNotice(noticeArg.value, noticeUrl.value.trim());
        noticeState.textContent = ok ? '已送达' : '未送达（通知服务未启动或无接收者）';
      }),
      noticeState,
    ),
    section(
      '原生页面',
      screenName,
      result,
      button('结束页面', () => control.finishScreen(result.value === 'ok' ? 'ok' : 'cancel')),
    ),
    section(
      '扫码',
      scanText,
      button('送入扫码', () => control.feedScan(scanText.value)),
      scanPicture,
      scanState,
    ),
    section('网络', el('label', {}, network, ' 在线')),
    section('相册', galleryState),
    section(
      '设备',
      button('重置设备', () => {
        if (confirm('清除本机存储、本地文件和登录？')) void control.reset();
      }),
    ),
    section('记录', log),
  );

  const paint = (): void => {
    const screen = device.screens.top();
    // A screen "map" started with request code 5 reads "map (5)", and one started without a
    // request reads "map". The test is against null, so a request code of 0 is still shown.
    screenName.textContent = screen
      ? `${screen.name}${screen.requestCode === null ? '' : ` (${screen.requestCode})`}`
      : '无';
    scanState.textContent = device.scanning ? '扫码中' : '未在扫码';
    // Setting `checked` from script fires no `change` event, so this does not call `setNetwork`
    // again.
    network.checked = device.transport.online;
    galleryState.textContent = device.galleryOpen ? '等待选择图片' : '未打开';
    // With 45 events the list shows the 16th to the 45th, oldest first.
    const items = device.events.slice(-30).map((event) => el('li', { text: `${event.kind}: ${event.text}` }));
    log.replaceChildren(...items);
  };
  // The listener only runs on a change, so the first painting has to be done by hand.
  device.onChange(paint);
  paint();
}
