// Bringing a backup's notes into a vault: into the open vault (copying the attachments they need
// under fresh ids), or as the device's first vault, which takes over the backup's header.
import type { Note } from '../../store/model/note';
import type { Attachment } from '../../store/model/attachment';
import type { Settings } from '../../store/state/settings';
import { DEFAULT_SETTINGS } from '../../store/state/settings';
import { displayTitle } from '../../store/model/note';
import type { Vault } from '../../store/vault';
import type { NoteVersion } from '../../store/model/versions';
import { contentId } from '../../store/model/versions';
import type { AssetFetch, OpenedArchive } from '../archive/archive';
import {
  assetObjectName,
  attachmentFrom,
  referencedAttachments,
  unlockArchive,
  UnreadableAttachment,
} from '../archive/archive';
import { planRestore } from '../archive/validation';
import { ignore } from '../../platform/helpers/ignore';

/** What a restore screen hands on once a backup is open. */
export type RestoreSource = {
  archive: OpenedArchive;
  /** Downloads one cloud asset object by name. */
  fetch?: AssetFetch;
  /** The cloud asset objects held for a vault: object name to size. */
  stored?: (vaultId: string) => Promise<ReadonlyMap<string, number | undefined>>;
};

export type RestoreProgress = (done: number, total: number) => void;

/** What an import wrote: the notes, and the attachments left out because they are absent or do not open. */
export type RestoreResult = {
  notes: number;
  /** Distinct attachments left out. */
  lostAttachments: number;
  /** Display titles of the notes (or of the notes whose versions) that lost one, in note order. */
  notesMissingAttachments: string[];
};

type ImportVault = Pick<Vault, 'header' | 'hasAttachment' | 'saveAttachment' | 'discardAttachments' | 'restore'>;

const NO_ATTACHMENT_FILES = 'This backup does not include its attachment files.';
const VAULT_EXISTS = 'Ovrin already has notes on this device. Unlock it to import a backup.';
const NOT_RESTORED =
  "Ovrin now opens with this backup's password, but its notes were not restored. Unlock, then restore it again from Settings › Backup & restore.";

/**
 * Writes the notes into the open vault in one commit, after copying every attachment they name,
 * one at a time, under a new id. An attachment that is absent or does not open is left out of its
 * notes and versions, and counted. On any other failure the copied blobs are discarded and no note
 * is written.
 */
export async function importNotes(
  vault: ImportVault,
  notes: readonly Note[],
  source: RestoreSource | undefined,
  key: Uint8Array | undefined,
  newId: () => string,
  progress?: RestoreProgress,
): Promise<RestoreResult> {
  const created: string[] = [];
  try {
    const total = referencedAttachments(notes).size;
    const archive = source?.archive;
    const stored =
      archive !== undefined && archive.external && total > 0 && source?.stored !== undefined
        ? await source.stored(archive.header.id)
        : null;
    const sameVault = archive !== undefined && vault.header !== null && archive.header.id === vault.header.id;
    const mapped = new Map<string, string>();
    const lost = new Set<string>();
    // Known absent from the drive, so nothing is fetched for it.
    const absent = (id: string) =>
      stored !== null && archive !== undefined && !stored.has(assetObjectName(archive.header.id, 'file', id));

    const hasPreview = (id: string) =>
      archive === undefined
        ? false
        : archive.external
          ? stored !== null && stored.has(assetObjectName(archive.header.id, 'preview', id))
          : archive.entries.has(`previews/${id}.bin`);

    const copy = async (attachment: Attachment): Promise<Attachment | null> => {
      const known = mapped.get(attachment.id);
      if (known !== undefined) return { ...attachment, id: known };
      if (lost.has(attachment.id)) return null;
      if (sameVault && (await vault.hasAttachment(attachment.id))) {
        mapped.set(attachment.id, attachment.id);
        return attachment;
      }
      if (archive === undefined || key === undefined) throw new Error(NO_ATTACHMENT_FILES);
      progress?.(mapped.size + lost.size + 1, total);
      if (absent(attachment.id)) {
        lost.add(attachment.id);
        return null;
      }
      const id = newId();
      created.push(id);
      try {
        await vault.saveAttachment(id, attachmentFrom(archive, key, attachment, 'file', source?.fetch));
      } catch (error) {
        if (!(error instanceof UnreadableAttachment)) throw error;
        lost.add(attachment.id);
        return null;
      }
      if (hasPreview(attachment.id)) {
        await vault
          .saveAttachment(id, attachmentFrom(archive, key, attachment, 'preview', source?.fetch), 'preview')
          .catch(ignore);
      }
      mapped.set(attachment.id, id);
      return { ...attachment, id };
    };

    let noteLost = false;
    const copyAll = async (attachments: readonly Attachment[]): Promise<Attachment[]> => {
      const out: Attachment[] = [];
      for (const attachment of attachments) {
        const copied = await copy(attachment);
        if (copied === null) noteLost = true;
        else out.push(copied);
      }
      return out;
    };

    const rebuilt: Note[] = [];
    const notesMissingAttachments: string[] = [];
    for (const note of notes) {
      noteLost = false;
      const next: Note = { ...note };
      if (note.attachments !== undefined) next.attachments = await copyAll(note.attachments);
      if (note.versions !== undefined) {
        const versions: NoteVersion[] = [];
        for (const version of note.versions) {
          const rebuiltVersion: NoteVersion = { ...version };
          if (version.attachments !== undefined) rebuiltVersion.attachments = await copyAll(version.attachments);
          rebuiltVersion.id = contentId(rebuiltVersion);
          // Two versions that differed only in a lost attachment are now one.
          if (!versions.some((kept) => kept.id === rebuiltVersion.id)) versions.push(rebuiltVersion);
        }
        next.versions = versions;
      }
      if (noteLost) notesMissingAttachments.push(displayTitle(note));
      rebuilt.push(next);
    }
    await vault.restore(rebuilt);
    return { notes: rebuilt.length, lostAttachments: lost.size, notesMissingAttachments };
  } catch (error) {
    await vault.discardAttachments(created).catch(ignore);
    throw error;
  }
}

type AdoptVault = ImportVault & Pick<Vault, 'setup' | 'lock' | 'preferences' | 'repository' | 'sync'>;

/** Settings without the mark of an unfinished first-run restore. */
export function withoutRestoreMark(settings: Settings): Settings {
  const { restoring: _restoring, ...rest } = settings;
  return rest;
}

/**
 * Makes the device's vault from a backup on first run: the vault takes over the backup's header,
 * marked as restoring, and then imports every note and clears the mark. Until the header is taken
 * over nothing on the device changes; after that, a failure leaves the vault locked and empty (and
 * marked), opening with the backup's password.
 */
export async function adoptBackup(
  vault: AdoptVault,
  source: RestoreSource,
  key: Uint8Array,
  newId: () => string,
  progress?: RestoreProgress,
): Promise<RestoreResult> {
  if (vault.header !== null) throw new Error(VAULT_EXISTS);
  const { notes } = await unlockArchive(source.archive, key);
  // Marked with the header in one write, so a restore cut off is told at the next unlock.
  await vault.setup(source.archive.header, key, [], { ...DEFAULT_SETTINGS, restoring: true });
  try {
    const plan = planRestore([], notes, 'keep', newId);
    const result = await importNotes(vault, plan.writes, source, key, newId, progress);
    // The restored notes are the backup's, not edits made on this device.
    const stamps = await vault.sync.dirty();
    await vault.sync.apply({ seen: stamps, notes: [], remove: [], bases: [], clean: stamps.map(([id]) => id) });
    await vault.repository.saveSettings(withoutRestoreMark(vault.preferences));
    return result;
  } catch (error) {
    vault.lock();
    const message = error instanceof Error ? error.message : '';
    throw new Error(message ? `${NOT_RESTORED} ${message}` : NOT_RESTORED);
  }
}
