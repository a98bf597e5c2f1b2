import { NO_RIGHT, QueryError } from './envelope';
import type { OwnerKey } from './schema';
import type { Account, Session } from './session';
import type { Statements } from './store';

const PLACEHOLDER = /\$\{UID\}|\$\{USERNUMBER\}|\$\{USERDISP\}|#BYUID-([^#]{0,64})#/g;

/** The signed-in user's value that an owner column holds. */
export function selfValue(account: Account, by: OwnerKey): string {
  return account[by];
}

/**
 * Fills in the user placeholders from the session (never from the request), in one pass, so that
 * inserted text is not searched again. "#BYUID-<uid>#" stands for the user number of the student
 * with that uid and is resolved for staff only.
 */
export function resolveText(text: string, session: Session, st: Statements): string {
  if (!text.includes('${') && !text.includes('#BYUID-')) return text;
  return text.replace(PLACEHOLDER, (match, uid: string | undefined) => {
    if (match === '${UID}') return session.account.uid;
    if (match === '${USERNUMBER}') return session.account.user_number;
    if (match === '${USERDISP}') return session.account.user_disp;
    if (session.role !== 'staff') throw new QueryError(NO_RIGHT);
    const student = st
      .get(
        'SELECT "user_number" FROM "srv_stu_student_info_basic" WHERE "tenant" = ? AND "uid" = ? ORDER BY "id" LIMIT 1',
      )
      .get(session.account.tenant, uid) as { user_number: string } | undefined;
    if (!student) throw new QueryError('没有找到该学生的信息!');
    return student.user_number;
  });
}

/** Resolves the placeholders in every text of a value (objects and lists included). */
export function resolveDeep(value: unknown, session: Session, st: Statements, depth = 0): unknown {
  if (depth > 8) throw new QueryError('请求的数据层次过深');
  if (typeof value === 'string') return resolveText(value, session, st);
  if (Array.isArray(value)) return value.map((item) => resolveDeep(item, session, st, depth + 1));
  if (value && typeof value === 'object') {
    // fromEntries keeps every key an own property ("__proto__" included), so nothing is lost unchecked.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, resolveDeep(item, session, st, depth + 1)]),
    );
  }
  return value;
}
