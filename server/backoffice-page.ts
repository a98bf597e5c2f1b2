/**
 * The markup of the back-office stand-in: the sign-in form, the list of waiting steps, one step
 * with its decision form, and the page of a step that is not there. Every value goes through
 * `html`, which escapes it.
 */
import type { ApprovalRecord, Decided, StepDetail, WaitingStep } from './backoffice-steps';
import { html, type Markup } from './stand-in-page';

/**
 * Root of the addresses the forms and links below use (`/login`, `/logout`, `/step/…`); the routes
 * that answer them have to keep the same paths.
 */
export const BACK_OFFICE_PATH = '/backoffice';

/**
 * Covers the classes `item`, `meta`, `who`, `choices`, `error`, `done` and `records` used below.
 * `card`, `note`, `pay` and `cancel` get no general rule here, so renaming those in the markup
 * touches styles kept elsewhere.
 */
export const STYLE =
  'a{color:#1677ff}a.item{display:block;color:inherit;text-decoration:none}h2{font-size:17px;margin:0 0 8px}' +
  '.meta{color:#888;font-size:13px}.who{display:flex;justify-content:space-between;align-items:center;gap:12px}' +
  '.who form{flex:none}.who button{width:auto;padding:6px 14px;margin:0;font-size:14px}' +
  'label{display:block;margin:8px 0 4px}input[type=text],input[type=password],textarea{box-sizing:border-box;width:100%;' +
  'padding:10px;border:1px solid #d0d5dd;border-radius:6px;font:inherit}textarea{min-height:80px}' +
  '.choices label{display:inline-block;margin-right:18px}.error{color:#c0392b}.done{border-left:4px solid #16a34a}' +
  '.records li{margin-bottom:8px}.records{padding-left:20px;margin:0}';

/** How the back office shows an approval record's result. */
export const RESULT_TEXT: Readonly<Record<string, string>> = {
  init: '提交申请',
  pass: '通过',
  reject: '拒绝',
  return_to_start: '退回申请人',
  return_to_last: '退回上一步',
  turn_proc: '转派',
};
/**
 * An unknown word is shown as it stands. `Object.hasOwn` keeps inherited names out: "constructor"
 * comes back as text, where a plain lookup would find a function.
 */
const resultText = (word: string): string => (Object.hasOwn(RESULT_TEXT, word) ? RESULT_TEXT[word] : word);

const NOTE = html`<p class="note">
  开发环境的后台审批演示页面,代替学校的后台办公系统:处理结果与在后台办公系统中处理相同。
</p>`;

/** The signed-in staff member. */
export interface Who {
  name: string;
  number: string;
  dept: string;
  campus: string;
}

/**
 * Gives '' for a missing or empty message, so the forms can embed it without a check of their own.
 */
const error = (message: string | undefined): Markup | '' =>
  message ? html`<p class="error" role="alert">${message}</p>` : '';

/**
 * After a refused sign-in the account number is filled in again; the password is not and has to be
 * retyped.
 */
export function signInBody(message?: string, userNumber = ''): Markup {
  return html`<form class="card" method="post" action="${BACK_OFFICE_PATH}/login">
      ${error(message)}
      <label for="user_number">教职工账号</label>
      <input
        type="text"
        id="user_number"
        name="user_number"
        value="${userNumber}"
        autocomplete="username"
        required
      />
      <label for="pwd">密码</label>
      <input type="password" id="pwd" name="pwd" autocomplete="current-password" required />
      <button class="pay" type="submit">登录</button>
    </form>
    ${NOTE}`;
}

/**
 * Signing out is a POST that carries the token, not a link, so merely following or preloading an
 * address does not end the session.
 */
function whoCard(who: Who, token: string): Markup {
  return html`<div class="card who">
    <div>
      <strong>${who.name}</strong> (${who.number})
      <div class="meta">${who.dept} · ${who.campus}</div>
    </div>
    <form method="post" action="${BACK_OFFICE_PATH}/logout">
      <input type="hidden" name="token" value="${token}" />
      <button class="cancel" type="submit">退出</button>
    </form>
  </div>`;
}

/**
 * Encoding keeps the number within one path segment: "A/1" becomes "A%2F1". The list's links and
 * the decision form's action both come from here, so a step's page posts to its own address.
 */
const stepHref = (instanceNo: string): string => `${BACK_OFFICE_PATH}/step/${encodeURIComponent(instanceNo)}`;

function item(step: WaitingStep): Markup {
  return html`<a class="card item" href="${stepHref(step.instanceNo)}" data-instance="${step.instanceNo}">
    <h2>${step.process} · ${step.step}</h2>
    <div>申请人:${step.applicant.name} (${step.applicant.number})</div>
    <div>${step.summary}</div>
    <div class="meta">${step.since} 起待处理</div>
  </a>`;
}

/**
 * `done` is null when there is no decision to report. Its `result` is the engine's word and is
 * translated ("return_to_start" shows as 退回申请人), while `state` is printed as stored.
 */
export function listBody(who: Who, token: string, steps: WaitingStep[], done: Decided | null): Markup {
  return html`${whoCard(who, token)}
    ${
      done
        ? html`<div class="card done" role="status">
            已处理:${done.applicant}的${done.process}(${done.step}) —
            ${resultText(done.result)}。当前状态:${done.state}
          </div>`
        : ''
    }
    <section aria-label="待办">
      ${steps.length > 0 ? steps.map(item) : html`<div class="card">暂无待办</div>`}
    </section>
    ${NOTE}`;
}

/**
 * Keeps the order it is given; `recordsOf` sorts by id, so the list's numbering follows the course
 * of the approval.
 */
function records(list: ApprovalRecord[]): Markup {
  return html`<ol class="records">
    ${list.map(
      (r) =>
        html`<li>
          ${r.step} — ${resultText(r.result)} · ${r.by} · <span class="meta">${r.time}</span>
          ${r.remark ? html`<div>${r.remark}</div>` : ''}
        </li>`,
    )}
  </ol>`;
}

/** What the decision form holds: what was typed, kept when a decision is refused. */
export interface FormValues {
  /**
   * A key of `CHOICES` ("pass", "return", "refuse"); any other value leaves every radio button
   * unchecked.
   */
  choice: string;
  remark: string;
  /**
   * The text as typed, not a number, so a refused "12.345" can be shown again unchanged.
   */
  amount: string;
}

/**
 * The hidden `step` names the step this page was drawn for; `decideStep` compares it with the one
 * waiting now and refuses with 409 if they differ. The amount field depends on `step.amount` not
 * being null (an empty string still draws it), but its content comes from `values.amount`, so the
 * caller has to prefill that.
 */
export function stepBody(
  who: Who,
  token: string,
  step: StepDetail,
  values: FormValues,
  message?: string,
): Markup {
  // Sends the form's own word, which `decideStep` maps to the engine's: "refuse" becomes "reject".
  const choice = (value: string, label: string): Markup =>
    html`<label
      ><input
        type="radio"
        name="choice"
        value="${value}"
        ${values.choice === value ? html`checked` : ''}
        required
      />
      ${label}</label
    >`;
  // Remark and amount are not marked `required`, since each is needed for one choice only: the
  // remark for "return", the amount for "pass". `decideStep` checks both, and its refusal can be
  // shown through `message`.
  return html`${whoCard(who, token)}
    <div class="card">
      <h2>${step.process} · ${step.step}</h2>
      <dl>
        <dt>申请人</dt>
        <dd>${step.applicant.name} (${step.applicant.number})</dd>
        ${step.fields.map(
          (f) =>
            html`<dt>${f.label}</dt>
              <dd>${f.value}</dd>`,
        )}
      </dl>
    </div>
    <div class="card">
      <h2>审批记录</h2>
      ${records(step.records)}
    </div>
    <form class="card" method="post" action="${stepHref(step.instanceNo)}">
      ${error(message)}
      <input type="hidden" name="token" value="${token}" />
      <input type="hidden" name="step" value="${step.step}" />
      <div class="choices" role="radiogroup" aria-label="处理结果">
        ${choice('pass', '通过')} ${choice('return', '退回申请人')} ${choice('refuse', '拒绝')}
      </div>
      ${
        step.amount !== null
          ? html`<label for="amount">批准金额(元)</label>
              <input type="text" id="amount" name="amount" inputmode="decimal" value="${values.amount}" />
              <p class="meta">通过时按此金额批准(先填为申请金额);退回或拒绝时不改动。</p>`
          : ''
      }
      <label for="remark">处理意见(退回时必填)</label>
      <textarea id="remark" name="remark" maxlength="2000">${values.remark}</textarea>
      <button class="pay" type="submit">提交</button>
    </form>
    <p><a href="${BACK_OFFICE_PATH}">返回待办列表</a></p>`;
}

/**
 * Offers no decision form, so nothing can be submitted for the step; signing out and the way back
 * to the list remain.
 */
export function goneBody(who: Who, token: string, message: string): Markup {
  return html`${whoCard(who, token)}
    <div class="card"><p class="error" role="alert">${message}</p></div>
    <p><a href="${BACK_OFFICE_PATH}">返回待办列表</a></p>`;
}
