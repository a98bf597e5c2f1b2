// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from '../app';
import { nativeCaller, testServer } from '../test-support';

/**
 * One seeded server is shared by the tests of the first describe block. They look at its rows as
 * the seed left them, so a test that inserts rows here could change what the others find.
 */
let backEnd: BackEnd;
beforeAll(async () => {
  backEnd = await testServer();
});
// The `?.` matters when `beforeAll` fails before assigning: the hook then has nothing to close and
// does not add a second error.
afterAll(() => backEnd?.app.close());

describe('the demo seed', () => {
  // Tables that lists show newest first by id, and the time of each row.
  it.each([
    ['srv_oa_pubinfo_bulletin', 'create_time'],
    ['srv_mynotice_sevice', 'send_time'],
    ['srv_oa_pubinfo_notice_feedback', 'create_time'],
    ['srv_oa_repair_srv_repair_apply', 'create_time'],
    ['srv_stu_daily_student_leave', 'create_time'],
    ['srv_stu_aid_financially_green_apply', 'create_time'],
    ['srv_oa_pubinfo_advice_apply', 'create_time'],
    ['srv_life_circle_theme_info', 'create_time'],
    ['srv_life_circle_theme_upvote', 'create_time'],
    ['srv_proc_record_service', 'create_time'],
    ['srv_to_be_done', 'create_time'],
    ['srv_stu_new_register_record', 'register_time'],
    ['srv_tqfile_service', 'create_time'],
    ['srv_fin_new_actual_charge_amount', 'charge_time'],
    ['srv_app_version_control', 'create_time'],
  ])('gives newer rows of %s larger ids, on every campus', (table, time) => {
    // Table and column names cannot be bound as SQL parameters, so they are put into the text,
    // quoted; they come from the fixed list above.
    const rows = backEnd.db
      .prepare(`SELECT "tenant", "${time}" AS "time" FROM "${table}" ORDER BY "tenant", "id"`)
      .all() as { tenant: string; time: string }[];
    // An empty table would pass the order check below without testing anything.
    expect(rows.length).toBeGreaterThan(0);
    // Each campus is checked by itself because the seed flushes its timed rows campus by campus:
    // the times start again from the oldest at the next campus while the rows keep being added to
    // the same table.
    for (const tenant of new Set(rows.map((row) => row.tenant))) {
      const times = rows.filter((row) => row.tenant === tenant).map((row) => row.time);
      // The times are compared as text, and equal times may follow each other. The copy is needed
      // because `sort` works in place and would otherwise reorder the very array under test.
      expect(times).toEqual([...times].sort());
    }
  });

  it('shows the newest announcement first in the home list order', async () => {
    const student = await nativeCaller(backEnd, 'qs_paid');
    const reply = await student.query('select', {
      serviceName: 'srv_oa_pubinfo_bulletin_select',
      colNames: ['title', 'create_time'],
      condition: [{ colName: 'category', ruleType: 'eq', value: '新闻' }],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    const times = reply.data.map((row: { create_time: string }) => row.create_time);
    // The seed dates the bulletin at index i about 2 × (i + 1) days back, so the news at indexes 5
    // to 8 is some 12, 14, 16 and 18 days old, and descending ids must give that order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('offers 1.0.1 as the newest Android release, which downloads as a page saying it is a demo', async () => {
    const student = await nativeCaller(backEnd, 'qs_owing');
    const newest = await student.query('select', {
      serviceName: 'srv_app_version_control_select',
      condition: [{ colName: 'version_support_system', ruleType: 'eq', value: 'Android版' }],
      order: [{ colName: 'version_code', orderType: 'desc' }],
      page: { pageNo: 1, rownumber: 2 },
    });
    // Code 101 sorts before 100. The system filter is needed too, since the iOS release also has
    // code 101.
    const release = newest.data[0];
    expect(release.version_name).toBe('1.0.1');
    const res = await backEnd.app.inject({
      method: 'GET',
      url: `/service/download?hvtq=1&filePath=${release.fileurl}`,
      headers: { authorization: `Bearer ${student.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('inline');
    expect(res.body).toContain('演示版本');
    expect(release.fileurl).not.toMatch(/\.apk$/);
    // The phone's own browser fetches a release: it needs no session (a picture still does).
    const open = await backEnd.app.inject({
      method: 'GET',
      url: `/service/download?hvtq=1&filePath=${release.fileurl}`,
    });
    expect(open.statusCode).toBe(200);
    expect(open.body).toContain('演示版本');
    const picture = await backEnd.app.inject({
      method: 'GET',
      url: '/service/download?filePath=demo/qs-logo.svg',
    });
    // Without a session the same route still refuses a picture, so the open download above does
    // not extend to it.
    expect(picture.statusCode).toBe(401);
  });
});

describe('the demo seed in the first days of a year', () => {
  it('files the aid applications of the current school year in the days of this year', async () => {
    // The school year follows the calendar year, whose second day this is in the school's zone.
    const early = await testServer({ clock: () => new Date('2027-01-02T02:00:00Z') });
    // `afterAll` closes only the shared server, so this one is closed in `finally`, even when an
    // expectation fails.
    try {
      const rows = early.db
        .prepare(
          'SELECT "school_year", "create_time", "proc_state" FROM "srv_stu_aid_financially_green_apply"',
        )
        .all() as { school_year: string; create_time: string; proc_state: string }[];
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row.school_year).toBe('2027-2028');
        // Counting back even two days from 2 January would land in 2026, outside the school year
        // the row names.
        expect(row.create_time.slice(0, 4)).toBe('2027');
      }
      // Comparing sets ignores order and repeats, but each of the four states must occur and no
      // other may.
      expect(new Set(rows.map((row) => row.proc_state))).toEqual(
        new Set(['待提交', '完成', '辅导员审核', '审核拒绝']),
      );
    } finally {
      await early.app.close();
    }
  });
});
