// Size limits of backups, shared by the archive, its validation and the Drive client, so that
// none of them has to import another for a number.

/** Largest manifest plaintext written or read. */
export const MAX_JSON_BYTES = 16_777_216;

// The largest backup moved in one piece is also the editor's bound of a picked file.
export { MAX_BACKUP_BYTES } from '../store/model/backupLimits';

/** Most notes in one backup. */
export const MAX_NOTES = 10_000;

/** Largest archive written or opened (3.5 GiB, below the 4 GiB that ZIP without ZIP64 allows). */
export const MAX_ARCHIVE_BYTES = 3_758_096_384;
