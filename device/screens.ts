/**
 * The native host's own screens: the native login, the campus map, the payment screen for a
 * scanned payment text and the WeChat Pay screen. Each ends with a result code (and extras).
 */
import { fit, groundOf, planBoxOf, planCampuses, plansToDraw, pointOf, spotOf, type Point } from './map-plan';
import { el, RESULT_CANCELED, RESULT_OK } from './ui';
import type { SignOnResult } from './session';
import type { NativeReply } from './session';
import type { TestAccount } from './settings';

type Finish = (resultCode: number, data?: Record<string, string>) => void;
/**
 * Fills the screen's body before it returns; work that has to wait goes on afterwards. A screen
 * ends itself by calling finish, and one that ignores it, like the map, can only be closed from
 * outside.
 */
export type Build = (body: HTMLElement, finish: Finish) => void;

export interface LoginOptions {
  accounts: TestAccount[];
  /** "modify_pass" after a password change. */
  arg: string;
  /**
   * The form awaits this without a catch, so a refusal or a dead network has to come back as ok:
   * false with a message to show, as Session.signOn does.
   */
  signOn(userNumber: string, pwd: string): Promise<SignOnResult>;
}

/**
 * Builds the form and hands a filled-in account to options.signOn. Only a successful sign-on ends
 * the screen; anything else leaves it open with the message above the button, ready for another
 * try.
 */
export function loginScreen(options: LoginOptions): Build {
  return (body, finish) => {
    const user = el('input', { name: 'user_number', autocomplete: 'username', placeholder: '请输入账号' });
    const pwd = el('input', {
      name: 'pwd',
      type: 'password',
      autocomplete: 'current-password',
      placeholder: '请输入密码',
    });
    const message = el('p', { class: 'screen-message', role: 'alert' });
    const submit = el('button', { type: 'submit', class: 'primary', text: '登录' });
    const form = el(
      'form',
      { class: 'login-form' },
      el('label', {}, el('span', { text: '账号' }), user),
      el('label', {}, el('span', { text: '密码' }), pwd),
      message,
      submit,
    );
    if (options.arg === 'modify_pass') {
      body.append(el('p', { class: 'screen-note', text: '密码已修改,请重新登录' }));
    }
    body.append(form);
    if (options.accounts.length) {
      const chips = el('div', { class: 'accounts' }, el('span', { text: '测试账号：' }));
      for (const account of options.accounts) {
        const chip = el('button', { type: 'button', class: 'chip', text: account.user_number });
        // A chip only fills both fields; the sign-on still goes through the form's submit and its
        // checks.
        chip.addEventListener('click', () => {
          user.value = account.user_number;
          pwd.value = account.pwd;
        });
        chips.append(chip);
      }
      body.append(chips);
    }
    form.addEventListener('submit', async (event) => {
      // Without this the browser would submit the form itself and load a new page in place of the
      // device.
      event.preventDefault();
      message.textContent = '';
      // The account is trimmed both here and when sent, so blanks alone count as empty. The
      // password is checked and sent exactly as typed, since a space may belong to it.
      if (!user.value.trim()) {
        message.textContent = '账号不能为空!';
        return;
      }
      if (!pwd.value) {
        message.textContent = '密码不能为空';
        return;
      }
      // A disabled submit button blocks both a second click and the Enter key while the first
      // request is under way.
      submit.disabled = true;
      const result = await options.signOn(user.value.trim(), pwd.value);
      submit.disabled = false;
      if (result.ok) {
        pwd.value = '';
        // The account number comes from the back end's user record, not from what was typed.
        finish(RESULT_OK, { user_number: result.user.user_number });
      } else {
        message.textContent = result.message;
      }
    });
  };
}

export interface MapOptions {
  /**
   * The map reads "serurl" and "fileurl" as address bases, and "arg" with "pid" to choose between
   * the school and one step.
   */
  extras: Record<string, string>;
  post(url: string, jsonText: string): Promise<NativeReply>;
  /**
   * Answers something an image can take as its source; null leaves the picture without one while
   * the rest of the map stands.
   */
  picture(url: string): Promise<string | null>;
}

/**
 * Posts a select query and answers its rows. A failed request, unreadable text and an envelope
 * whose data is no array all give an empty list, so callers need no error handling but cannot tell
 * a failure from an empty result.
 */
async function rowsOf(options: MapOptions, query: Record<string, unknown>): Promise<any[]> {
  const serverUrl = options.extras.serurl ?? '';
  const reply = await options.post(`${serverUrl}/tqsys/select?hvtq=1`, JSON.stringify(query));
  // "1" only says that a reply text arrived; whether it is JSON is settled by the parse below.
  if (reply.arg !== '1') return [];
  try {
    const envelope = JSON.parse(reply.str);
    return Array.isArray(envelope?.data) ? envelope.data : [];
  } catch {
    return [];
  }
}

/** How far (px) the drawing keeps from the map area's edges: a marker on a plan's edge shows whole. */
const MAP_INSET = 8;

/**
 * The whole school ("index": every campus plan with its centre) or one step's places ("step" with
 * `pid`: the plan that holds them, with its centre and every place), drawn as one map fitted to the
 * screen.
 */
export function mapScreen(options: MapOptions): Build {
  // Shows the loading note at once and does the rest in an async function that nobody awaits.
  // Campuses and places are fetched first, because the choice of plan and the extent of the ground
  // depend on both.
  return (body) => {
    body.classList.add('map-body');
    const status = el('p', { class: 'screen-note', text: '地图加载中...' });
    const area = el('div', { class: 'map-area' });
    body.append(status, area);
    void (async () => {
      const campuses = await rowsOf(options, {
        serviceName: 'srv_asset_const_campus_info_select',
        queryMethod: 'select',
        colNames: ['*'],
        condition: [],
        page: { pageNo: 1, rownumber: 10 },
      });
      // Holds the pid itself or a falsy value, hence the Boolean() further down. "step" without a
      // pid falls back to the whole school.
      const step = options.extras.arg === 'step' && options.extras.pid;
      const places = step
        ? await rowsOf(options, {
            serviceName: 'srv_stu_new_register_place_select',
            queryMethod: 'select',
            colNames: ['*'],
            condition: [{ colName: 'step_id', ruleType: 'eq', value: options.extras.pid }],
          })
        : [];
      status.textContent = campuses.length
        ? step
          ? `报到地点 ${places.length} 处`
          : '全部校区'
        : '没有校区地图';
      // pointOf takes the latitude first, whatever the field's name suggests. A row it cannot read
      // gets no marker, though the count in the status line includes it.
      const spots = places.map((place) => pointOf(place.lon_lat)).filter((point) => point !== null);
      const plans = plansToDraw(planCampuses(campuses), Boolean(step), spots);
      const centres = plans.map((plan) => plan.centre).filter((point) => point !== null);
      // Built from the drawn plans' centres and all spots, so every marker falls between 0 and 100
      // per cent of the drawing, even a place outside its plan.
      const ground = groundOf(plans, [...centres, ...spots]);
      // Null when no campus has a usable plan; the status line is then all the screen shows.
      if (!ground) return;

      const drawing = el('div', { class: 'map-plan' });
      const fileBase = options.extras.fileurl ?? '';
      for (const plan of plans) {
        const stored = String(plan.row.img_url ?? '');
        const picture = el('img', {
          class: 'map-picture',
          alt: String(plan.row.campus_name ?? '校区平面图'),
        });
        const box = planBoxOf(ground, plan);
        // Per cent of the drawing, so pictures and markers follow when it is resized and only the
        // drawing's own box is worked out again.
        picture.style.cssText = `left:${box.left}%;top:${box.top}%;width:${box.width}%;height:${box.height}%`;
        drawing.append(picture);
        if (stored) {
          const address = stored.includes('http://') ? stored : `${fileBase}/download?filePath=${stored}`;
          // Not awaited: each picture appears when it arrives, and neither the layout nor the
          // markers wait for it.
          void options.picture(address).then((source) => {
            if (source) picture.src = source;
          });
        }
      }
      const mark = (point: Point, kind: string): void => {
        const { x, y } = spotOf(ground, point);
        drawing.append(el('span', { class: `map-marker ${kind}`, style: `left:${x}%;top:${y}%` }));
      };
      // Markers are appended after the pictures, and places after centres, so at equal stacking
      // the later ones lie on top.
      for (const centre of centres) mark(centre, 'centre');
      for (const spot of spots) mark(spot, 'place');
      area.append(drawing);

      // The drawing as large as the area allows, in its own shape; again whenever the area changes.
      const place = (): void => {
        // For a square ground in an area of 300 × 600 the inset leaves 284 × 584, so the drawing
        // is 284 px each way, at left 8 and top 158.
        const box = fit(ground, area.clientWidth, area.clientHeight, MAP_INSET);
        drawing.style.cssText = `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`;
      };
      // Placed once right away, then again by the observer. An area that has no size yet gives an
      // empty box until the observer reports one.
      place();
      new ResizeObserver(place).observe(area);
    })();
  };
}

/**
 * Shows the scanned text unchanged and pays nothing, so the only result it ever gives is a
 * cancelled one.
 */
export function paymentScreen(content: string): Build {
  return (body, finish) => {
    const close = el('button', { type: 'button', class: 'primary', text: '关闭' });
    close.addEventListener('click', () => finish(RESULT_CANCELED));
    body.append(
      el('p', { class: 'screen-note', text: '扫码支付' }),
      el('pre', { class: 'screen-text', text: content }),
      close,
    );
  };
}

/**
 * The WeChat Pay screen: "确认支付" hands the payment request to the back end's WeChat stand-in,
 * which prices and records it, and the screen ends paid only once the back end has said so; a
 * refusal is shown on the screen, which then ends only by "取消" (or the back key).
 */
export function wxPayScreen(
  extras: Record<string, string>,
  pay: (request: Record<string, string>) => Promise<NativeReply>,
): Build {
  return (body, finish) => {
    const confirm = el('button', { type: 'button', class: 'primary', text: '确认支付' });
    const cancel = el('button', { type: 'button', class: 'secondary', text: '取消' });
    const message = el('p', { class: 'screen-message', role: 'alert' });
    confirm.addEventListener('click', () => {
      // Locked until the reply is in, so that one confirmation sends one request; a refusal
      // unlocks it for another try.
      confirm.disabled = true;
      message.textContent = '';
      // The extra "body" is renamed because body is already the screen's element here. Missing
      // extras are sent as empty strings.
      const { count = '', subject = '', body: detail = '', parameter = '' } = extras;
      void pay({ count, subject, body: detail, parameter }).then((reply) => {
        // No network and an unreadable reply both end up as null here, and so show the general
        // network message below. Only an envelope with its own resultMessage replaces that text.
        const answer = reply.arg === '1' ? envelope(reply.str) : null;
        if (answer?.state === 'SUCCESS') {
          finish(RESULT_OK, { result: 'paid' });
          return;
        }
        confirm.disabled = false;
        message.textContent =
          typeof answer?.resultMessage === 'string' && answer.resultMessage
            ? answer.resultMessage
            : '网络不给力,请稍候再试!';
      });
    });
    // The page can tell the outcomes apart by the code and by the result text: "cancel" here,
    // "paid" after a success.
    cancel.addEventListener('click', () => finish(RESULT_CANCELED, { result: 'cancel' }));
    const row = (label: string, value: string, valueClass?: string) =>
      el(
        'div',
        { class: 'screen-row' },
        el('dt', { text: label }),
        el('dd', { class: valueClass, text: value }),
      );
    body.append(
      el(
        'dl',
        { class: 'screen-rows' },
        row('金额', `￥${extras.count ?? ''}`, 'pay-amount'),
        row('项目', extras.subject ?? ''),
        row('明细', extras.body ?? ''),
      ),
      message,
      el('div', { class: 'screen-actions' }, confirm, cancel),
    );
  };
}

/** A reply text read as a back-end envelope, or null. */
function envelope(text: string): { state?: unknown; resultMessage?: unknown } | null {
  try {
    // JSON such as 0, null or [] parses without error but is no envelope. The first test is needed
    // because typeof null is "object" too.
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
