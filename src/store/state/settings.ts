import { isRecord } from '../model/task';

export type ThemeChoice = 'system' | 'light' | 'dark';
export type NoteView = 'grid' | 'list';
export type NoteSort = 'created' | 'modified';
export type BackupPlace = 'iCloud Drive' | 'Google Drive' | 'File';

export const AUTO_LOCK_MINUTES = [0, 1, 5, 15, 60] as const;
export type AutoLockMinutes = (typeof AUTO_LOCK_MINUTES)[number];

export const KEEP_BACKUP_CHOICES = [3, 5, 10, 20] as const;
export const MIN_KEEP_BACKUPS = 3;
export const MAX_KEEP_BACKUPS = 100;

export const BACKUP_PLACES: readonly BackupPlace[] = ['iCloud Drive', 'Google Drive', 'File'];

/** The last backup to one place: when, and the content fingerprint it held. */
export type BackupRecord = { at: number; fingerprint: string };

export type Settings = {
  theme: ThemeChoice;
  view: NoteView;
  sort: NoteSort;
  haptics: boolean;
  deletionNoticeSeen: boolean;
  autoLock: AutoLockMinutes;
  backups?: Partial<Record<BackupPlace, BackupRecord>>;
  /** Only false is stored: absent means automatic backups are on. */
  automaticBackups?: false;
  /** Absent means pruning by the retention schedule. */
  keepBackups?: number;
  iCloudConnected?: true;
  /** Marker the Google Drive connection keeps so it reconnects without a prompt. */
  google?: string;
  /** A first-run restore took in the backup's header and has not finished importing its notes. */
  restoring?: true;
};

export const DEFAULT_SETTINGS: Settings = Object.freeze({
  theme: 'system',
  view: 'grid',
  sort: 'created',
  haptics: true,
  deletionNoticeSeen: false,
  autoLock: 1,
});

const FINGERPRINT = /^[0-9]{1,12}:[0-9]{1,16}:[0-9]{1,22}$/;

export function validKeepBackups(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_KEEP_BACKUPS && value <= MAX_KEEP_BACKUPS;
}

function oneOf<T>(allowed: readonly T[], value: unknown, fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** Reads stored settings member by member; anything not allowed falls back to its default. */
export function parseSettings(stored?: unknown, fallbackView: NoteView = 'grid'): Settings {
  const raw = isRecord(stored) ? stored : {};
  const settings: Settings = {
    theme: oneOf<ThemeChoice>(['system', 'light', 'dark'], raw.theme, 'system'),
    view: oneOf<NoteView>(['grid', 'list'], raw.view, fallbackView),
    sort: oneOf<NoteSort>(['created', 'modified'], raw.sort, 'created'),
    haptics: typeof raw.haptics === 'boolean' ? raw.haptics : true,
    deletionNoticeSeen: raw.deletionNoticeSeen === true,
    autoLock: oneOf<AutoLockMinutes>(AUTO_LOCK_MINUTES, raw.autoLock, 1),
  };
  const backups = parseBackups(raw.backups);
  if (backups !== undefined) settings.backups = backups;
  if (raw.automaticBackups === false) settings.automaticBackups = false;
  if (validKeepBackups(raw.keepBackups)) settings.keepBackups = raw.keepBackups;
  if (raw.iCloudConnected === true) settings.iCloudConnected = true;
  if (typeof raw.google === 'string' && raw.google.length >= 1 && raw.google.length <= 4096) {
    settings.google = raw.google;
  }
  if (raw.restoring === true) settings.restoring = true;
  return settings;
}

function parseBackups(value: unknown): Settings['backups'] {
  if (!isRecord(value)) return undefined;
  const backups: Partial<Record<BackupPlace, BackupRecord>> = {};
  let kept = 0;
  for (const place of BACKUP_PLACES) {
    const record = value[place];
    if (
      isRecord(record) &&
      typeof record.at === 'number' &&
      Number.isFinite(record.at) &&
      typeof record.fingerprint === 'string' &&
      FINGERPRINT.test(record.fingerprint)
    ) {
      backups[place] = { at: record.at, fingerprint: record.fingerprint };
      kept += 1;
    }
  }
  return kept > 0 ? backups : undefined;
}
