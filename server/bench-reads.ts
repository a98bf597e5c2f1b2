/**
 * What the bench sends. The home's reads are written out here as its pages send them (the contract
 * test checks that they are the records the home's own query builders make). The other pages'
 * loads are chains built from the pages' own query builders and reply rules, one request after
 * the other's reply as the page sends them, so that they cannot drift from the pages.
 */
import { oneRow, rowsOf, type Row } from '../src/core/replies';
import { fileGroupQuery } from '../src/core/files';
import { dictionaryQuery, studentInfoQuery, userChargeStatusQuery } from '../src/core/native';
import { uidMacro } from '../src/core/query';
import { SCHOOL_YEAR_PARENT, SCHOOL_YEAR_TYPE, chargeYearOf } from '../src/desk/qrcodbiz';
import { assignmentsQuery, studentRecordsQuery } from '../src/desk/qrcode_details.rules';
import { memberQuery, themeListQuery } from '../src/life/life-circle.rules';
import { readNoticesQuery, unreadNoticesQuery } from '../src/notice/pages-notice.rules';
import { leavesListQuery } from '../src/teaching/teaching-leaves.rules';
import { aidQuery, recordListQuery, registerSetQuery, stepListQuery } from '../src/welcome/steps.rules';
import {
  bedCells,
  bedCount,
  feesPaid,
  freeBedsQuery,
  hasOwnRoom,
  roomsQuery,
  sortTiers,
  walkPlan,
} from '../src/welcome/w_beds.rules';
import {
  feeItemsQuery,
  finishedAidQuery,
  payWindowQuery,
  paymentsQuery,
} from '../src/welcome/w_payment.rules';

const BULLETIN = 'srv_oa_pubinfo_bulletin_select';

/** One page of announcements ("公告", 3 a page) or news ("新闻", 3 a page). */
export function benchListRead(category: '公告' | '新闻', pageNo: number): Record<string, unknown> {
  return {
    serviceName: BULLETIN,
    queryMethod: 'select',
    colNames: ['title', 'create_time', 'url', 'banner_img', 'publish_dept', 'stick', 'category', 'id'],
    condition: [
      { colName: 'category', ruleType: 'eq', value: category },
      { colName: 'proc_state', ruleType: 'eq', value: '完成' },
    ],
    order: [
      { colName: 'stick', orderType: 'asc' },
      { colName: 'id', orderType: 'desc' },
    ],
    page: { pageNo, rownumber: 3 },
  };
}

/** The banners. */
export function benchBannerRead(): Record<string, unknown> {
  return {
    serviceName: BULLETIN,
    queryMethod: 'select',
    colNames: ['id', 'banner_img'],
    condition: [
      { colName: 'is_banner_disp', ruleType: 'eq', value: '是' },
      { colName: 'proc_state', ruleType: 'eq', value: '完成' },
    ],
    order: [{ colName: 'banner_disp_order', orderType: 'asc' }],
    page: { pageNo: 1, rownumber: 10 },
  };
}

/** One item in full. */
export function benchDetailRead(aid: string): Record<string, unknown> {
  return {
    serviceName: BULLETIN,
    queryMethod: 'selectOne',
    colNames: ['*'],
    condition: [{ colName: 'id', ruleType: 'eq', value: aid }],
  };
}

/** The departments, as the announcement load asks for them first. */
export function benchDepartmentsRead(): Record<string, unknown> {
  return {
    serviceName: 'deptService_select',
    queryMethod: 'select',
    colNames: ['dept_name', 'dept_number', 'dept_type', 'id'],
    order: [{ colName: 'id', orderType: 'asc' }],
  };
}

// ---- the other pages' load chains

/** What a chain sends through: the app runtime's transport, as the device host's native host. */
export interface BenchClient {
  /** Posts a query (with the app's version and system) and answers its parsed reply. */
  query(record: Record<string, unknown>): Promise<unknown>;
  /** Downloads a stored file with the session, as the image cache does. */
  download(path: string): Promise<void>;
}

/** A page's load as it sends it, by the account that opens it. */
export interface PageChain {
  account: string;
  run(client: BenchClient): Promise<void>;
}

/** The student whose card the desk chain reads (uid of `qs_paid`), and the staff member who scans. */
export const DESK_STUDENT = 'qsu1002';

/** The current school year, as the desk script reads it from the dictionary. */
async function schoolYear(client: BenchClient): Promise<string> {
  return chargeYearOf(await client.query(dictionaryQuery(SCHOOL_YEAR_TYPE, SCHOOL_YEAR_PARENT)));
}

/** The signed-in student's record (its reply must hold one). */
async function student(client: BenchClient, uid?: string): Promise<Row> {
  const row = oneRow(await client.query(studentInfoQuery(uid)));
  if (!row) throw new Error(`no student record${uid ? ` of ${uid}` : ''}`);
  return row;
}

/** The paths of the stored files a reply's rows name in `col`, once each. */
const pathsOf = (reply: unknown, col: string): string[] => [
  ...new Set((rowsOf(reply) ?? []).map((row) => String(row[col] ?? '')).filter(Boolean)),
];

export const PAGE_CHAINS: Record<string, PageChain> = {
  // The registration set, the student, the school year, the fee summary and the aid application,
  // then the steps and the student's confirm records.
  'welcome home (7 reads)': {
    account: 'qs_paid',
    async run(client) {
      await client.query(registerSetQuery());
      const me = await student(client);
      const year = await schoolYear(client);
      await client.query(userChargeStatusQuery('${USERNUMBER}', me.enrollment_year, year));
      await client.query(aidQuery(year));
      await client.query(stepListQuery());
      await client.query(recordListQuery());
    },
  },
  // The student and the school year, then the fee items, the finished aid, the summary, the
  // payments, and the online payment window.
  'fee overview (7 reads)': {
    account: 'qs_paid',
    async run(client) {
      const me = await student(client);
      const year = await schoolYear(client);
      await client.query(feeItemsQuery(me.enrollment_year, year));
      await client.query(finishedAidQuery(year));
      await client.query(userChargeStatusQuery('${USERNUMBER}', me.enrollment_year, year));
      await client.query(paymentsQuery(me.enrollment_year, year));
      await client.query(payWindowQuery());
    },
  },
  // A staff member scans a student's code: the student's card with its photo, the school year and
  // the student's fee summary, the own assignments, the student's aid application, the steps and
  // the student's confirm records.
  'desk, staff reads a student (7 reads, the photo)': {
    account: 'qs_staff',
    async run(client) {
      const scanned = await student(client, DESK_STUDENT);
      await client.download(String(scanned.photo_url));
      const year = await schoolYear(client);
      await client.query(userChargeStatusQuery(uidMacro(DESK_STUDENT), scanned.enrollment_year, year));
      await client.query(assignmentsQuery());
      await client.query(aidQuery(year, DESK_STUDENT));
      await client.query(stepListQuery());
      await client.query(studentRecordsQuery(scanned.user_number));
    },
  },
  // The payment gate (student, school year, fee summary), then the rooms for the student's gender
  // and the free beds of the rooms the walk draws.
  'bed choice (rooms, free beds)': {
    account: 'qs_paid',
    async run(client) {
      const me = await student(client);
      const year = await schoolYear(client);
      const fee = oneRow(
        await client.query(userChargeStatusQuery('${USERNUMBER}', me.enrollment_year, year)),
      );
      if (!feesPaid(fee ?? undefined) || hasOwnRoom(me))
        throw new Error('the bed chain wants a student who chooses');
      const plan = walkPlan(sortTiers(rowsOf(await client.query(roomsQuery(me.gender))) ?? [], me));
      for (const room of plan?.rooms ?? []) {
        if (bedCount(room) === 0) continue;
        const cells = bedCells(room, await client.query(freeBedsQuery(room.house_id)));
        if (plan!.mode === 'first' && cells.some((cell) => cell.state === 'free')) break;
      }
    },
  },
  'bed choice: the room list': {
    account: 'qs_paid',
    async run(client) {
      await client.query(roomsQuery('男'));
    },
  },
  'leave list, page 1': {
    account: 'qs_paid',
    async run(client) {
      await client.query(leavesListQuery(1));
    },
  },
  // The member lookup and the own posts of "全校圈", then each post's pictures, one post after the
  // other, and the pictures and portraits the cards show.
  'life-circle tab (posts, their pictures)': {
    account: 'qs_paid',
    async run(client) {
      await client.query(memberQuery());
      const posts = await client.query(themeListQuery('全校圈'));
      const shown = pathsOf(posts, 'portrait_url');
      for (const post of rowsOf(posts) ?? []) {
        if (!post.file_url) continue;
        shown.push(...pathsOf(await client.query(fileGroupQuery(String(post.file_url), true)), 'fileurl'));
      }
      for (const path of new Set(shown)) await client.download(path);
    },
  },
  'notices (unread, read)': {
    account: 'qs_bed',
    async run(client) {
      await client.query(unreadNoticesQuery(1));
      await client.query(readNoticesQuery(1));
    },
  },
};
