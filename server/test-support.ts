/** Helpers of the back end's own tests: a fresh seeded server with a fixed clock, and signed-in callers. */
import { resolve } from 'node:path';
import { buildServer, type BackEnd, type ServerOptions } from './app';
import type { Clock } from './clock';
import { readSeedSettings } from './seed/index';

export const CLOCK = '2025-08-20T02:00:00Z';
export const PASSWORD = readSeedSettings().demoPassword;
export const FIXED_CODE = 'K7Q2';
const root = resolve(import.meta.dirname, '..');

export function testServer(
  options: {
    fixedCode?: string;
    logStream?: NodeJS.WritableStream;
    logLevel?: ServerOptions['logLevel'];
    /** Default: a clock that starts at CLOCK. */
    clock?: Clock;
    storeFile?: string;
    filesDir?: string;
    fileStore?: ServerOptions['fileStore'];
    limits?: ServerOptions['limits'];
  } = {},
): Promise<BackEnd> {
  return buildServer({
    storeFile: options.storeFile ?? ':memory:',
    filesDir: options.filesDir,
    fileStore: options.fileStore,
    clock: options.clock ?? CLOCK,
    distDir: resolve(root, 'dist'),
    appDir: resolve(root, 'app'),
    fixedVerificationCode: options.fixedCode ?? FIXED_CODE,
    logger: !!options.logStream,
    logStream: options.logStream,
    logLevel: options.logLevel,
    limits: options.limits,
  });
}

export type Reply = Record<string, any>;

/** A caller of the query endpoint with the app runtime's bearer token. */
export interface Caller {
  user: Reply;
  token: string;
  query(method: string, body: unknown): Promise<Reply>;
}

export async function nativeCaller(backEnd: BackEnd, account: string, password = PASSWORD): Promise<Caller> {
  const login = await backEnd.app.inject({
    method: 'POST',
    url: '/sso/nativeLogin',
    payload: { user_number: account, pwd: password },
  });
  const reply = login.json();
  if (reply.state !== 'SUCCESS') throw new Error(`sign-on of ${account} failed: ${login.body}`);
  return {
    user: reply.user,
    token: reply.token,
    async query(method, body) {
      const res = await backEnd.app.inject({
        method: 'POST',
        url: `/service/tqsys/${method}?hvtq=1`,
        headers: { authorization: `Bearer ${reply.token}` },
        payload: body as object,
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      return res.json();
    },
  };
}

/** A filled aid application as the applicant sends it, in the school year of `CLOCK`. */
export const AID_FORM = {
  deferred_amount: '3000',
  repayment_time: '2029-09-01',
  repayment_method: '5',
  difficulty_level: '1',
  family_type: '2',
  family_population: '4',
  average_monthly_income: '800',
  home_income_source: '务农收入',
  home_address: '丽水',
  relatives_mobile: '13857100000',
  remark: '申请',
  file_list: '',
  school_year: '2025-2026',
  uid: '${USERNUMBER}',
};

export const eq = (colName: string, value: unknown) => ({ colName, ruleType: 'eq', value });

/** The bytes of a PNG picture (its signature is what the upload looks at). */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture-bytes'),
]);

function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const boundary = '----brindle-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * An upload of `file` into the group `fileNo` ("" for a new one) by `caller` (null: without a
 * session), as the native host sends it; the reply as it reads.
 */
export async function uploadFile(
  backEnd: BackEnd,
  caller: Caller | null,
  fileNo: string,
  file?: { name: string; bytes: Buffer },
): Promise<any> {
  const body = multipart({ file_no: fileNo }, file);
  const res = await backEnd.app.inject({
    method: 'POST',
    url: '/service/upload',
    headers: {
      'content-type': body.contentType,
      ...(caller ? { authorization: `Bearer ${caller.token}` } : {}),
    },
    payload: body.payload,
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json();
}

/** A clock at CLOCK that moves only when told. */
export function manualClock(): Clock & { advance(ms: number): void } {
  let at = Date.parse(CLOCK);
  return Object.assign(() => new Date(at), {
    advance(ms: number) {
      at += ms;
    },
  });
}
