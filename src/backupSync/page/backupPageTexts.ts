// What the backup page's lines and buttons read, from its state and the cloud context.
import { shortTime } from '../../shell/dateTexts';
import type { SegmentedOption } from '../../shell/Segmented';
import type { Settings } from '../../store/state/settings';
import { KEEP_BACKUP_CHOICES } from '../../store/state/settings';
import type { StatusLine } from './backupRules';
import { backupStatusLine, lastBackup } from './backupRules';
import type { CloudContext } from '../cloud/cloudController';
import type { RestorePreview } from './backupPage';
import type { RestoreMode, RestorePlan } from '../archive/validation';

const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** "{n} notes", and ", {m} attachments" when the backup references any. */
export function previewCounts(preview: Pick<RestorePreview, 'notes' | 'attachments'>): string {
  const notes = counted(preview.notes.length, 'note');
  return preview.attachments > 0 ? `${notes}, ${counted(preview.attachments, 'attachment')}` : notes;
}

export const duplicatesHeader = (duplicates: number) => `${counted(duplicates, 'note')} already here`;

export function restoreLabel(plan: RestorePlan, mode: RestoreMode, isBusy: boolean): string {
  if (isBusy) return 'Restoring…';
  const writes = plan.writes.length;
  if (writes === 0) return 'Nothing new to restore';
  const verb = mode === 'replace' && plan.replaced > 0 ? 'Replace' : 'Restore';
  return `${verb} ${counted(writes, 'note')}`;
}

/** "Schedule" (0), the fixed choices, and a stored number that is none of them. */
export function keepOptions(keep: number | undefined): SegmentedOption<number>[] {
  const options: SegmentedOption<number>[] = [{ value: 0, label: 'Schedule' }];
  for (const choice of KEEP_BACKUP_CHOICES) options.push({ value: choice, label: String(choice) });
  if (keep !== undefined && !(KEEP_BACKUP_CHOICES as readonly number[]).includes(keep)) {
    options.push({ value: keep, label: String(keep) });
  }
  return options;
}

export type SyncLine = { text: string; isDanger: boolean };

/** The sync status while sync has a provider; nothing while it is off or not yet read. */
export function syncLine(cloud: Pick<CloudContext, 'clouds' | 'sync'>, locale?: string): SyncLine | null {
  const { sync } = cloud;
  const provider = sync.provider;
  if (provider === undefined || provider === null) return null;
  const isDanger = sync.error !== undefined && sync.error !== '';
  if (cloud.clouds.get(provider) === undefined) {
    return { text: `Sync is paused. Connect ${provider} to continue.`, isDanger };
  }
  if (sync.busy) return { text: 'Syncing…', isDanger };
  if (isDanger) return { text: `Sync is paused. ${sync.error}`, isDanger };
  if (sync.at !== undefined) {
    return { text: `Synced at ${shortTime(sync.at, locale)}`, isDanger };
  }
  return { text: 'Sync is on.', isDanger };
}

/** The last backup's line as of now. */
export function backupStatusNow(settings: Settings, fingerprint: string | undefined, now = Date.now()): StatusLine {
  return backupStatusLine(lastBackup(settings), fingerprint, now);
}
