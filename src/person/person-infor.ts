/**
 * The personal information screen `html/person/person-infor` ("个人信息"): the student record
 * and the person record's contacts, painted from the record caches first and then from the back
 * end; in the app runtime a tap on the photo row changes the photo (gallery, upload, write).
 */
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { toast } from '../../platform/ui';
import { JSON_STUDENTINFO, JSON_STUDENT_PERSONINFO, readCache, setCachedata } from '../core/caches';
import { feedback } from '../core/img_upload';
import { alertBack } from '../core/loading';
import { loadChain, type ChainEnd } from '../core/chain';
import { getCampuseName, getNativeStudentInfo, getUsreInfo, resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { listPull, type PullEnds } from '../core/paged-list';
import { drawPhoto } from '../core/photo';
import { oneRow, type Row } from '../core/replies';
import { writes } from '../core/writes';
import { NO_PERSON_TEXT, NO_USER_TEXT, REFRESHED_TEXT, lookupOf, placeholderPicture } from './person.rules';
import {
  personRows,
  photoAnswer,
  photoUpdateQuery,
  studentRows,
  type PersonRows,
  type StudentRows,
} from './person-infor.rules';

// ---- elements

export const elements = pageElements({
  content: 'pullrefresh',
  photoRow: 'user_img_li_upload',
  photo: required('userface_img', HTMLImageElement),
  person_name1: 'person_name1',
  student_no: 'student_no',
  student_gender: 'student_gender',
  student_xibie: 'student_xibie',
  student_zhuanye: 'student_zhuanye',
  class_name1: 'class_name1',
  user_sushe: 'user_sushe',
  v_qq: 'v_qq',
  v_mobile: 'v_mobile',
  v_mail: 'v_mail',
});
const $ = elements;

/** The app's picture folder, seen from this page. */
const PICTURES = '../../img/';
/** A missing record closes the screen this long after its message. */
export const CLOSE_DELAY_MS = 500;
/** The lookups start this long after the cached paint. */
export const LOOKUP_DELAY_MS = 10;

// ---- state

let placeholder = `${PICTURES}${placeholderPicture('')}`;
let pull: PullEnds = { endPulldown() {}, endPullup() {} };

// ---- drawing

function fill(rows: StudentRows | PersonRows): void {
  for (const [id, value] of Object.entries(rows))
    $[id as keyof (StudentRows & PersonRows)].textContent = value;
}

/** Fills the student rows; a record with a photo rebuilds the photo, one without leaves it. */
export function setStudentInfo(record: Row): void {
  fill(studentRows(record));
  const address = resetImgUrl(record.photo_url);
  if (address !== '') drawPhoto($.photo.id, { placeholder, photo: address, fresh: true });
}

export function setPeronInfo(record: Row): void {
  fill(personRows(record));
}

/** Paints the usable cached copies of both records. */
export function loadStudentCache(): void {
  const student = oneRow(readCache(JSON_STUDENTINFO));
  if (student) setStudentInfo(student);
  const person = oneRow(readCache(JSON_STUDENT_PERSONINFO));
  if (person) setPeronInfo(person);
}

function closeLater(): void {
  setTimeout(() => back(), CLOSE_DELAY_MS);
}

// ---- loads

/**
 * Looks up the student record: stored (photo as a download address) and painted, then the person
 * record follows; no record says so and closes the screen. A failed lookup (the client has said
 * so) changes nothing, and a failed transfer asks nothing more. `done` runs after the student
 * reply, not waiting for the person, told whether its transfer failed ("failed") or not ("done").
 */
export function getstuInfo(done?: (how: ChainEnd) => void): void {
  const chain = loadChain({ end: (how) => done?.(how) });
  getNativeStudentInfo(
    chain.then((reply) => {
      const lookup = lookupOf(reply);
      if (lookup.found === 'row') {
        const record = { ...lookup.row, photo_url: resetImgUrl(lookup.row.photo_url) };
        setCachedata(JSON_STUDENTINFO, JSON.stringify(record));
        setStudentInfo(record);
        getUsrePersonInfo();
      } else if (lookup.found === 'none') {
        toast(NO_USER_TEXT);
        closeLater();
      }
      chain.done();
    }),
  );
}

/** Looks up the person record: stored and painted; no record says so and closes the screen. */
export function getUsrePersonInfo(done?: () => void): void {
  getUsreInfo((reply) => {
    const lookup = lookupOf(reply);
    if (lookup.found === 'row') {
      setCachedata(JSON_STUDENT_PERSONINFO, JSON.stringify(lookup.row));
      setPeronInfo(lookup.row);
    } else if (lookup.found === 'none') {
      toast(NO_PERSON_TEXT);
      closeLater();
    }
    done?.();
  });
}

/**
 * The pull-down (app runtime): the student record again, then "刷新成功!" and the pull ends; after
 * a failed transfer (told by the client) the pull only ends.
 */
export function pulldownRefresh(): void {
  getstuInfo((how) => {
    if (how === 'done') toast(REFRESHED_TEXT);
    pull.endPulldown();
  });
}

// ---- the photo change

/**
 * Writes the uploaded photo's stored path into the user's student record. Any reply but a success,
 * the app runtime's failed transfer included, says "保存失败"; no reply at all leaves it to the client.
 */
export function updateUserInfo(storedPath: string): void {
  writes.post(photoUpdateQuery(storedPath), (reply) => {
    const answer = photoAnswer(reply);
    if (answer && 'alert' in answer) alertBack(answer.alert, false);
    else if (answer) toast(answer.toast);
  });
}

/**
 * Gallery pick (shown at once), upload, then the write; the gallery is the app runtime's alone.
 * The upload and the write are one guarded write, from the picked photo until the write's reply.
 */
export function changePhoto(): void {
  feedback.selImg((localPath) =>
    writes.run(() => feedback.send(localPath, {}, writes.then(updateUserInfo), writes.failed)),
  );
}

// ---- start

export const page: Page = {
  elements,
  load() {
    onTap($.photoRow, writes.tap(changePhoto));
    pull = listPull($.content, { down: pulldownRefresh });
  },
  start() {
    placeholder = `${PICTURES}${placeholderPicture(getCampuseName())}`;
    loadStudentCache();
    setTimeout(() => {
      drawPhoto($.photo.id, { placeholder });
      getstuInfo();
    }, LOOKUP_DELAY_MS);
  },
};
