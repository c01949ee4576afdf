// The rules the backup page shows and the automatic backups follow: the last backup, its age in
// days, the status line, and which destinations are due.
import type { BackupPlace, BackupRecord, Settings } from '../../store/state/settings';

export const AUTOMATIC_BACKUP_INTERVAL = 86_400_000;
const DAY_MS = 86_400_000;
/** A backup older than this, with the notes changed since, shows as stale. */
export const STALE_AGE = 604_800_000;

const PLACE_LABELS: Record<BackupPlace, string> = {
  'iCloud Drive': 'iCloud',
  'Google Drive': 'Google Drive',
  File: 'File',
};

export type PlacedRecord = BackupRecord & { place: BackupPlace };
export type StatusLine = { text: string; stale: boolean };

/** The newest record; of equal times, the first stored. */
export function lastBackup(settings: Pick<Settings, 'backups'>): PlacedRecord | null {
  let last: PlacedRecord | null = null;
  for (const [place, record] of Object.entries(settings.backups ?? {}) as [BackupPlace, BackupRecord][]) {
    if (last === null || record.at > last.at) last = { ...record, place };
  }
  return last;
}

function localMidnight(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Whole calendar days between the two times, in local time; a day's length change rounds away. */
export function backupAgeDays(at: number, now: number): number {
  return Math.max(0, Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS));
}

export function backupStatusLine(last: PlacedRecord | null, fingerprint: string | undefined, now: number): StatusLine {
  if (last === null) return { text: 'No backup yet', stale: false };
  const days = backupAgeDays(last.at, now);
  const label = PLACE_LABELS[last.place];
  const when = days === 0 ? 'today' : days === 1 ? 'yesterday' : `${days} days ago`;
  return {
    text: `${label}: last backup ${when}`,
    stale: fingerprint !== last.fingerprint && now - last.at > STALE_AGE,
  };
}

/** Absent means on. */
export function automaticBackupsEnabled(settings: Pick<Settings, 'automaticBackups'>): boolean {
  return settings.automaticBackups !== false;
}

/** The places, in the order given, never backed up or backed up over a day ago with the notes changed since. */
export function automaticBackupsDue<P extends BackupPlace>(
  settings: Pick<Settings, 'automaticBackups' | 'backups'>,
  places: readonly P[],
  fingerprint: string | undefined,
  now: number,
): P[] {
  if (!automaticBackupsEnabled(settings)) return [];
  return places.filter((place) => {
    const record = settings.backups?.[place];
    return record === undefined || (now - record.at > AUTOMATIC_BACKUP_INTERVAL && record.fingerprint !== fingerprint);
  });
}
