/**
 * A large store for the bench and the plan test: the demo seed's rows copied until the store holds
 * `bulletins` published and draft bulletins over the three campuses, and a tenth of that number in
 * each of the other list tables (leave and repair requests, notices, circle posts, goods, advice,
 * to-do rows, approval records). Copies keep their campus and owner, so every user's lists grow.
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

/** Fills a seeded store up to `bulletins` bulletins and proportional rows in the other list tables. */
export function fillStore(db: DB, bulletins: number): void {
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
}
