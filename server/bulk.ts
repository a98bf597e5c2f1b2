/**
 * A large store for the bench and the plan test: the demo seed's rows copied until the store holds
 * `bulletins` published and draft bulletins over the three campuses, and a tenth of that number in
 * each of the other list tables (leave and repair requests, notices, circle posts, goods, advice,
 * to-do rows, approval records). Those copies keep their campus and owner, so every user's lists
 * grow. Beside them the store gets as many other students (a tenth of the bulletins), each with
 * the rows of a demo student of the same campus under names of their own (the student record, the
 * fees, the confirm records, the aid application, leave and repair requests, notices, the circle
 * profile, posts and their pictures), and as many more dormitory rooms with their beds: the
 * tables the pages read then hold mostly other people's rows, as a school's do.
 */
import type { DB } from './store';
import { insertSql, q } from './store';

/** The list tables besides the bulletins, each filled to a tenth of the bulletins. */
export const LIST_TABLES = [
  'srv_stu_daily_student_leave',
  'srv_oa_repair_srv_repair_apply',
  'srv_mynotice_sevice',
  'srv_life_circle_theme_info',
  'srv_life_flea_market_goods_info',
  'srv_oa_pubinfo_advice_apply',
  'srv_to_be_done',
  'srv_proc_record_service',
] as const;

/** Which of a student's own values a column holds. */
type Identity = 'uid' | 'user_number' | 'identity_no';

/**
 * A student's rows: the column that names the student (and which value it holds), and the
 * columns that become the other student's own too (names, file paths and groups, process numbers).
 */
interface StudentRows {
  owner: [col: string, holds: Identity];
  own: string[];
}

/** The tables of a student's own rows, as the pages' reads and the file rights find them. */
export const STUDENT_TABLES: Record<string, StudentRows> = {
  srv_stu_student_info_basic: {
    owner: ['uid', 'uid'],
    own: ['user_number', 'identity_no', 'student_no', 'ksh', 'photo_url'],
  },
  srv_public_person_info_basic: { owner: ['uid', 'uid'], own: ['identity_no'] },
  srv_public_family_member: { owner: ['fk_identity_no', 'identity_no'], own: [] },
  srv_fin_student_pay_statics: { owner: ['user_number', 'user_number'], own: [] },
  srv_fin_new_should_charge_amount: { owner: ['uid', 'uid'], own: [] },
  srv_fin_new_actual_charge_amount: { owner: ['uid', 'uid'], own: ['order_no'] },
  srv_fin_net_bank_tranfer_feedback: {
    owner: ['transfer_accounts_person_name', 'user_number'],
    own: ['transfer_order_img'],
  },
  srv_stu_new_register_record: { owner: ['uid', 'user_number'], own: [] },
  srv_stu_new_entrance_info: { owner: ['uid', 'uid'], own: ['file_url_party', 'file_url_registered'] },
  srv_stu_aid_financially_green_apply: {
    owner: ['uid', 'user_number'],
    own: ['file_list', 'proc_instance_no', 'biz_no', 'create_user'],
  },
  srv_stu_daily_student_leave: { owner: ['uid', 'uid'], own: ['file_no', 'proc_instance_no', 'biz_no'] },
  srv_oa_repair_srv_repair_apply: {
    owner: ['contact_name', 'user_number'],
    own: ['img_url', 'proc_instance_no', 'biz_no'],
  },
  srv_mynotice_sevice: { owner: ['receive_user', 'user_number'], own: [] },
  srv_oa_pubinfo_notice_feedback: { owner: ['create_user', 'user_number'], own: [] },
  srv_life_circle_user_info: { owner: ['user_number', 'user_number'], own: ['portrait_url'] },
  srv_life_circle_theme_info: { owner: ['create_user', 'user_number'], own: ['file_url'] },
  srv_life_circle_theme_upvote: { owner: ['create_user', 'user_number'], own: [] },
  srv_tqfile_service: { owner: ['create_user', 'user_number'], own: ['file_no', 'fileurl'] },
};

type Row = Record<string, unknown>;

/** Inserts copies of `seeded` (cycling) until `table` holds `count` more rows; `vary` changes copy n. */
function copyRows(db: DB, table: string, count: number, vary: (row: Row, n: number) => Row): void {
  const seeded = db.prepare(`SELECT * FROM ${q(table)} ORDER BY "id"`).all() as Row[];
  if (seeded.length === 0 || count <= 0) return;
  const cols = Object.keys(seeded[0]).filter((col) => col !== 'id');
  const insert = db.prepare(insertSql(table, cols));
  db.transaction(() => {
    for (let n = 0; n < count; n += 1) {
      const row = vary({ ...seeded[n % seeded.length] }, n);
      insert.run(...cols.map((col) => row[col] ?? null));
    }
  })();
}

/** A value of the demo student as the other student `n`'s own (empty values stay empty). */
const otherValue = (value: unknown, n: number): unknown =>
  value === null || value === undefined || value === '' ? value : `${String(value)}-o${n + 1}`;

/** The last row id of each table of STUDENT_TABLES (the rows of the demo seed, before any copies). */
export function lastIds(db: DB): Map<string, number> {
  return new Map(
    Object.keys(STUDENT_TABLES).map((table) => [
      table,
      (db.prepare(`SELECT coalesce(max("id"), 0) AS n FROM ${q(table)}`).get() as { n: number }).n,
    ]),
  );
}

/**
 * Adds `count` other students: student n takes the rows of the demo student n (cycling through
 * the demo students of the three campuses) in every table of STUDENT_TABLES, in that student's
 * campus, with its names, paths, groups and process numbers made its own. Only the rows up to
 * `upTo` (a table's last id, default all) are taken: the demo student's own, not copies of them.
 */
export function addOtherStudents(db: DB, count: number, upTo = lastIds(db)): void {
  const students = db
    .prepare(
      `SELECT "uid", "user_number", "identity_no" FROM "account" WHERE "user_type" = '2' ORDER BY "uid"`,
    )
    .all() as Record<Identity, string>[];
  if (students.length === 0 || count <= 0) return;
  db.transaction(() => {
    for (const [table, { owner, own }] of Object.entries(STUDENT_TABLES)) {
      const [col, holds] = owner;
      const select = db.prepare(`SELECT * FROM ${q(table)} WHERE ${q(col)} = ? AND "id" <= ? ORDER BY "id"`);
      const rowsOf = students.map((student) => select.all(student[holds], upTo.get(table) ?? 0) as Row[]);
      const cols = Object.keys(rowsOf.find((rows) => rows.length > 0)?.[0] ?? {}).filter((c) => c !== 'id');
      if (cols.length === 0) continue;
      const insert = db.prepare(insertSql(table, cols));
      for (let n = 0; n < count; n += 1) {
        for (const row of rowsOf[n % students.length]) {
          const copy: Row = { ...row };
          for (const name of [col, ...own]) copy[name] = otherValue(row[name], n);
          insert.run(...cols.map((name) => copy[name] ?? null));
        }
      }
    }
  })();
}

/**
 * Adds `count` dormitory rooms, copies of the demo rooms (cycling) under keys and names of their
 * own, each with its beds free; none is open to a free choice, so the bed screen still walks the
 * demo rooms first.
 */
export function addRooms(db: DB, count: number): void {
  const beds = db.prepare('SELECT * FROM "srv_stu_dormitory_bed_num" WHERE "house_id" = ? ORDER BY "id"');
  const bedCols = ['tenant', 'house_id', 'bed_num'];
  const insertBed = db.prepare(insertSql('srv_stu_dormitory_bed_num', bedCols));
  copyRows(db, 'srv_stu_dormitory_info_basic', count, (room, n) => {
    for (const bed of beds.all(room.house_id) as Row[]) {
      insertBed.run(bed.tenant, otherValue(bed.house_id, n), bed.bed_num);
    }
    return {
      ...room,
      house_id: otherValue(room.house_id, n),
      room_name: otherValue(room.room_name, n),
      dormitory_state: '否',
    };
  });
}

/**
 * Fills a seeded store up to `bulletins` bulletins and proportional rows in the other list tables,
 * then adds a tenth of that number of other students and of rooms.
 */
export function fillStore(db: DB, bulletins: number): void {
  const seeded = lastIds(db);
  const have = (db.prepare('SELECT count(*) AS n FROM "srv_oa_pubinfo_bulletin"').get() as { n: number }).n;
  copyRows(db, 'srv_oa_pubinfo_bulletin', bulletins - have, (row, n) => ({
    ...row,
    title: `${String(row.title)} (${n + 1})`,
    category: n % 2 === 0 ? '公告' : '新闻',
    // One in ten still under review; one in five hundred pinned; one in a thousand a banner.
    proc_state: n % 10 === 9 ? '待审核' : '完成',
    stick: n % 500 === 0 ? 1 : 2,
    is_banner_disp: n % 1000 === 0 ? '是' : '否',
    banner_disp_order: n % 1000 === 0 ? 100 + (n % 7) : null,
  }));
  const others = Math.floor(bulletins / 10);
  for (const table of LIST_TABLES) {
    const rows = (db.prepare(`SELECT count(*) AS n FROM ${q(table)}`).get() as { n: number }).n;
    copyRows(db, table, others - rows, (row) => row);
  }
  addOtherStudents(db, others, seeded);
  addRooms(db, others);
}
