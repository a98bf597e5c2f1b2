/**
 * The life-circle tab's rules: its queries, which list each tab shows, what `pulldownRefresh`
 * reloads, and how the member lookup and the student record steer the activation.
 */
import { ALL, commonAdd, desc, eq, page, select, selectOne, type QueryRecord } from '../core/query';
import { isAbsent, isRecord } from '../core/replies';

/** Posts asked for on a post tab (always page 1). */
export const POST_PAGE_SIZE = 5;
/** Circles asked for on a circle tab (always page 1). */
export const CIRCLE_PAGE_SIZE = 10;

export const PORTRAIT_FALLBACK = 'images/default_user_img.jpg';
export const CIRCLE_FALLBACK = 'images/default_circle.jpg';
export const PICTURE_FIRST = 'images/default_square.png';
/** The upvoted link's colour: the app's blue, dark enough to read at 4.5:1 on white. */
export const UPVOTE_COLOUR = '#006fd6';

export const TEXTS = {
  activate: '您还没有激活圈子，请输入圈子昵称，激活圈子功能!',
  confirm: '确定',
  noNickname: '请输入昵称!',
  noStudent: '没有您的用户信息,请联系管理员!',
  bound: '绑定成功',
  notBound: '绑定失败',
  refreshed: '刷新成功!',
  upvoted: '已经点过赞了',
  upvoteDone: '点赞成功',
  upvoteFailed: '点赞失败',
  noData: '暂无数据',
  introLabel: '班级介绍：',
} as const;

export type PostKind = '全校圈' | '新生圈';
export type CircleKind = '班级圈' | '老乡圈';

/** What a tab item lists: the user's posts of a circle kind, the circles of a kind, or goods tiles. */
export type TabList =
  | { load: 'posts'; kind: PostKind; list: string }
  | { load: 'circles'; kind: CircleKind; list: string }
  | { load: 'none' };

/** The tab items by id, in the order of the segmented control. */
export const TABS: Record<string, TabList> = {
  c_school: { load: 'posts', kind: '全校圈', list: 'c_school_list' },
  c_newstu: { load: 'posts', kind: '新生圈', list: 'c_newstu_list' },
  c_class: { load: 'circles', kind: '班级圈', list: 'c_class_list' },
  c_fellow: { load: 'circles', kind: '老乡圈', list: 'c_fellow_list' },
  c_market: { load: 'none' },
};

/** What a tap on the tab item `id` reloads (an unknown item reloads nothing). */
export function tabLoad(id: string | null | undefined): TabList {
  return (id && TABS[id]) || { load: 'none' };
}

/** What `pulldownRefresh()` reloads for the active item: 闲置圈 nothing, anything else not listed 全校圈. */
export function refreshLoad(activeId: string | null | undefined): TabList {
  if (activeId === 'c_market') return { load: 'none' };
  const tab = tabLoad(activeId);
  return tab.load === 'none' ? TABS.c_school : tab;
}

/** The page 发布 opens while the item `activeId` is active. */
export function publishPage(activeId: string | null | undefined): 'themeAdd' | 'marketAdd' {
  return activeId === 'c_market' ? 'marketAdd' : 'themeAdd';
}

// ---- queries

/** The signed-in user's member profile. */
export function memberQuery(): QueryRecord {
  return selectOne('srv_life_circle_user_info_select', {
    cols: ALL,
    where: [eq('user_number', '${USERNUMBER}')],
  });
}

/** The member profile written at activation; the ban period starts and ends now (no ban). */
export function memberWriteQuery(nickname: string, photoUrl: unknown, now: string): QueryRecord {
  return commonAdd('srv_life_circle_user_info', [
    {
      user_number: '${USERNUMBER}',
      nickname,
      no_end_time: now,
      no_start_time: now,
      portrait_url: photoUrl,
      is_manager: '否',
      is_no_posting: '否',
      is_no_speaking: '否',
    },
  ]);
}

/** The signed-in user's five newest posts in circles of `kind`. */
export function themeListQuery(kind: PostKind): QueryRecord {
  return select('srv_life_circle_theme_info_list_select', {
    cols: ALL,
    where: [eq('circle_type', kind), eq('theme_type', 'theme'), eq('create_user', '${USERNUMBER}')],
    order: [desc('id')],
    page: page(1, POST_PAGE_SIZE),
  });
}

/** The ten newest circles of `kind`. */
export function circleListQuery(kind: CircleKind): QueryRecord {
  return select('srv_life_circle_info_basic_select', {
    cols: ALL,
    where: [eq('circle_type', kind)],
    order: [desc('id')],
    page: page(1, CIRCLE_PAGE_SIZE),
  });
}

/** Whether the signed-in user has upvoted the post `themeId` (every column: none are named). */
export function upvoteCheckQuery(themeId: string): QueryRecord {
  return {
    ...select('srv_life_circle_theme_upvote_select', {
      where: [eq('theme_id', themeId), eq('create_user', '${USERNUMBER}')],
    }),
    interfaceName: 'select',
  };
}

/** An upvote of the post `themeId` by the signed-in user (no control of the tab sends it). */
export function upvoteWriteQuery(themeId: string): QueryRecord {
  return commonAdd('srv_life_circle_theme_upvote', [{ theme_id: themeId }]);
}

// ---- the activation

/** The member lookup found nobody: no reply at all, or exactly an empty object. */
export function needsActivation(reply: unknown): boolean {
  return isAbsent(reply) || (isRecord(reply) && Object.keys(reply).length === 0);
}

/**
 * What the student record lets the activation do: nothing when no reply came; tell the user
 * when it is exactly empty; else go on with its photo (none when it has no such field).
 */
export function studentStep(
  reply: unknown,
): { go: false; message?: typeof TEXTS.noStudent } | { go: true; photo: unknown } {
  if (isAbsent(reply)) return { go: false };
  if (isRecord(reply) && Object.keys(reply).length === 0) return { go: false, message: TEXTS.noStudent };
  return { go: true, photo: isRecord(reply) ? reply.photo_url : undefined };
}
