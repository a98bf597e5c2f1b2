/** Replies as the pages read them: application failures are answers too, never HTTP errors. */

export interface Envelope {
  state: 'SUCCESS' | 'FAILURE';
  resultCode: string;
  resultMessage: string;
  [key: string]: unknown;
}

/** The code that sends the browser edition to its login page. */
export const SESSION_LAPSED = '0111';
/** A confirm record refused because the desk's verification code was wrong. */
export const WRONG_DESK_CODE = 'VCODE_MISMATCH';
/** A confirm record refused without a look at the code: too many wrong codes at that desk lately. */
export const DESK_CODE_LOCKED = '验证码错误次数过多,请5分钟后再试';

export function ok(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { state: 'SUCCESS', resultCode: 'SUCCESS', resultMessage: message, ...extra };
}

export function fail(message: string, code = 'FAILURE'): Envelope {
  return { state: 'FAILURE', resultCode: code, resultMessage: message };
}

/** A reply already written as JSON text (the reads, whose rows SQLite writes as JSON); sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

export const lapsed = (): Envelope => fail('登录已失效,请重新登录!', SESSION_LAPSED);

/** A refusal of the request; turned into a "FAILURE" envelope by the route. */
export class QueryError extends Error {
  constructor(
    message: string,
    readonly code = 'FAILURE',
  ) {
    super(message);
  }
}

export const NO_RIGHT = '无权限';
