/**
 * The campus-card desk ("校园卡办理"): a clerk finds a newly admitted student by identity card
 * number or by scanning the student's registration code, then records the number of the campus
 * card handed over. Two states: searching (the search and scan cards) and entering (the student and
 * card-number cards). Only the newest lookup counts, so the number is never written to a student
 * other than the one shown.
 */
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { scrollArea } from '../../platform/kit/scroll';
import { registerEntry } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import { alertBack } from '../core/loading';
import { getNativeStudentInfo, open } from '../core/native';
import { SCHOOL_CARD_ARG } from '../core/bridge';
import type { Page } from '../core/page';
import { pageUrl } from '../core/pages';
import { isSuccess, oneRow, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { text } from '../core/values';
import { writes } from '../core/writes';
import {
  TEXTS,
  cardMissing,
  cardNumberQuery,
  identityMissing,
  studentByIdentityQuery,
} from './xiaoyuanka.rules';

// ---- elements

export const elements = pageElements({
  content: 'card_content',
  search: 'div_card',
  identityInput: required('in_identity_no', HTMLInputElement),
  searchButton: 'btn_card_sub',
  scan: 'div_scan_qrcode',
  scanButton: 'btn_scan_qrcode',
  student: 'div_stuinfo',
  name: required('person_name', HTMLInputElement),
  identity: required('identity_no', HTMLInputElement),
  gender: required('gender', HTMLInputElement),
  card: 'div_kahao',
  cardInput: required('phone_card', HTMLInputElement),
  save: 'btn_sub',
});
const $ = elements;

// ---- state

/** The student found last; the card number is written to it. */
export let currStudent: Row | undefined;

/** Lookups made so far: the reply of an older one is dropped. */
let lookups = 0;

function searching(on: boolean): void {
  $.search.hidden = !on;
  $.scan.hidden = !on;
  $.student.hidden = on;
  $.card.hidden = on;
}

/** Shows a found student in the entering state and keeps it as `currStudent`. */
function showStudent(student: Row): void {
  $.name.value = text(student.person_name);
  $.identity.value = text(student.identity_no);
  $.gender.value = text(student.gender);
  $.cardInput.value = text(student.phone_card);
  searching(false);
  $.identityInput.value = '';
  currStudent = student;
}

// ---- the lookups

/** "查询": the student with the typed identity card number; none found, the page stays. */
export function getUserInfoByCard(): void {
  const typed = $.identityInput.value;
  if (identityMissing(typed)) {
    toast(TEXTS.noIdentity);
    return;
  }
  const mine = ++lookups;
  nativepostHttp(studentByIdentityQuery(typed), (reply) => {
    if (mine !== lookups) return;
    const student = oneRow(reply);
    if (student) showStudent(student);
    else toast(TEXTS.notFound);
  });
}

/** The scan dispatcher's entry: the student with the scanned uid; none found, the view closes. */
export function getBaseInfo(uid?: string): void {
  const mine = ++lookups;
  getNativeStudentInfo((reply) => {
    if (mine !== lookups) return;
    const student = oneRow(reply);
    if (student) {
      showStudent(student);
      return;
    }
    toast(TEXTS.notFound);
    back();
  }, uid ?? '');
}

/** "扫一扫": the scan page, whose code comes back here through `getBaseInfo`. */
export function scanQrcode(): void {
  open(true, pageUrl('barcodeScan', { arg: SCHOOL_CARD_ARG }));
}

// ---- the card number

/** "确定": writes the typed card number (blanks kept) to `currStudent`; then back to searching. */
export function saveInfomation(): void {
  const typed = $.cardInput.value;
  if (cardMissing(typed)) {
    toast(TEXTS.noCard);
    return;
  }
  const student = currStudent;
  if (!student) return;
  writes.post(cardNumberQuery(student.uid, typed), (reply) => {
    // Any other reply leaves the form for another try; the client has told the user.
    if (!isSuccess(reply)) return;
    alertBack(TEXTS.saved, false);
    searching(true);
  });
}

// ---- start

export const page: Page = {
  elements,
  load() {
    scrollArea($.content);
    searching(true);
    // A new view gets the dispatcher's call as soon as its page has loaded.
    registerEntry('getBaseInfo', (uid) => getBaseInfo(uid));
  },
  start() {
    onTap($.save, writes.tap(saveInfomation));
    onTap($.searchButton, () => getUserInfoByCard());
    onTap($.scanButton, () => scanQrcode());
  },
};
