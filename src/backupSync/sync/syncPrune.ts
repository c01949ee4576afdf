// Thinning the sync history: revisions that no head needs and that are neither among the newest
// nor recent, and part objects left over from uploads that never finished. Nothing is locked, so
// what another device may still be uploading or reading gets a grace time.
import { checkCancelled } from '../checkCancelled';
import type { CloudDrive, CloudFile } from '../cloud/cloudDrive';
import type { SyncRevision } from './syncFormat';
import { baseChain, parseSyncName, syncHeads } from './syncFormat';

export const KEEP_RECENT_REVISIONS = 512;
export const KEEP_WINDOW_MS = 2_592_000_000;
export const MAX_REVISION_REMOVALS = 32;
export const ORPHAN_SCAN = 200;
const DAY_MS = 86_400_000;
/** A part 0 object without its other parts waits longer: its revision may be listed any moment. */
export const FIRST_PART_GRACE_MS = 7 * DAY_MS;
export const PART_GRACE_MS = DAY_MS;

function timeOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/** The revisions pruning keeps: every head, its listed parents, the newest recent ones, and their base chains. */
export function keptRevisions(revisions: readonly SyncRevision[], now: number): Set<string> {
  const byId = new Map(revisions.map((revision) => [revision.revision, revision]));
  const kept = new Set<string>();
  const hold = (revision: SyncRevision | undefined) => {
    for (let at = revision; at !== undefined && !kept.has(at.revision); at = byId.get(at.base as string)) {
      kept.add(at.revision);
      if (at.kind === 'full') break;
    }
  };
  for (const head of syncHeads(revisions)) {
    hold(head);
    for (const parent of head.parents) hold(byId.get(parent));
  }
  const newest = (revision: SyncRevision) => timeOf(revision.modifiedTime) ?? Infinity;
  revisions
    .filter((revision) => {
      const time = timeOf(revision.modifiedTime);
      return time === null || now - time <= KEEP_WINDOW_MS;
    })
    .sort((a, b) => newest(b) - newest(a) || 0)
    .slice(0, KEEP_RECENT_REVISIONS)
    .forEach(hold);
  return kept;
}

/** Deletes old revisions, deepest first and at most 32, then old orphans among the first 200. */
export async function prune(
  drive: CloudDrive,
  vaultId: string,
  revisions: readonly SyncRevision[],
  orphans: readonly CloudFile[],
  signal: AbortSignal,
  now: number,
): Promise<void> {
  const byId = new Map(revisions.map((revision) => [revision.revision, revision]));
  // A head whose base chain is broken may have its base still arriving: remove nothing meanwhile.
  for (const head of syncHeads(revisions)) {
    try {
      baseChain(byId, head);
    } catch {
      return;
    }
  }
  const kept = keptRevisions(revisions, now);
  const removable = revisions
    .filter((revision) => !kept.has(revision.revision))
    .sort((a, b) => b.depth - a.depth)
    .slice(0, MAX_REVISION_REMOVALS);
  for (const revision of removable) {
    for (const object of revision.objects) {
      checkCancelled(signal);
      await drive.removeSync(object, signal);
    }
  }
  for (const orphan of orphans.slice(0, ORPHAN_SCAN)) {
    const time = timeOf(orphan.modifiedTime);
    const parsed = parseSyncName(orphan.name);
    if (time === null || parsed === null || parsed.vault !== vaultId) continue;
    const grace = parsed.part === 0 ? FIRST_PART_GRACE_MS : PART_GRACE_MS;
    if (now - time <= grace) continue;
    checkCancelled(signal);
    await drive.removeSync(orphan, signal);
  }
}
