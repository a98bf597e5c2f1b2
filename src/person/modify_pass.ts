/**
 * The password change screen `html/person/modify_pass` ("修改密码"): the old password, the new one
 * and its repetition, changed at the sign-on service. In the app runtime the user then passes
 * through the native login again; the browser edition stays on the screen.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { runtime } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import { loginJump } from '../core/bridge';
import type { Page } from '../core/page';
import { onOrigin } from '../core/profile';
import { ssoAddress, type QueryRecord } from '../core/query';
import { isRecord, messageOf } from '../core/replies';
import { makeConfig } from '../core/server';
import { writes } from '../core/writes';
import { MODIFY_PATH, PASSWORD_SAVED, changed, passwordChange, passwordCheck } from './modify_pass.rules';

// ---- elements

export const elements = pageElements({
  old: required('old_pwd', HTMLInputElement),
  next: required('new_pwd', HTMLInputElement),
  again: required('ensure_pwd', HTMLInputElement),
  save: 'saveButton',
});
const $ = elements;

/** After a change the native login follows this long after the message. */
export const LOGIN_DELAY_MS = 50;

/** The change's address: on the native configuration's SSO base, or the profile's. */
function modifyAddress(): string {
  if (!inAppRuntime) return ssoAddress(MODIFY_PATH);
  const base = onOrigin(String(makeConfig()?.getSSO_lOGIN_URL() ?? ''), location.origin);
  return `${base.replace(/\/+$/, '')}/${MODIFY_PATH}`;
}

/** After a change in the app runtime: the native login, then this screen closes. */
function signInAgain(): void {
  if (!inAppRuntime) return;
  loginJump();
  // On iOS the native login has ended the app's web part already.
  if (runtime.osName() !== 'iOS') back();
}

/**
 * Checks the form, then sends the change. A refusal shows the service's message and the form
 * keeps its input; a failed transfer shows only the client's message.
 */
export function changepwd(): void {
  const form = { old: $.old.value, next: $.next.value, again: $.again.value };
  const missing = passwordCheck(form);
  if (missing) {
    toast(missing);
    return;
  }
  writes.post(
    passwordChange(form) as QueryRecord,
    (reply) => {
      if (!isRecord(reply)) return;
      if (changed(reply)) {
        // The app runtime leaves for the native login; the browser edition stays on the screen.
        if (inAppRuntime) writes.leave();
        toast(PASSWORD_SAVED);
        setTimeout(signInAgain, LOGIN_DELAY_MS);
        return;
      }
      const message = messageOf(reply);
      if (message) toast(message);
    },
    modifyAddress(),
  );
}

export const page: Page = {
  elements,
  start() {
    onTap($.save, writes.tap(changepwd));
  },
};
