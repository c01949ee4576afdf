// Kept below the editor and the backups, so that both take the bound from one place.

/**
 * Largest backup or cloud object moved in one piece: the default bound of a picked file, every
 * Drive upload and download, and the largest kept cloud backup that retention opens.
 */
export const MAX_BACKUP_BYTES = 134_217_728;
