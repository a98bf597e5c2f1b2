/** The campus-card desk's rules: its texts, what counts as typed, and its two queries. */
import { ALL, commonUpdate, eq, selectOne, type QueryRecord } from '../core/query';
import { text } from '../core/values';

export const TEXTS = {
  noIdentity: '请输入身份证!',
  notFound: '学生信息查询异常!',
  noCard: '请输入卡号!',
  saved: '卡号已办理成功,继续办理下一个!',
} as const;

/** The identity card number is missing only when nothing at all is typed (blanks alone are sent). */
export function identityMissing(typed: string): boolean {
  return typed === '';
}

/** The card number is missing when only blanks are typed; what is typed is sent as it stands. */
export function cardMissing(typed: string): boolean {
  return typed.trim() === '';
}

/** The student with the identity card number `identity`, as typed. */
export function studentByIdentityQuery(identity: string): QueryRecord {
  return selectOne('srv_stu_student_info_basic_select', { cols: ALL, where: [eq('identity_no', identity)] });
}

/** Writes the card number `card` (blanks kept) into the record of the student `uid`. */
export function cardNumberQuery(uid: unknown, card: string): QueryRecord {
  return commonUpdate('srv_stu_student_info_basic', [eq('uid', text(uid))], { phone_card: card });
}
