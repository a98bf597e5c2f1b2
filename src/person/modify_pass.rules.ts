/** The password change's rules: the checks, in their order, and the request. */
import { hasResultCode } from '../core/replies';

export const OLD_MISSING = '请输入原密码';
export const NEW_MISSING = '新密码不能为空';
export const MISMATCH = '两次密码不一致';
export const PASSWORD_SAVED = '保存成功';
/** The address of the change, on the SSO base. */
export const MODIFY_PATH = 'modifyPwd';

export interface PasswordForm {
  old: string;
  next: string;
  again: string;
}

/** The first check that fails, or null; nothing is sent while one fails. */
export function passwordCheck(form: PasswordForm): string | null {
  if (form.old === '') return OLD_MISSING;
  if (form.next === '') return NEW_MISSING;
  if (form.next !== form.again) return MISMATCH;
  return null;
}

/** The request body: the old and the new password, nothing else. */
export function passwordChange(form: PasswordForm): { pwd: string; newpwd: string } {
  return { pwd: form.old, newpwd: form.next };
}

/** Whether the sign-on service took the change. */
export function changed(reply: unknown): boolean {
  return hasResultCode(reply);
}
