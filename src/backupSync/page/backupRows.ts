// How a listed cloud backup reads in a list: when it was made and how large it is.
import type { CloudFile } from '../cloud/cloudDrive';
import { listedTime } from '../cloud/retention';
import { mediumDateTime } from '../../shell/dateTexts';

const MIB = 1_048_576;

/** The modification time as a medium date with a short time, or the object's name without a usable time. */
export function backupRowText(file: CloudFile, locale?: string): string {
  const time = listedTime(file);
  if (time === null) return file.name;
  return mediumDateTime(time, locale);
}

/** "{n} KB" rounded up below 1 MiB, "{n.n} MB" from there, nothing without a size. */
export function backupSizeText(file: CloudFile): string {
  if (file.size === undefined) return '';
  const size = Number(file.size);
  if (!Number.isFinite(size)) return '';
  return size < MIB ? `${Math.ceil(size / 1024)} KB` : `${(size / MIB).toFixed(1)} MB`;
}

/** Newest first by modification time; without a usable time last. */
export function backupsNewestFirst(files: readonly CloudFile[]): CloudFile[] {
  return [...files].sort((a, b) => (listedTime(b) ?? 0) - (listedTime(a) ?? 0));
}
