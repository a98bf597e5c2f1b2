/*
 * Covers the password form's checks, the body sent to the sign-on service and the reading of its
 * reply, in the order the screen uses them.
 */
import { describe, expect, it } from 'vitest';
import { changed, passwordChange, passwordCheck } from './modify_pass.rules';

describe('the checks of the password form, in their order', () => {
  // The first row breaks two checks at once and must report the old password, which fixes the
  // order. Reusing the old password as the new one is accepted.
  it.each([
    ['every field empty', { old: '', next: '', again: '' }, '请输入原密码'],
    ['only the old one', { old: 'old-pass', next: '', again: '' }, '新密码不能为空'],
    ['no repetition', { old: 'old-pass', next: 'new-pass-1', again: '' }, '两次密码不一致'],
    [
      'a repetition one character off',
      { old: 'old-pass', next: 'new-pass-1', again: 'new-pass-2' },
      '两次密码不一致',
    ],
    ['the new one equal to the old one', { old: 'same-pass', next: 'same-pass', again: 'same-pass' }, null],
    ['a good form', { old: 'old-pass', next: 'new-pass-1', again: 'new-pass-1' }, null],
  ])('%s', (_case, form, message) => {
    expect(passwordCheck(form)).toBe(message);
  });

  it('sends the old and the new password only', () => {
    expect(passwordChange({ old: 'a', next: 'b', again: 'b' })).toEqual({ pwd: 'a', newpwd: 'b' });
  });

  // Only resultCode decides: a state of SUCCESS with a resultCode of FAILURE is no change. Null
  // needs its own row because its typeof is also 'object'.
  it.each([
    [{ state: 'SUCCESS', resultCode: 'SUCCESS' }, true],
    [{ state: 'SUCCESS', resultCode: 'FAILURE' }, false],
    [{ state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '原密码不正确' }, false],
    ['0', false],
    [null, false],
  ])('%j is a change: %s', (reply, yes) => {
    expect(changed(reply)).toBe(yes);
  });
});
