/**
 * The browser edition's login page: signs the user on at the SSO base, reads the user record and
 * keeps the user in the cookies "userinfor" and "TQSSOCOOKIEID" for 7 days, then opens the launch
 * page.
 */
import { pageElements, required } from '../../platform/elements';
import { toast } from '../../platform/ui';
import { writeCookie } from './cookies';
import { open } from './native';
import type { Page } from './page';
import { PAGES } from './pages';
import { pathConfig } from './profile';
import { ALL, serviceAddress, ssoAddress, type QueryRecord } from './query';
import { isSuccess, rowsOf, type Row } from './replies';
import { crosAjax, nativepostHttp } from './server';

export interface LoginInfo {
  account?: string;
  password?: string;
  vcode?: string;
}

export const ACCOUNT_MISSING = '账号不能为空!';
export const PASSWORD_MISSING = '密码不能为空';
export const VCODE_MISSING = '请输入验证码';
export const USER_READ_FAILED = '获取您的用户信息异常!';

const COOKIE_DAYS = 7;

/** The signed-on user's own record (sent to "selectByUser", which restricts it to the session's user). */
export function userBaseInfoQuery(): QueryRecord {
  return { serviceName: 'userService_select', colNames: [...ALL] };
}

/**
 * Reads the signed-on user's record; with a row, writes the user cookie and the login cookie and
 * runs `call`, otherwise toasts "获取您的用户信息异常!" and writes nothing.
 */
export function getUserBaseInfo(tqssocookieid: unknown, call: () => void): void {
  crosAjax(serviceAddress('selectByUser'), 'POST', userBaseInfoQuery(), (reply: unknown) => {
    const user = rowsOf(reply)?.[0];
    if (!user) {
      toast(USER_READ_FAILED);
      return;
    }
    const userinfor = {
      user_number: user.user_number ?? null,
      uid: user.uid ?? null,
      user_disp: user.user_disp ?? null,
      user_type: user.user_type ?? null,
      real_name: user.real_name ?? null,
    };
    writeCookie('userinfor', JSON.stringify(userinfor), COOKIE_DAYS);
    writeCookie('TQSSOCOOKIEID', String(tqssocookieid ?? ''), COOKIE_DAYS);
    call();
  });
}

/**
 * The sign-on address: the build's campus goes with it, so that the back end signs in only that
 * campus's accounts (the request's fields stay the sign-on's own).
 */
export function signOnAddress(): string {
  return `${ssoAddress('tqsyslogin')}?campus=${encodeURIComponent(pathConfig.campuseName)}`;
}

/**
 * Signs on with the account, password and verification code. A missing field gives its text to
 * `callback` and nothing is sent. On success the launch page opens; `refused` runs when the back
 * end answers without signing the user on (also for an account of another campus than the build's).
 */
export function login(loginInfo: LoginInfo, callback: (message: string) => void, refused?: () => void): void {
  const account = loginInfo.account ?? '';
  const password = loginInfo.password ?? '';
  const vcode = loginInfo.vcode ?? '';
  if (account === '') return callback(ACCOUNT_MISSING);
  if (password === '') return callback(PASSWORD_MISSING);
  if (vcode === '') return callback(VCODE_MISSING);
  nativepostHttp(
    { user_number: account, pwd: password, verificationCode: vcode },
    (reply: unknown) => {
      if (isSuccess(reply)) {
        getUserBaseInfo((reply as Row).tqssocookieid, () =>
          open(false, PAGES.index.address, PAGES.index.viewId),
        );
      } else {
        refused?.();
      }
    },
    signOnAddress(),
  );
}

// ---- the page ----

export const elements = pageElements({
  form: required('login-form', HTMLFormElement),
  account: required('account', HTMLInputElement),
  password: required('password', HTMLInputElement),
  vcode: required('vcode', HTMLInputElement),
  picture: required('vcode-img', HTMLImageElement),
});
const $ = elements;

function renewVerifyImage(): void {
  $.picture.src = `${ssoAddress('verifyImage')}?t=${Date.now()}`;
}

/** Binds the form: the verification picture, the clear buttons and the submit. */
function bindForm(): void {
  renewVerifyImage();
  $.picture.addEventListener('click', renewVerifyImage);

  for (const button of $.form.querySelectorAll<HTMLButtonElement>('button[data-clear]')) {
    const input = document.getElementById(button.dataset.clear ?? '') as HTMLInputElement;
    const sync = (): void => {
      button.hidden = input.value === '';
    };
    input.addEventListener('input', sync);
    button.addEventListener('click', () => {
      input.value = '';
      sync();
      input.focus();
    });
    sync();
  }

  $.form.addEventListener('submit', (event) => {
    event.preventDefault();
    login(
      { account: $.account.value, password: $.password.value, vcode: $.vcode.value },
      (message) => toast(message),
      () => {
        $.vcode.value = '';
        $.vcode.dispatchEvent(new Event('input'));
        renewVerifyImage();
      },
    );
  });
}

/** The login page: no login guard, a look of its own; the form is bound at once. */
export const page: Page = { elements, guard: false, kit: false, load: bindForm };
