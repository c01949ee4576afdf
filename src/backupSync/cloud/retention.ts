// Which older cloud backups a new backup lets go: the newest few always stay, and either a fixed
// number of versions or a thinning schedule (every day of the last week, one per week for a month,
// one per calendar month for a year) decides the rest.
import { validKeepBackups } from '../../store/state/settings';
import type { CloudFile } from './cloudDrive';

export const ONE_WEEK_MS = 604_800_000;
/** The newest backups that stay whatever the schedule says. */
export const DEFAULT_KEEP = 3;
const KEEP_RANGE = 'Keep between 3 and 100 backup versions.';

/** The listed time in ms, or null for one that is absent or does not parse. */
export function listedTime(file: CloudFile): number | null {
  const time = file.modifiedTime === undefined ? NaN : Date.parse(file.modifiedTime);
  return Number.isFinite(time) ? time : null;
}

/** Newest first; a backup without a usable time sorts last, equal times by id, descending. */
export function newestFirst(files: readonly CloudFile[]): CloudFile[] {
  return [...files].sort((a, b) => (listedTime(b) ?? 0) - (listedTime(a) ?? 0) || b.id.localeCompare(a.id));
}

/** The backups to delete, oldest first; `keep` absent means the schedule. */
export function retentionCandidates(files: readonly CloudFile[], now: number, keep?: number): CloudFile[] {
  if (keep !== undefined && !validKeepBackups(keep)) throw new Error(KEEP_RANGE);
  const sorted = newestFirst(files);
  const newest = keep ?? DEFAULT_KEEP;
  const weeks = new Set<number>();
  const months = new Set<number>();
  const nowDate = new Date(now);
  const dropped: CloudFile[] = [];
  sorted.forEach((file, index) => {
    const time = listedTime(file);
    let isKept = index < newest || time === null;
    if (time !== null && keep === undefined) {
      const age = now - time;
      if (age < ONE_WEEK_MS) {
        isKept = true;
      } else {
        const week = Math.floor(age / ONE_WEEK_MS);
        if (week <= 4) {
          // A later backup of a week already taken is not considered for its month either.
          if (!weeks.has(week)) {
            weeks.add(week);
            isKept = true;
          }
        } else {
          const date = new Date(time);
          const month =
            (nowDate.getUTCFullYear() - date.getUTCFullYear()) * 12 + nowDate.getUTCMonth() - date.getUTCMonth();
          if (month <= 12 && !months.has(month)) {
            months.add(month);
            isKept = true;
          }
        }
      }
    }
    if (!isKept) dropped.push(file);
  });
  return dropped.reverse();
}
