/**
 * The advice box's shared script `complaints`: the advice entry record and its write, which the
 * advice box and the problem feedback of the personal centre both use. Entries are written
 * without any user column (the back end records who wrote them) and never changed by the app.
 */
import { commonAdd, type QueryRecord } from '../core/query';

/** The write service of advice entries (read through its "_select" name). */
export const ADVICE_SERVICE = 'srv_oa_pubinfo_advice_apply';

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

/** Adds one advice entry. */
export function adviceAddQuery(entry: AdviceEntry): QueryRecord {
  return commonAdd(ADVICE_SERVICE, [entry]);
}
