/**
 * The advice box's shared script `complaints`: the advice entry record and every query of the
 * advice box (list, detail, an entry's pictures, the categories, the write), with the rules its
 * three pages share: the tag removal of the list cards, the detail's key, the category choices,
 * the new entry's row and how a write's reply reads. The problem feedback of the personal centre
 * writes its entries through `adviceAddQuery` too.
 *
 * Entries are written without any user column (the back end records who wrote them) and never
 * changed by the app. Nothing here touches the page or the back end.
 */
import { fileGroupQuery } from '../core/files';
import type { PickerItem } from '../../platform/kit/picker';
import { ALL, asc, commonAdd, desc, eq, select, selectOne, type QueryRecord } from '../core/query';
import { rowsOf } from '../core/replies';
import { keyOf, text } from '../core/values';

/** The write service of advice entries (read through its "_select" name). */
export const ADVICE_SERVICE = 'srv_oa_pubinfo_advice_apply';
const ADVICE_READ = `${ADVICE_SERVICE}_select`;
const ADVICE_BOXES = 'srv_oa_pubinfo_advice_box_info_select';

/** The fields an app screen writes into an advice entry; each writer sends its own choice of them. */
export interface AdviceEntry {
  /** The chosen category's `id` as a text, "" for none. */
  box_id?: string;
  /** The title. */
  apply_name?: string;
  /** The description. */
  content?: string;
  /** The stored path of the uploaded picture. */
  img_url?: string;
  /** The file group of the entry's pictures. */
  file_no?: string;
  /** The processing state, e.g. "待受理". */
  status?: string;
  remark?: string;
}

// ---- texts and names

/** A list row's element id: this prefix and the entry's `id`; the detail's `fid` is that id. */
export const DETAIL_ID_PREFIX = 'complaint_detail_';
/** A list row's picture element: this prefix and the entry's `id`. */
export const PICTURE_ID_PREFIX = 'c_img_';
/** The picture of a row without one, or whose picture does not load. */
export const DEFAULT_SQUARE = '/images/default_square.png';
/** The detail's time line: this text and the entry's `create_time`. */
export const TIME_PREFIX = '发表于 ';
/** The preview group of the detail's pictures. */
export const PREVIEW_GROUP = '1';
export const SAVED_TEXT = '您的意见已提交成功!';
export const SAVE_FAILED_TEXT = '保存失败';

// ---- queries

/** Adds one advice entry. */
export function adviceAddQuery(entry: AdviceEntry): QueryRecord {
  return commonAdd(ADVICE_SERVICE, [entry]);
}

/** Every entry, newest first, no page. */
export function adviceListQuery(): QueryRecord {
  return select(ADVICE_READ, { cols: ALL, order: [desc('id')] });
}

/** The entry with the `id` `key`. */
export function adviceDetailQuery(key: string): QueryRecord {
  return selectOne(ADVICE_READ, { cols: ALL, where: [eq('id', key)] });
}

/** The file rows of an entry's picture group, newest first. */
export const advicePicturesQuery = (fileNo: string): QueryRecord => fileGroupQuery(fileNo);

/** The categories, in the order they were made. */
export function adviceBoxesQuery(): QueryRecord {
  return select(ADVICE_BOXES, { cols: ALL, order: [asc('id')] });
}

// ---- rules

/** `str` with every markup tag removed: each "<", at least one character other than ">", and the next ">". */
export function delHtmlTag(str: unknown): string {
  return text(str).replace(/<[^>]+>/g, '');
}

/** A list card's description: the tags removed; nothing left shows as one blank. */
export function cardText(content: unknown): string {
  return delHtmlTag(content) || ' ';
}

/** The entry key of the detail's `fid` ("complaint_detail_42" → "42"). */
export function detailKey(fid: string | null): string {
  return keyOf(fid);
}

/** The category choices of a reply, in the order read: {value: `id`, text: `advice_box_name`}. */
export function boxItems(reply: unknown): PickerItem[] {
  return (rowsOf(reply) ?? []).map((row) => ({ value: text(row.id), text: text(row.advice_box_name) }));
}

/** What the new-entry form holds. */
export interface BoxForm {
  /** The chosen category's `id` ("" for none). */
  boxId: string;
  title: string;
  content: string;
}

/** The row of a new entry: the form's texts and what the upload kit holds, empty ones as "". */
export function boxEntry(form: BoxForm, kit: { this_file_url?: string; this_file_no?: string }): AdviceEntry {
  return {
    box_id: form.boxId,
    content: form.content,
    img_url: text(kit.this_file_url),
    file_no: text(kit.this_file_no),
    apply_name: form.title,
  };
}
