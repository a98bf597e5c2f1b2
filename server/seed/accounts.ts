/** The demo campuses and their accounts: who they are and at which registration stage. */
import { hashPassword, type Account, type PasswordHash } from '../session';
import type { SeedSettings, Seeder, SeededStudent, StaffAccounts } from './seeder';

/**
 * The code is also the tenant value: `seedAccounts` writes it into each account row, and
 * `seedDesk` uses it to look up the campus's desk code.
 */
export type CampusCode = 'TAVREL' | 'QSVRN' | 'ARDEVIN';
/**
 * A stage also serves as the account key of its student, so the "paid" student of prefix "qs"
 * signs in as "qs_paid". A campus can therefore list each stage at most once, or two students
 * would share a `user_number`.
 */
export type Stage = 'owing' | 'paid' | 'bed' | 'aidret' | 'aiddone';

export interface StudentSpec {
  stage: Stage;
  name: string;
  female: boolean;
}

export interface StaffSpec {
  /**
   * `seedDesk` reads the accounts under "staff" and "desk" without a check, so every campus needs
   * both. No key may equal a stage, because students and staff draw their account names from the
   * same pattern.
   */
  key: 'staff' | 'desk' | 'card';
  name: string;
  dept: string;
}

export interface CampusSpec {
  code: CampusCode;
  /**
   * Starts account names, uids, picture paths and upload groups, so it must differ between
   * campuses.
   */
  prefix: string;
  school: string;
  /** Hue of the campus's pictures. */
  hue: number;
  /** The aid step's type and the aid's name on this campus. */
  aidType: string;
  /** Latitude and longitude of the main campus. */
  center: [number, number];
  /** The campus's sites; `shift` moves a site's centre from the campus centre (latitude, longitude). */
  sites: { no: string; name: string; address: string; shift: [number, number] }[];
  /**
   * The position in this list sets the uid and the identity number; a student inserted in the
   * middle renumbers those after it.
   */
  students: StudentSpec[];
  staff: StaffSpec[];
}

export const CAMPUSES: CampusSpec[] = [
  {
    code: 'QSVRN',
    prefix: 'qs',
    school: '奎斯文学院',
    hue: 205,
    aidType: '助学贷款',
    center: [30.2741, 120.1551],
    sites: [{ no: 'QS01', name: '奎斯文学院本部', address: '文汇路 88 号', shift: [0, 0] }],
    students: [
      { stage: 'owing', name: '林晓雨', female: true },
      { stage: 'paid', name: '陈嘉树', female: false },
      { stage: 'bed', name: '王子涵', female: false },
      { stage: 'aidret', name: '赵欣怡', female: true },
      { stage: 'aiddone', name: '刘浩然', female: false },
    ],
    staff: [
      { key: 'staff', name: '周明', dept: '学生工作处' },
      { key: 'desk', name: '孙丽', dept: '财务处' },
      { key: 'card', name: '吴芳', dept: '后勤管理处' },
    ],
  },
  {
    code: 'TAVREL',
    prefix: 'tl',
    school: '塔弗雷尔职业技术学院',
    hue: 150,
    aidType: '绿色通道',
    center: [31.2304, 121.4737],
    sites: [
      { no: 'TL01', name: '塔弗雷尔南校区', address: '滨江大道 1200 号', shift: [0, 0] },
      { no: 'TL02', name: '塔弗雷尔北校区', address: '学府路 36 号', shift: [0.008, 0.004] },
    ],
    students: [
      { stage: 'owing', name: '何雨桐', female: true },
      { stage: 'paid', name: '郭子轩', female: false },
      { stage: 'aiddone', name: '马思远', female: false },
    ],
    staff: [
      { key: 'staff', name: '许文', dept: '学生工作处' },
      { key: 'desk', name: '黄静', dept: '财务处' },
      { key: 'card', name: '高峰', dept: '后勤管理处' },
    ],
  },
  {
    code: 'ARDEVIN',
    prefix: 'av',
    school: '阿德文学院',
    hue: 20,
    aidType: '助学贷款',
    center: [22.5431, 114.0579],
    sites: [{ no: 'AV01', name: '阿德文学院主校区', address: '科苑南路 2 号', shift: [0, 0] }],
    students: [
      { stage: 'owing', name: '冯可欣', female: true },
      { stage: 'paid', name: '邓宇航', female: false },
      { stage: 'bed', name: '曹诗涵', female: true },
    ],
    staff: [
      { key: 'staff', name: '彭涛', dept: '学生工作处' },
      { key: 'desk', name: '曾丽萍', dept: '财务处' },
      { key: 'card', name: '萧军', dept: '后勤管理处' },
    ],
  },
];

/**
 * Descriptions for the account table only: `seedAccounts` does not read them, so editing a text
 * changes no seeded row. Keep the words "aid application" in the aid stages, since `demoAccounts`
 * searches for them to insert the campus's aid type.
 */
const STAGE_TEXT: Record<Stage, string> = {
  owing: 'new student, owes every fee, no step confirmed',
  paid: 'fees paid, step 1 confirmed, no bed yet; has leave and repair requests, circle posts, family members',
  bed: 'fees paid, bed chosen (room and bed set), steps 1 and 5 confirmed',
  aidret: 'aid application returned to the applicant ("待提交"), owes every fee',
  aiddone: 'aid application finished ("完成"), the aid defers the rest: nothing left to pay',
};

/**
 * `type` repeats the choice that `seedAccounts` makes for `user_type` ("9" for the card key, "1"
 * otherwise); change both together.
 */
const STAFF_TEXT: Record<StaffSpec['key'], { role: string; stage: string; type: string }> = {
  staff: {
    role: 'staff (counsellor)',
    stage: 'confirms steps 1, 5 and 7; decides leave, the first aid step and repair acceptance',
    type: '1',
  },
  desk: {
    role: 'staff (aid and finance)',
    stage:
      'confirms steps 2 (pay desk) and 6 (desk with a verification code); last aid step, repair handling',
    type: '1',
  },
  card: { role: 'campus-card clerk', stage: 'user type 9: the campus-card desk', type: '9' },
};

export interface DemoAccount {
  account: string;
  role: string;
  campus: CampusCode;
  /**
   * A descriptive sentence, not one of the `Stage` codes.
   */
  stage: string;
  userType: string;
}

export function accountName(campus: CampusSpec, key: string): string {
  return `${campus.prefix}_${key}`;
}

/** Every demo account, in the order of the README table. */
export function demoAccounts(): DemoAccount[] {
  const list: DemoAccount[] = [];
  for (const campus of CAMPUSES) {
    for (const student of campus.students) {
      list.push({
        account: accountName(campus, student.stage),
        role: 'student',
        campus: campus.code,
        stage: STAGE_TEXT[student.stage].replace('aid application', `aid application ("${campus.aidType}")`),
        userType: '2',
      });
    }
    for (const staff of campus.staff) {
      const text = STAFF_TEXT[staff.key];
      list.push({
        account: accountName(campus, staff.key),
        role: text.role,
        campus: campus.code,
        stage: text.stage,
        userType: text.type,
      });
    }
  }
  // These additions match complete account names, so renaming a prefix or a stage drops them
  // without an error. They run last because they append to the finished text.
  for (const entry of list) {
    if (entry.account === 'tl_owing')
      entry.stage += '; aid application ("绿色通道") waiting at the first step';
    if (entry.account === 'av_owing') entry.stage += '; aid application ("助学贷款") refused ("审核拒绝")';
  }
  return list;
}

/**
 * Holds promises rather than finished hashes, so a second call made while the first is still
 * hashing shares its work.
 */
const hashes = new Map<string, Promise<PasswordHash>>();
/** One hash per account and password for the life of the process (each with its own salt). */
export function hashFor(account: string, password: string): Promise<PasswordHash> {
  // The NUL separator keeps pairs apart that would otherwise join to the same text, such as "ab"
  // with "c" and "a" with "bc".
  const key = `${account}\u0000${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

/** The accounts of a campus: its students (with their stage) and its staff by key. */
export async function seedAccounts(
  s: Seeder,
  campus: CampusSpec,
  settings: SeedSettings,
): Promise<{ students: SeededStudent[]; staff: StaffAccounts }> {
  const tenant = campus.code;
  const students: SeededStudent[] = [];
  const staff: StaffAccounts = {};
  const insert = s.st.get(
    'INSERT INTO "account" ("uid", "user_number", "user_disp", "user_type", "real_name", "dept_name", "identity_no", "tenant", "salt", "hash") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Counts from 1, so the first student of prefix "qs" gets uid "qsu1001".
  let index = 0;
  for (const spec of campus.students) {
    index += 1;
    const number = accountName(campus, spec.stage);
    // `Object.values` below passes the fields in the order written here, which must stay the
    // column order of the INSERT; salt and hash follow as the last two. In `identity_no`, the
    // month stays between 01 and 09, and the campus position adds tens: the first student gets 101
    // in the first campus and 111 in the second. `indexOf` compares by reference, so `campus` must
    // be an element of `CAMPUSES` itself, not a copy.
    const account: Account = {
      uid: `${campus.prefix}u${1000 + index}`,
      user_number: number,
      user_disp: spec.name,
      user_type: '2',
      real_name: spec.name,
      dept_name: '信息工程系',
      identity_no: `330106${s.year - 18}0${(index % 9) + 1}15${String(100 + index + CAMPUSES.indexOf(campus) * 10).padStart(3, '0')}${spec.female ? 2 : 1}`,
      tenant,
    };
    const hash = await hashFor(number, settings.demoPassword);
    insert.run(...Object.values(account), hash.salt, hash.hash);
    students.push({ spec, account, index });
  }
  for (const member of campus.staff) {
    const number = accountName(campus, member.key);
    // The field order matters here as it does for students. Staff uids count from 2001 by list
    // position, so the second member of prefix "qs" is "qst2002".
    const account: Account = {
      uid: `${campus.prefix}t${2001 + campus.staff.indexOf(member)}`,
      user_number: number,
      user_disp: member.name,
      user_type: member.key === 'card' ? '9' : '1',
      real_name: member.name,
      dept_name: member.dept,
      identity_no: '',
      tenant,
    };
    const hash = await hashFor(number, settings.demoPassword);
    insert.run(...Object.values(account), hash.salt, hash.hash);
    // Keyed by role so that `seedDesk` can find who confirms each step.
    staff[member.key] = account;
  }
  return { students, staff };
}
