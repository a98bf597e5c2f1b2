import { describe, expect, it } from 'vitest';
import { feedbackAnswer, feedbackCheck, feedbackQuery } from './feedback.rules';

describe('the checks of the feedback form', () => {
  // The title is tested before the content, so a form lacking both reports the title. Single
  // blanks pass because the comparison is with the empty text, without trimming.
  it.each([
    [{ title: '', question: '', contact: '' }, '请输入反馈意见标题!'],
    [{ title: '', question: '内容', contact: '' }, '请输入反馈意见标题!'],
    [{ title: '标题', question: '', contact: '' }, '请输入反馈意见内容!'],
    [{ title: ' ', question: ' ', contact: '' }, null],
    [{ title: '标题', question: '内容', contact: '' }, null],
  ])('%j → %s', (form, message) => {
    expect(feedbackCheck(form)).toBe(message);
  });
});

describe('the feedback entry', () => {
  it.each([
    ['with a contact', '10001', 'G7', 'QQ/邮箱:10001'],
    ['without a contact', '', '', 'QQ/邮箱:'],
  ])('%s: these fields and no other, waiting for handling', (_case, contact, fileNo, remark) => {
    // The whole request is compared, so an extra field with a value fails the case. Without a
    // contact the remark is still written, as the bare prefix.
    expect(feedbackQuery({ title: '缴费页面打不开', question: '一直加载', contact }, fileNo)).toEqual({
      serviceName: 'srv_oa_pubinfo_advice_apply',
      interfaceName: 'add',
      queryMethod: 'commonAdd',
      condition: [],
      data: [
        { content: '一直加载', apply_name: '缴费页面打不开', file_no: fileNo, remark, status: '待受理' },
      ],
    });
  });
});

describe('what the screen says to the write’s reply', () => {
  it.each([
    ['a success', { state: 'SUCCESS' }, { alert: '您的意见反馈成功!' }],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '出错了' }, { toast: '反馈失败' }],
    ['an envelope in no state', {}, { toast: '反馈失败' }],
    ['the app runtime’s failed transfer', '0', { toast: '反馈失败' }],
    ['an answer that is no record', 'HTTP 502', { toast: '反馈失败' }],
    ['no reply at all (the client has told)', null, null],
    ['nothing', undefined, null],
  ])('%s: %j', (_case, reply, answer) => {
    expect(feedbackAnswer(reply)).toEqual(answer);
  });
});
