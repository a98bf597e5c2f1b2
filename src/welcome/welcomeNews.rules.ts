/**
 * The welcome home's rules: its two grids (what each tile opens, and in which view) and the
 * campus on which two preparation tiles are not open yet.
 */
import { PAGES, pageUrl, type PageKey } from '../core/pages';

export const NOT_OPEN_TEXT = '功能暂未开放';
export const REFRESHED_TEXT = '刷新成功!';

/** "信息指南": each tile opens its page with the loading options, in the view named after its file. */
export const GUIDE_TILES = [
  { text: '学校介绍', page: 'wSchoolDesp' },
  { text: '专业介绍', page: 'wMajor' },
  { text: '入学指南', page: 'wEnterGuide' },
  { text: '报到二维码', page: 'qrcodeWelcome' },
] as const satisfies readonly { text: string; page: PageKey }[];

/**
 * "学前准备": a tile's id is its page's name; it opens that page without the loading options in a
 * view whose id is the tile id.
 */
export const PREP_TILES = [
  { id: 'w_information', text: '填写信息', page: 'wInformation' },
  { id: 'w_payment', text: '缴学杂费', page: 'wPayment' },
  { id: 'w_residence', text: '户口迁移', page: 'wResidence' },
  { id: 'w_caucus', text: '党团关系', page: 'wCaucus' },
  { id: 'w_green_channel', text: '助学贷款', page: 'wGreenChannel' },
  { id: 'w_scheduling', text: '报到行程', page: 'wScheduling' },
  { id: 'w_beds', text: '选择床位', page: 'wBeds' },
  { id: 'w_life_articles', text: '生活用品', page: 'wLifeArticles' },
] as const satisfies readonly { id: string; text: string; page: PageKey }[];

/** The tiles that TAVREL has not opened yet. */
const CLOSED_ON_TAVREL: readonly string[] = ['w_beds', 'w_caucus'];

/** What a tap does: open an address in a view (with or without the loading options), or say it is not open. */
export type TileAction =
  { open: string; viewId: string; loading: boolean } | { toast: typeof NOT_OPEN_TEXT } | null;

/** The action of a "信息指南" tile by its page key. */
export function guideTileAction(page: string | undefined): TileAction {
  const tile = GUIDE_TILES.find((t) => t.page === page);
  if (!tile) return null;
  return { open: pageUrl(tile.page), viewId: PAGES[tile.page].viewId, loading: true };
}

/** The action of a "学前准备" tile by its id, on the campus `campus`. */
export function prepTileAction(id: string | undefined, campus: unknown): TileAction {
  const tile = PREP_TILES.find((t) => t.id === id);
  if (!tile) return null;
  if (campus === 'TAVREL' && CLOSED_ON_TAVREL.includes(tile.id)) return { toast: NOT_OPEN_TEXT };
  return { open: pageUrl(tile.page), viewId: tile.id, loading: false };
}
