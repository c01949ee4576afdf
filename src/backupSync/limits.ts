// Size limits of backups, shared by the archive, its validation, the Drive client and the
// device files bridge, so that none of them has to import another for a number.

/** Largest manifest plaintext written or read. */
export const MAX_JSON_BYTES = 16_777_216;

/**
 * Largest backup or cloud object moved in one piece: the default bound of a picked file, every
 * Drive upload and download, and the largest kept cloud backup that retention opens.
 */
export const MAX_BACKUP_BYTES = 134_217_728;

/** Most notes in one backup. */
export const MAX_NOTES = 10_000;

/** Largest archive written or opened (3.5 GiB, below the 4 GiB that ZIP without ZIP64 allows). */
export const MAX_ARCHIVE_BYTES = 3_758_096_384;
