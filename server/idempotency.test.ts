// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { BAD_KEY, KEY_LIFETIME_MS, parseKey } from './idempotency';
import { FIXED_CODE, PASSWORD, eq, manualClock, nativeCaller, testServer, type Caller } from './test-support';

// Write requests carry a key of their own ("Idempotency-Key"): a repeat of a key in the same session
// is answered as the first request was and writes nothing, also while the first is still being
// handled; the same key of another session, a key of more than a day ago and every read are
// handled as they come.

let backEnd: BackEnd;
/**
 * Three signed-on sessions, shared by the tests below along with one store. Tests therefore tell
 * their rows apart by a text of their own.
 */
let paid: Caller;
let owing: Caller;
let staff: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  [paid, owing, staff] = await Promise.all(
    ['qs_paid', 'qs_owing', 'qs_staff'].map((account) => nativeCaller(backEnd, account)),
  );
});
// The optional call keeps a failed start from being followed by a second error here, when no
// server was ever assigned.
afterAll(() => backEnd?.app.close());

/**
 * The parts of a reply that a repeat must give back. The body stays raw text, so comparing two of
 * these also catches a change in field order or spacing that parsed JSON would hide.
 */
interface Sent {
  status: number;
  type: string;
  body: string;
}

type Auth = { token: string } | { cookie: string };

/**
 * Without a key the header is left out altogether, which is a different request from one with an
 * empty key.
 */
const headersOf = (auth: Auth, key?: string): Record<string, string> => ({
  ...('token' in auth ? { authorization: `Bearer ${auth.token}` } : { cookie: auth.cookie }),
  ...(key === undefined ? {} : { 'idempotency-key': key }),
});

/**
 * An object payload is sent as JSON; a Buffer goes out as it is and needs its contentType named,
 * as the upload does with its boundary.
 */
async function post(
  server: BackEnd,
  url: string,
  auth: Auth,
  payload: object | Buffer,
  key?: string,
  contentType?: string,
): Promise<Sent> {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { ...headersOf(auth, key), ...(contentType ? { 'content-type': contentType } : {}) },
    payload,
  });
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body };
}

/**
 * The default server is read at each call, not when the function is defined, so it finds the one
 * that beforeAll has started.
 */
const query = (caller: Caller, method: string, body: object, key?: string, server = backEnd) =>
  post(server, `/service/tqsys/${method}?hvtq=1`, { token: caller.token }, body, key);

/**
 * The SQL must name its count n, since that is the column read back.
 */
const count = (sql: string, ...params: unknown[]): number =>
  (backEnd.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * The counter keeps two keys made in the same millisecond apart. The double quotes are part of the
 * header's value.
 */
let keys = 0;
const newKey = (): string => `"key-${Date.now()}-${++keys}"`;

/**
 * The content doubles as the mark by which adviceCount finds the rows, so each test passes a text
 * that no other test uses.
 */
const advice = (content: string) => ({
  serviceName: 'srv_oa_pubinfo_advice_apply',
  interfaceName: 'add',
  data: [{ box_id: '', apply_name: '建议', content, img_url: '', file_no: '', status: '' }],
});
const adviceCount = (content: string) =>
  count('SELECT count(*) AS n FROM "srv_oa_pubinfo_advice_apply" WHERE "content" = ?', content);

/**
 * The uid stands in single quotes, so the characters ${UID} are sent as they are; nothing is
 * filled in on this side.
 */
const leave = (remark: string) => ({
  serviceName: 'srv_stu_daily_student_leave',
  interfaceName: 'add',
  queryMethod: 'startProc',
  proc_name: 'proc-stu-daily-student-leave',
  data: {
    leave_type: '事假',
    leave_start_date: '2025-08-21 08:00:00',
    leave_end_date: '2025-08-22 08:00:00',
    remark,
    uid: '${UID}',
    staff_id: 'admin',
    file_no: '',
  },
});
const leaveCount = (remark: string) =>
  count('SELECT count(*) AS n FROM "srv_stu_daily_student_leave" WHERE "remark" = ?', remark);

const identityOf = (uid: string): string =>
  (
    backEnd.db.prepare('SELECT "identity_no" FROM "account" WHERE "uid" = ?').get(uid) as {
      identity_no: string;
    }
  ).identity_no;

/**
 * The shared test calls these in a fixed order: body, effect, first request, effect, disturb,
 * effect, repeat, effect. So body may prepare rows without their counting as the write, and effect
 * must return a value that can be compared.
 */
interface WriteCase {
  name: string;
  caller: () => Caller;
  method: string;
  /** The request (made once per case: its own rows). */
  body(): Promise<object>;
  /** What the write changes, as the store shows it. */
  effect(): unknown;
  /** Another writer's change after the first request, which a repeat must leave as it is. */
  disturb?(): void;
}

describe('a repeated key of the same session', () => {
  const mobile = () =>
    (
      backEnd.db
        .prepare('SELECT "mobile_phone" FROM "srv_public_person_info_basic" WHERE "uid" = ?')
        .get('qsu1002') as {
        mobile_phone: string;
      }
    ).mobile_phone;
  const member = (name: string) =>
    count(
      'SELECT count(*) AS n FROM "srv_public_family_member" WHERE "fk_identity_no" = ? AND "full_name" = ?',
      identityOf('qsu1002'),
      name,
    );
  // Set by the approval case's body, before effect is first called; decisions reads the value
  // current at each call.
  let instance = '';
  const decisions = () =>
    count('SELECT count(*) AS n FROM "srv_proc_record_service" WHERE "proc_instance_no" = ?', instance);

  const CASES: WriteCase[] = [
    {
      name: 'commonAdd (an advice entry)',
      // A function, because the cases are built while the tests are being collected, before
      // beforeAll has signed anyone on.
      caller: () => paid,
      method: 'commonAdd',
      body: async () => advice('键-新增'),
      effect: () => adviceCount('键-新增'),
    },
    {
      name: 'startProc (a leave request)',
      caller: () => paid,
      method: 'startProc',
      body: async () => leave('键-请假'),
      effect: () => leaveCount('键-请假'),
    },
    {
      name: 'commonUpdate (personal information)',
      caller: () => paid,
      method: 'commonUpdate',
      body: async () => ({
        serviceName: 'srv_public_person_info_basic',
        interfaceName: 'update',
        condition: [eq('uid', '${UID}')],
        data: [{ mobile_phone: '13900000001' }],
      }),
      effect: mobile,
      // An update run twice leaves the same number as one run once, so counting on the number
      // alone would prove nothing. With 13900000002 put in between, a repeat that wrote again
      // would show as 13900000001.
      disturb: () =>
        backEnd.db
          .prepare('UPDATE "srv_public_person_info_basic" SET "mobile_phone" = ? WHERE "uid" = ?')
          .run('13900000002', 'qsu1002'),
    },
    {
      name: 'commonDelete (a family member)',
      caller: () => paid,
      method: 'commonDelete',
      // The row to delete is added first, without a key, so the count goes from 1 to 0 when the
      // delete is handled.
      body: async () => {
        const added = await paid.query('commonAdd', {
          serviceName: 'srv_public_family_member',
          interfaceName: 'add',
          data: [{ full_name: '键-家人', relationship: '兄弟' }],
        });
        expect(added).toMatchObject({ state: 'SUCCESS' });
        return {
          serviceName: 'srv_public_family_member',
          interfaceName: 'delete',
          condition: [eq('full_name', '键-家人')],
        };
      },
      effect: () => member('键-家人'),
      // Puts the row back, taking the count from 0 to 1. A second delete would otherwise find
      // nothing and look the same as a replayed answer.
      disturb: () =>
        backEnd.db
          .prepare(
            'INSERT INTO "srv_public_family_member" ("tenant", "fk_identity_no", "full_name") VALUES (?, ?, ?)',
          )
          .run('QSVRN', identityOf('qsu1002'), '键-家人'),
    },
    {
      name: 'approval (the counsellor decides a leave request)',
      caller: () => staff,
      method: 'approval',
      // The request to decide on is started by another account than the one that decides; its
      // instance number then goes both into the approval and into decisions.
      body: async () => {
        const started = await owing.query('startProc', leave('键-审批'));
        instance = started.data.proc_instance_no;
        return {
          queryMethod: 'approval',
          proc_instance_no: instance,
          biz_data: {},
          data: { proc_result: 'pass', remark: '同意' },
        };
      },
      effect: decisions,
    },
  ];

  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s: answered as the first time, nothing written again',
    async (_name, c) => {
      // Made once and sent twice, since calling body again would add rows or start another
      // process.
      const body = await c.body();
      // Read after body, so that the rows it prepared belong to the starting state.
      const before = c.effect();
      const key = newKey();
      const first = await query(c.caller(), c.method, body, key);
      expect(JSON.parse(first.body)).toMatchObject({ state: 'SUCCESS' });
      const written = c.effect();
      // Guards the rest of the test: if the first request changed nothing, an unchanged effect
      // after the repeat would mean nothing either.
      expect(written).not.toEqual(before);
      // From here the state to be kept is the one after the disturbance, not the one the first
      // request left.
      c.disturb?.();
      const after = c.effect();
      const again = await query(c.caller(), c.method, body, key);
      expect(again).toEqual(first);
      expect(c.effect()).toEqual(after);
    },
  );

  it('a second key is a second request', async () => {
    const [one, two] = [newKey(), newKey()];
    await query(paid, 'commonAdd', advice('键-两个'), one);
    await query(paid, 'commonAdd', advice('键-两个'), two);
    // The first key comes back after another key was used in between, and is still known: three
    // requests leave two entries.
    await query(paid, 'commonAdd', advice('键-两个'), one);
    expect(adviceCount('键-两个')).toBe(2);
  });

  it('a refusal is answered again as it was', async () => {
    const key = newKey();
    // The same request in another person's uid, which overrides the placeholder and brings the
    // refusal.
    const refused = { ...leave('键-拒绝'), data: { ...leave('键-拒绝').data, uid: 'qsu1001' } };
    const first = await query(paid, 'startProc', refused, key);
    expect(JSON.parse(first.body)).toMatchObject({ state: 'FAILURE', resultMessage: '无权限' });
    // The repeat carries a body that would be accepted under a fresh key, as in the startProc case
    // above. It still gets the refusal, so the answer follows the key and not the body.
    expect(await query(paid, 'startProc', leave('键-拒绝'), key)).toEqual(first);
    expect(leaveCount('键-拒绝')).toBe(0);
  });

  it('five at once write once and all get the first reply', async () => {
    const key = newKey();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => query(paid, 'commonAdd', advice('键-同时'), key)),
    );
    // The count shows one write; the single distinct body below shows that the other four were
    // given that write's reply and not an error about a key in use.
    expect(adviceCount('键-同时')).toBe(1);
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(JSON.parse(replies[0].body)).toMatchObject({ state: 'SUCCESS' });
  });

  it('a repeat that comes while the first upload is still being handled waits for its reply', async () => {
    const boundary = '----brindle-key-boundary';
    // A multipart body put together by hand: an empty file_no field, then the file with 140,000
    // bytes of filler. Each part begins with the boundary line, and the last boundary ends in two
    // more dashes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file_no"\r\n\r\n\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('picture'.repeat(20000)),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const files = () =>
      count('SELECT count(*) AS n FROM "srv_tqfile_service" WHERE "create_user" = ?', 'qs_paid');
    // Uploads are counted by user, so the test looks at the difference and not at a total.
    const before = files();
    const key = newKey();
    const send = () =>
      post(
        backEnd,
        '/service/upload',
        { token: paid.token },
        payload,
        key,
        `multipart/form-data; boundary=${boundary}`,
      );
    // All three are sent before any is answered, with the same key and the same bytes; one file
    // may be added.
    const replies = await Promise.all([send(), send(), send()]);
    expect(files()).toBe(before + 1);
    expect(JSON.parse(replies[0].body)).toMatchObject({ state: 'SUCCESS' });
    expect(replies.map((r) => r.body)).toEqual([replies[0].body, replies[0].body, replies[0].body]);
  });

  it('a password change answers its success again, not "原密码不正确"', async () => {
    // A server of its own, so that the changed password does not reach the accounts of the shared
    // store.
    const own = await testServer();
    try {
      const user = await nativeCaller(own, 'qs_bed');
      const key = newKey();
      // Both calls give the old password as the current one. After the first change it no longer
      // fits, so a repeat handled anew would be refused.
      const change = () =>
        post(own, '/sso/modifyPwd', { token: user.token }, { pwd: PASSWORD, newpwd: 'changed-88' }, key);
      const first = await change();
      expect(JSON.parse(first.body)).toMatchObject({ resultCode: 'SUCCESS' });
      expect(await change()).toEqual(first);
      // Signing on with the new password shows that the first request did change it, and that the
      // repeat did not undo it.
      await expect(nativeCaller(own, 'qs_bed', 'changed-88')).resolves.toBeTruthy();
    } finally {
      await own.app.close();
    }
  });

  it('a WeChat payment that went through answers "支付成功" again and pays once', async () => {
    // This account is used by no other test here, so its charges can be counted by uid and must
    // come to exactly one.
    const payer = await nativeCaller(backEnd, 'av_owing');
    const key = newKey();
    const body = {
      count: '6650.5',
      subject: '缴学杂费',
      body: '学费、',
      parameter: JSON.stringify({ charge_year: '2025-2026', grade: '2025' }),
    };
    const pay = () => post(backEnd, '/service/tqsys/wxpay', { token: payer.token }, body, key);
    const first = await pay();
    expect(JSON.parse(first.body)).toMatchObject({ state: 'SUCCESS', resultMessage: '支付成功' });
    expect(await pay()).toEqual(first);
    expect(
      count('SELECT count(*) AS n FROM "srv_fin_new_actual_charge_amount" WHERE "uid" = ?', payer.user.uid),
    ).toBe(1);
  });
});

describe('a key is not a repeat', () => {
  it('in another session of the same account, or the browser’s', async () => {
    const key = newKey();
    // A second sign-on of the same account, which gives a session with a token of its own.
    const second = await nativeCaller(backEnd, 'qs_paid');
    const login = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/tqsyslogin',
      payload: { user_number: 'qs_paid', pwd: PASSWORD, verificationCode: FIXED_CODE },
    });
    // Only name and value go back in the Cookie header; the attributes the server set beside them
    // are not part of it.
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    await query(paid, 'commonAdd', advice('键-会话'), key);
    await query(second, 'commonAdd', advice('键-会话'), key);
    await post(backEnd, '/service/tqsys/commonAdd', { cookie }, advice('键-会话'), key);
    // One key, one account and one content, but three sessions, two by token and one by cookie:
    // each writes its own entry.
    expect(adviceCount('键-会话')).toBe(3);
  });

  it('a day later: the key is gone and the request is handled anew', async () => {
    // The server runs on a clock that the test moves by hand, so a day passes without waiting.
    const clock = manualClock();
    const own = await testServer({ clock });
    try {
      const user = await nativeCaller(own, 'qs_paid');
      const key = newKey();
      // The count helper reads the shared store, so this test asks its own server's database
      // directly.
      const entries = () =>
        (
          own.db
            .prepare('SELECT count(*) AS n FROM "srv_oa_pubinfo_advice_apply" WHERE "content" = ?')
            .get('键-一天') as {
            n: number;
          }
        ).n;
      const kept = () => (own.db.prepare('SELECT count(*) AS n FROM "request_key"').get() as { n: number }).n;
      await query(user, 'commonAdd', advice('键-一天'), key, own);
      // One millisecond short of the lifetime the key still counts, and the entry is not written
      // again.
      clock.advance(KEY_LIFETIME_MS - 1);
      await query(user, 'commonAdd', advice('键-一天'), key, own);
      expect(entries()).toBe(1);
      // Now the age is exactly KEY_LIFETIME_MS and the key has lapsed. The repeat a millisecond
      // earlier did not renew it: the lifetime runs from the first request.
      clock.advance(1);
      await query(user, 'commonAdd', advice('键-一天'), key, own);
      expect(entries()).toBe(2);
      // The first key's record went when the new one was kept.
      expect(kept()).toBe(1);
    } finally {
      await own.app.close();
    }
  });

  it('reads are answered afresh and keep nothing', async () => {
    const key = newKey();
    const kept = () => count('SELECT count(*) AS n FROM "request_key"');
    const before = kept();
    // The read sends the same key each time; only the stored rows differ between the two calls.
    const read = () =>
      query(
        paid,
        'select',
        {
          serviceName: 'srv_oa_pubinfo_advice_apply_select',
          condition: [eq('content', '键-读')],
        },
        key,
      ).then((r) => JSON.parse(r.body).data.length);
    expect(await read()).toBe(0);
    // Written between the two reads. Were the first read's answer kept under the key, the second
    // would still give 0 instead of 1.
    await paid.query('commonAdd', advice('键-读'));
    expect(await read()).toBe(1);
    expect(kept()).toBe(before);
  });
});

describe('the key and the write are one', () => {
  it('a write whose key cannot be kept is not written, and its repeat is handled anew', async () => {
    const key = newKey();
    // While this trigger stands, each insert into request_key fails, so the leave request itself
    // is in order and only the keeping of its key goes wrong.
    backEnd.db.exec(
      `CREATE TRIGGER "no_keys" BEFORE INSERT ON "request_key" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    let failed: Sent;
    try {
      failed = await query(paid, 'startProc', leave('键-事务'), key);
    } finally {
      // Dropped even if the request throws; otherwise later writes with a key on the shared server
      // would fail too.
      backEnd.db.exec('DROP TRIGGER "no_keys"');
    }
    expect(JSON.parse(failed.body)).toMatchObject({
      state: 'FAILURE',
      resultMessage: '服务器异常,请稍候再试',
    });
    // The leave row is gone along with the key. Were it left behind, the client's repeat would
    // find no key and write a second one.
    expect(leaveCount('键-事务')).toBe(0);
    // The same key now counts as new and the request succeeds; the call after it is a true repeat,
    // so one row remains.
    const again = await query(paid, 'startProc', leave('键-事务'), key);
    expect(JSON.parse(again.body)).toMatchObject({ state: 'SUCCESS' });
    expect(await query(paid, 'startProc', leave('键-事务'), key)).toEqual(again);
    expect(leaveCount('键-事务')).toBe(1);
  });
});

describe('the key header', () => {
  // A key may come quoted or bare. In quotes, a backslash escapes a quote or another backslash,
  // and the escapes are removed. Null stands for a header that cannot be used: empty quotes, a
  // missing end quote, a space in a bare key, or 201 characters.
  it.each<[string, string | null]>([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['8e03978e-40d5-43e8-bc93-6894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['"a \\"quoted\\" \\\\ key"', 'a "quoted" \\ key'],
    ['""', null],
    ['"unterminated', null],
    ['two words', null],
    [`"${'k'.repeat(201)}"`, null],
  ])('%s reads as %s', (header, key) => {
    expect(parseKey(header)).toBe(key);
  });

  it('a malformed key is refused with a message, and nothing is written', async () => {
    // The body is one that succeeds elsewhere with a good key, so the refusal comes from the
    // header alone. The write is not carried out as if no key had been sent.
    const reply = await query(paid, 'commonAdd', advice('键-格式'), '"unterminated');
    expect(JSON.parse(reply.body)).toEqual({
      state: 'FAILURE',
      resultCode: 'FAILURE',
      resultMessage: BAD_KEY,
    });
    expect(adviceCount('键-格式')).toBe(0);
  });

  // The token belongs to no session. A key is kept per session, so there is nothing to keep it
  // under, and the number of kept keys must stay the same.
  it('without a session the write is answered as lapsed, and nothing is kept', async () => {
    const kept = count('SELECT count(*) AS n FROM "request_key"');
    const reply = await post(
      backEnd,
      '/service/tqsys/commonAdd',
      { token: 'x'.repeat(40) },
      advice('键-无会话'),
      newKey(),
    );
    expect(JSON.parse(reply.body)).toMatchObject({ resultCode: '0111' });
    expect(count('SELECT count(*) AS n FROM "request_key"')).toBe(kept);
  });
});
