/**
 * The stored files' queries that pages share: the pictures of a file group (a record's `file_no`
 * column names its group) and the delete of one stored file by its path.
 */
import { commonDelete, desc, eq, select, type QueryRecord } from './query';
import { text } from './values';

/** The columns a picture list reads. */
export const FILE_COLUMNS: readonly string[] = ['src_name', 'fileurl', 'file_no', 'id'];

/** The pictures of the file group `fileNo`, newest first, or in the back end's order when not `ordered`. */
export function fileGroupQuery(fileNo: unknown, ordered = true): QueryRecord {
  return select('srv_tqfile_service_select', {
    cols: FILE_COLUMNS,
    where: [eq('file_no', fileNo)],
    order: ordered ? [desc('id')] : undefined,
  });
}

/** A picture cell's width in a row of pictures: the whole row for one, half for two, a third for more. */
export function pictureCellWidth(count: number): '100%' | '50%' | '33%' {
  if (count <= 1) return '100%';
  return count === 2 ? '50%' : '33%';
}

/** Deletes the stored file at `fileurl` (the back end lets only its uploader do so). */
export function fileDeleteQuery(fileurl: unknown): QueryRecord {
  return commonDelete('srv_tqfile_service', [eq('fileurl', text(fileurl))]);
}
