/**
 * The problem feedback's rules: the checks of the form and the advice entry it writes.
 */
import type { QueryRecord } from '../core/query';
import { writeOutcome } from '../core/replies';
import { adviceAddQuery, type AdviceEntry } from '../oa/complaints.rules';

export const TITLE_MISSING = '请输入反馈意见标题!';
export const CONTENT_MISSING = '请输入反馈意见内容!';
export const FEEDBACK_SENT = '您的意见反馈成功!';
export const FEEDBACK_FAILED = '反馈失败';
export const CONTACT_PREFIX = 'QQ/邮箱:';
/** The state of a new feedback entry. */
export const NEW_STATUS = '待受理';

export interface FeedbackForm {
  title: string;
  question: string;
  contact: string;
}

/** The first check that fails, or null: only an empty text is missing (blanks pass). */
export function feedbackCheck(form: FeedbackForm): string | null {
  if (form.title === '') return TITLE_MISSING;
  if (form.question === '') return CONTENT_MISSING;
  return null;
}

/** The entry of a feedback: these fields and no other. */
export function feedbackEntry(form: FeedbackForm, fileNo: string): AdviceEntry {
  return {
    content: form.question,
    apply_name: form.title,
    file_no: fileNo,
    remark: CONTACT_PREFIX + form.contact,
    status: NEW_STATUS,
  };
}

/** The write of a feedback entry into the advice box. */
export function feedbackQuery(form: FeedbackForm, fileNo: string): QueryRecord {
  return { ...adviceAddQuery(feedbackEntry(form, fileNo)), condition: [] };
}

/**
 * What the screen says to the write's reply: the success alert, "反馈失败" to any other reply (the
 * app runtime's failed transfer included), nothing to no reply at all (the browser edition's
 * failed transfer, which the client has told).
 */
export function feedbackAnswer(reply: unknown): { alert: string } | { toast: string } | null {
  const outcome = writeOutcome(reply);
  if (outcome === 'saved') return { alert: FEEDBACK_SENT };
  return outcome === 'failed' ? { toast: FEEDBACK_FAILED } : null;
}
