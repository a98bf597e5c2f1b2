/**
 * The notices tab's rules: the two lists' queries (the back end restricts them to the signed-in
 * user), a row's badge, the detail's parameter, and the browser edition's tab bar.
 */
import type { PageKey } from '../core/pages';
import { desc, eq, isNull, page, selectByUser, type QueryRecord } from '../core/query';
import { text } from '../core/values';

/** The notices as sent to the signed-in user (the service is spelt so). */
export const NOTICE_SERVICE = 'srv_mynotice_sevice_select';
/** Each list shows the newest eight of its kind. */
export const NOTICE_PAGE_SIZE = 8;
/** What a signed notice's `feedback_flag` reads. */
export const SIGNED = '已签收';

/** The columns every notice query asks for. */
export const NOTICE_COLUMNS: readonly string[] = [
  'id',
  'title',
  'notice_content',
  'send_time',
  'is_receipt',
  'feedback_flag',
  'feedback_time',
];

/** A page of the unread notices (not signed for), newest first. */
export function unreadNoticesQuery(pageNo: number): QueryRecord {
  return selectByUser(NOTICE_SERVICE, {
    cols: NOTICE_COLUMNS,
    where: [isNull('feedback_flag')],
    order: [desc('id')],
    page: page(pageNo, NOTICE_PAGE_SIZE),
  });
}

/** A page of the read notices (signed for), newest first. */
export function readNoticesQuery(pageNo: number): QueryRecord {
  return selectByUser(NOTICE_SERVICE, {
    cols: [...NOTICE_COLUMNS, 'create_user'],
    where: [eq('feedback_flag', SIGNED)],
    order: [desc('id')],
    page: page(pageNo, NOTICE_PAGE_SIZE),
  });
}

/** Whether the notice still waits to be signed for (its `feedback_flag` holds no value). */
export function awaitsSigning(feedbackFlag: unknown): boolean {
  return feedbackFlag === null || feedbackFlag === undefined;
}

/** A row's badge: "未处理" while the notice is not signed for, "已处理" once it is. */
export function noticeBadge(feedbackFlag: unknown): '未处理' | '已处理' {
  return awaitsSigning(feedbackFlag) ? '未处理' : '已处理';
}

/** A row's element id, which the detail gets as its `id`. */
export function noticeRowId(id: unknown): string {
  return `noteice_li_${text(id)}`;
}

/** The browser edition's tab bar, in bar order; the notices tab is marked active. */
export const FOOT_TABS = [
  { label: '首页', page: 'index', icon: 'house' },
  { label: '通知', page: 'pagesNotice', icon: 'bubble' },
  { label: '教学圈', page: 'teachingCircle', icon: 'book' },
  { label: '生活圈', page: 'lifeCircle', icon: 'circle' },
  { label: '我的', page: 'personalPage', icon: 'person' },
] as const satisfies readonly { label: string; page: PageKey; icon: string }[];

/** The tab of this page. */
export const ACTIVE_TAB: PageKey = 'pagesNotice';
