/**
 * The personal information screen ("填写信息", its script `w_infomation`): the person record of
 * the signed-in user, read-only where the school keeps it, with the contact and body data the
 * student fills in, and the student's family members, listed, added and deleted.
 *
 * A save is acted on at each reply: a success confirms and closes the screen, any other reply
 * leaves every field as typed (the client has told the user), so a later save can still succeed.
 */
import { pageElements, required } from '../../platform/elements';
import { alert as kitAlert, confirm as kitConfirm } from '../../platform/kit/dialog';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { collapsible } from '../../platform/kit/list';
import { PopPicker } from '../../platform/kit/picker';
import { closePanel, openPanel } from '../../platform/kit/sheet';
import { drawList, html } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { alertBack } from '../core/loading';
import { usreInfoQuery } from '../core/native';
import type { Page } from '../core/page';
import { isFailure, isRecord, isSuccess, isTransportFailure, rowsOf, type Row } from '../core/replies';
import { NETWORK_FAILURE_TEXT, nativepostHttp } from '../core/server';
import { keyOf, text } from '../core/values';
import { writes } from '../core/writes';
import {
  BLOOD_TYPES,
  DELETED_TEXT,
  DELETE_BUTTONS,
  DELETE_TEXT,
  DELETE_TITLE,
  MEMBER_ADDED_TEXT,
  MEMBER_EXISTS_TEXT,
  NO_PERSON_TEXT,
  PERSON_FIELDS,
  RESUBMIT_TEXT,
  SAVED_TEXT,
  SAVE_CHECKS,
  TIP_TEXT,
  TIP_TITLE,
  checkNum,
  genderText,
  heightFilter,
  isEmptyRow,
  memberAddQuery,
  memberDeleteQuery,
  memberFailure,
  memberHave,
  memberListQuery,
  memberNameMissing,
  memberNameQuery,
  memberRow,
  patternPasses,
  personSaveQuery,
  saveRow,
  type MemberForm,
  type PersonField,
} from './w_information.rules';

// ---- elements

const field = (id: string) => required(id, HTMLInputElement);

export const elements = pageElements({
  submit: 'infoSubmit',
  ...(Object.fromEntries(PERSON_FIELDS.map((id) => [id, field(id)])) as Record<
    PersonField,
    ReturnType<typeof field>
  >),
  list: 'family_list',
  add: 'add_member',
  memberForm: 'member_form',
  full_name: field('full_name'),
  relationship: field('relationship'),
  work_unit: field('work_unit'),
  occupation: field('occupation'),
  telephone: field('telephone'),
  urgentYes: field('urgent_yes'),
  urgentNo: field('urgent_no'),
  cancel: 'member_cancel',
  confirm: 'member_ok',
});
const $ = elements;

// ---- state

/** The person's identity number once the person record has loaded. */
export let per_idcard = '';
/** Set once a save has been confirmed: the screen is closing, later replies change nothing. */
export let isSub = false;
/** The member list read last; an earlier read's late reply draws nothing. */
let listRead = 0;

// ---- the notice

/** The notice shown as the page loads. */
export function alertTip(): void {
  kitAlert(TIP_TEXT, undefined, TIP_TITLE, '确定', { align: 'left' });
}

// ---- loads

/** Reads the person record and fills the form; an empty record closes the screen. */
export function getBaseInfo(call?: () => void): void {
  nativepostHttp(usreInfoQuery(), (reply) => {
    if (isEmptyRow(reply)) {
      toast(NO_PERSON_TEXT);
      back();
    } else if (isRecord(reply) && !isFailure(reply)) {
      fill(reply);
    }
    call?.();
  });
}

function fill(row: Row): void {
  for (const [col, value] of Object.entries(row)) {
    if (!(PERSON_FIELDS as readonly string[]).includes(col)) continue;
    $[col as PersonField].value = text(value);
    if (col === 'gender') $.gender_text.value = genderText(value);
    if (col === 'identity_no') getFamilyMembers(text(value));
  }
  $.submit.textContent = RESUBMIT_TEXT;
}

/** Keeps the identity number, reads the person's members and draws them in place of the list. */
export function getFamilyMembers(idcard: string): void {
  per_idcard = idcard;
  const read = (listRead += 1);
  nativepostHttp(memberListQuery(idcard), (reply) => {
    // A failed transfer leaves the list as it was; the client has told the user.
    if (read !== listRead || isTransportFailure(reply)) return;
    drawList($.list, rowsOf(reply) ?? [], familyItem);
  });
}

// ---- drawing: the member row `t:_family-1`

function familyItem(row: Row) {
  const id = text(row.id);
  return html`<li class="kit-cell kit-collapse family-item">
    <div class="family-head">(${text(row.relationship)}) ${text(row.full_name)}</div>
    <div class="kit-collapse-content family-detail">
      <p>单位：${text(row.work_unit)}</p>
      <p>职业：${text(row.occupation)}</p>
      <p>电话：${text(row.telephone)}</p>
      <button type="button" class="form-small-button family-delete" id=${`m_btn_del_${id}`}>删除</button>
    </div>
  </li>`;
}

// ---- the person save

/** One check: true for an empty value; otherwise the pattern test, a mismatch toasts `message`. */
export function pn(value: unknown, pattern: RegExp, message: string): boolean {
  if (patternPasses(value, pattern)) return true;
  toast(message);
  return false;
}

/** Checks the person form and writes it. */
export function saveInfomation(): void {
  const values: Partial<Record<PersonField, string>> = {};
  for (const id of PERSON_FIELDS) values[id] = $[id].value;
  const row = saveRow(values);
  for (const { col, pattern, message } of SAVE_CHECKS) {
    if (col in row && !pn(row[col], pattern, message)) return;
  }
  writes.post(personSaveQuery(row), (reply) => {
    if (isSub || !isSuccess(reply)) return;
    isSub = true;
    alertBack(SAVED_TEXT, true, writes.leave);
  });
}

// ---- family members

function memberForm(): MemberForm {
  return {
    full_name: $.full_name.value,
    relationship: $.relationship.value,
    work_unit: $.work_unit.value,
    occupation: $.occupation.value,
    telephone: $.telephone.value,
    is_urgent_contact: $.urgentYes.checked ? '1' : '0',
  };
}

function openMemberForm(): void {
  openPanel($.memberForm, closeMemberForm);
}

function closeMemberForm(): void {
  closePanel($.memberForm);
  $.memberForm.hidden = true;
}

/** The name check: `call("1")` when the person has a member of that name (or the check failed). */
export function getMemberisHave(name: string, call: (have: '1' | '0') => void): void {
  nativepostHttp(memberNameQuery(per_idcard, name), (reply) => call(memberHave(reply)));
}

/** Checks the member form and adds the member; the form keeps what was typed. */
export function addMembers(): void {
  const form = memberForm();
  const missing = memberNameMissing(form);
  if (missing) {
    toast(missing);
    return;
  }
  getMemberisHave(
    form.full_name,
    writes.reply((have) => {
      if (have === '1') {
        toast(MEMBER_EXISTS_TEXT);
        return;
      }
      const failure = memberFailure(form);
      if (failure) {
        toast(failure);
        return;
      }
      writes.post(memberAddQuery(memberRow(form, per_idcard)), (reply) => {
        if (!isSuccess(reply)) return;
        alertBack(MEMBER_ADDED_TEXT, false, () => {
          getFamilyMembers(per_idcard);
          closeMemberForm();
        });
      });
    }),
  );
}

/** Asks, then deletes the member whose id the key ends with. */
export function deleteMemberbyId(key: string): void {
  kitConfirm(
    DELETE_TEXT,
    writes.then((index: number) => {
      if (index !== 1) return;
      writes.post(memberDeleteQuery(per_idcard, keyOf(key)), (reply) => {
        if (isEmptyRow(reply)) toast(NETWORK_FAILURE_TEXT);
        else if (isSuccess(reply)) {
          toast(DELETED_TEXT);
          getFamilyMembers(per_idcard);
        }
      });
    }),
    DELETE_TITLE,
    DELETE_BUTTONS,
  );
}

// ---- start

let bloodTypes: PopPicker | null = null;

/** The blood-type choice, the field filters and the buttons. */
export function initPage(): void {
  bloodTypes = new PopPicker();
  bloodTypes.setData(BLOOD_TYPES.map((type) => ({ value: type, text: type })));
  onTap($.blood_type, () =>
    bloodTypes?.show(([item]) => {
      if (item) $.blood_type.value = item.text;
    }),
  );
  $.height.addEventListener('input', () => {
    const filtered = heightFilter($.height.value);
    if (filtered !== $.height.value) $.height.value = filtered;
  });
  $.weight.addEventListener('input', () => {
    const checked = checkNum($.weight.value);
    if (checked !== $.weight.value) $.weight.value = checked;
  });
  onTap($.submit, writes.tap(saveInfomation));
  onTap($.add, () => openMemberForm());
  onTap($.cancel, () => closeMemberForm());
  onTap($.confirm, writes.tap(addMembers));
  collapsible($.list);
  onTap(
    $.list,
    writes.tap((button) => deleteMemberbyId(button.id)),
    '[id^="m_btn_del_"]',
  );
}

/** The page's start: the controls, then the person record. */
export function plusRed(): void {
  initPage();
  getBaseInfo();
}

export const page: Page = {
  elements,
  load: alertTip,
  start: plusRed,
};
