import type { Note } from './note';
import { stableJson } from './stableJson';
import {
  contentId,
  contentOf,
  finish,
  MAX_VERSIONS,
  sortVersions,
  type NoteContent,
  type NoteVersion,
} from './versions';

/** A note's synced state: the note, or when it was deleted (ms). */
export type SyncValue = { note: Note } | { deleted: number };

/** One side of a merge: its value (missing when unknown there) and the device it speaks for. */
export type MergeSide = { value: SyncValue | null | undefined; device: string };

const FIELD_MEMBERS = ['color', 'labels', 'pinned', 'archived', 'deletedAt'] as const;

// A sync run compares each received note with itself and with missing bases several times; writing
// out a whole note for those answers nothing, since a record or list never writes as "null".
const same = (a: unknown, b: unknown): boolean => {
  const x = a ?? null;
  const y = b ?? null;
  if (x === y) return true;
  if ((x === null && typeof y === 'object') || (y === null && typeof x === 'object')) return false;
  return stableJson(x) === stableJson(y);
};

export function sameValue(a: SyncValue | null | undefined, b: SyncValue | null | undefined): boolean {
  return same(a, b);
}

/** Three-way merge over the common base; null when both sides are missing. */
export function mergeValue(base: SyncValue | null | undefined, ours: MergeSide, theirs: MergeSide): SyncValue | null {
  const o = ours.value ?? null;
  const t = theirs.value ?? null;
  if (same(o, t) || same(t, base)) return o;
  if (same(o, base)) return t;
  if (o === null || t === null) return o ?? t;
  if ('deleted' in o && 'deleted' in t) return { deleted: Math.min(o.deleted, t.deleted) };
  if ('deleted' in o) return t;
  if ('deleted' in t) return o;
  const baseNote = base !== null && base !== undefined && 'note' in base ? base.note : null;
  return {
    note: mergeNotes(baseNote, { note: o.note, device: ours.device }, { note: t.note, device: theirs.device }),
  };
}

type NoteSide = { note: Note; device: string };

// Larger updatedAt, then the greater stable JSON, then ours: the same answer on every device.
function newerOf(ours: NoteSide, theirs: NoteSide): NoteSide {
  if (ours.note.updatedAt !== theirs.note.updatedAt) {
    return theirs.note.updatedAt > ours.note.updatedAt ? theirs : ours;
  }
  return stableJson(theirs.note) > stableJson(ours.note) ? theirs : ours;
}

function copied<T>(value: T): T {
  return Array.isArray(value) ? ([...value] as T) : value;
}

function presentText(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

function mergeNotes(base: Note | null, ours: NoteSide, theirs: NoteSide): Note {
  const o = ours.note;
  const t = theirs.note;
  const newer = newerOf(ours, theirs);
  const merged: Note = {
    ...o,
    createdAt: Math.min(o.createdAt, t.createdAt),
    updatedAt: Math.max(o.updatedAt, t.updatedAt),
  };

  for (const member of FIELD_MEMBERS) {
    const mine = o[member];
    const other = t[member];
    let chosen: unknown;
    if (same(mine, other) || (base !== null && same(other, base[member]))) chosen = mine;
    else if (base !== null && same(mine, base[member])) chosen = other;
    else chosen = newer.note[member];
    (merged as Record<string, unknown>)[member] = copied(chosen);
  }

  // A version survives unless one side removed it since the base; theirs' record wins a shared id.
  const oursIds = new Set((o.versions ?? []).map((version) => version.id));
  const theirsIds = new Set((t.versions ?? []).map((version) => version.id));
  const baseIds = new Set((base?.versions ?? []).map((version) => version.id));
  const kept = new Map<string, NoteVersion>();
  for (const version of [...(o.versions ?? []), ...(t.versions ?? [])]) {
    const isShared = oursIds.has(version.id) && theirsIds.has(version.id);
    if (isShared || !baseIds.has(version.id)) kept.set(version.id, version);
  }

  const co = contentOf(o);
  const ct = contentOf(t);
  const cb = base === null ? null : contentOf(base);
  let winner: NoteSide;
  let device: string | undefined;
  if (same(co, ct)) {
    winner = ours;
    const names = [o.editedOn, t.editedOn].filter(presentText).sort();
    device = names[0];
  } else if (cb !== null && same(ct, cb)) {
    winner = ours;
    device = o.editedOn ?? ours.device;
  } else if (cb !== null && same(co, cb)) {
    winner = theirs;
    device = t.editedOn ?? theirs.device;
  } else {
    winner = newer;
    const loser = newer === ours ? theirs : ours;
    const lost: NoteVersion = {
      ...contentOf(loser.note),
      id: contentId(loser.note),
      device: loser.device,
      updatedAt: loser.note.updatedAt,
    };
    kept.set(lost.id, lost);
    device = winner.device;
  }

  const winning: NoteContent = contentOf(winner.note);
  kept.delete(contentId(winning));
  const versions = sortVersions([...kept.values()]).slice(0, MAX_VERSIONS);

  delete merged.attachments;
  return finish({ ...merged, ...winning, versions, editedOn: device ?? winner.device });
}
