// The mark on local meal and result rows that holds the changes the server has not taken yet.
// Framework-free; the column and the expressions are the program's own text.

/** The column: 0 once the server has the row as it stands, else counted up by every local change. */
export const UPLOAD_PENDING = 'upload_pending';

/**
 * The column's new value after a local write. A change the server has not taken (`forUpload`)
 * counts the mark up; a copy of what the server just stored leaves an unmarked row unmarked and
 * counts a marked one up, so that an upload answered meanwhile does not clear it.
 */
export function markAfterWrite(forUpload: boolean): string {
  return forUpload
    ? `COALESCE(${UPLOAD_PENDING}, 0) + 1`
    : `CASE WHEN COALESCE(${UPLOAD_PENDING}, 0) > 0 THEN ${UPLOAD_PENDING} + 1 ELSE 0 END`;
}

/** The mark of a row inserted by a local write. */
export function markOfInsert(forUpload: boolean): number {
  return forUpload ? 1 : 0;
}
