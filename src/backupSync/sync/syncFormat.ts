// The sync history on a drive: revisions of note states split into part objects, each a stored ZIP
// of "sync.json" and the sealed units, and a catalog with an HMAC proof in the description of part
// 0. Only holders of the vault key can write a catalog or a part that this module accepts.
import { hmacSha256 } from '../../platform/hashes';
import type { SyncValue } from '../../store/model/merge';
import { LockedError } from '../../store/errors';
import { parseSyncValue } from '../../store/db/syncJournal';
import { hex, subkey } from '../../store/crypto/vaultCrypto';
import { SYNC_CATALOG_TAG, SYNC_ITEM_WORD } from '../../store/crypto/vaultLabels';
import { bytesSource } from '../archive/archive';
import type { CloudFile } from '../cloud/cloudDrive';
import { validateBackupNotes } from '../archive/validation';
import { readDirectory } from '../archive/zipReader';
import { zipEntries } from '../archive/zipWriter';
import { wipe } from '../../platform/helpers/wipe';

/** Soft size of one part's units. */
export const PART_BYTES = 4_194_304;
/** Largest unit (24 MiB). */
export const MAX_UNIT_BYTES = 25_165_824;
/** Largest part object read from a drive. */
export const MAX_PART_OBJECT_BYTES = MAX_UNIT_BYTES + 4096;
export const MAX_SYNC_PARTS = 10_000;
/** Deltas stacked on one full revision. */
export const MAX_DELTA_DEPTH = 64;
/** Complete revisions in one listing. */
export const MAX_SYNC_REVISIONS = 4096;
export const MAX_PARENTS = 32;
export const MAX_HEADS = 16;
/** Characters of a catalog, the description of part 0. */
export const MAX_CATALOG = 8192;
const MAX_DEVICE = 60;

export const SYNC_FORMAT = 'ovrin-sync';
export const SYNC_VERSION = 2;

export const DAMAGED = 'The cloud sync history is incomplete or damaged.';
export const EARLIER_HISTORY =
  'This sync history was written by an earlier test version of Ovrin. Turn sync off and on again.';
export const NEWER_HISTORY = 'These notes were synced by a newer Ovrin. Update Ovrin to keep syncing.';
export const UNDECRYPTABLE = 'The cloud sync history could not be decrypted. Turn sync off and on again.';
export const UNAUTHENTICATED =
  'The cloud sync history could not be authenticated. Turn sync off and on again, or check your cloud account.';
export const NEEDS_MAINTENANCE = 'The cloud sync history needs maintenance. Save a backup before continuing.';
export const STILL_ARRIVING = 'The cloud sync history is still arriving. Try again later.';
export const TOO_MANY_HEADS = 'Too many devices changed these notes apart. Save a backup, then sync again.';
export const NOTE_TOO_LARGE = 'A note is too large to sync.';

/** One note's state in a revision: [note id, value]. */
export type SyncUnit = [id: string, value: SyncValue];

export type SyncKind = 'full' | 'delta';

/** What the catalog proof covers besides the ids. `base` only for a delta. */
export type SyncLayout = { kind: SyncKind; base?: string; depth: number; parts: number; device: string };

/** A complete, authenticated revision of a listing. */
export type SyncRevision = SyncLayout & {
  revision: string;
  parents: string[];
  /** The drive's time text of part 0; may be absent. */
  modifiedTime?: string;
  /** Part 0 to parts − 1. */
  objects: CloudFile[];
};

export type SyncListing = { revisions: SyncRevision[]; orphans: CloudFile[] };

export type Encrypt = (item: string, bytes: Uint8Array) => Promise<Uint8Array>;
export type Decrypt = Encrypt;

const REVISION_ID = /^[0-9a-f]{32}$/;
const UNIT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SYNC_NAME = /^ovrin-sync-([0-9a-f]{32})-([0-9a-f]{32})-([0-9]{1,5})\.ovrin$/;
const SYNC_JSON = 'sync.json';
const UNITS_ENC = 'units.enc';

const encoder = new TextEncoder();
const strictText = new TextDecoder('utf-8', { fatal: true });

type HistoryDamage = typeof DAMAGED | typeof EARLIER_HISTORY | typeof UNDECRYPTABLE | typeof STILL_ARRIVING;

/** A head's history that cannot be read for good: the objects on the drive, not the connection. */
export class HistoryDamageError extends Error {
  constructor(message: HistoryDamage) {
    super(message);
    this.name = 'HistoryDamageError';
  }
}

export function damaged(): HistoryDamageError {
  return new HistoryDamageError(DAMAGED);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function syncPartName(vaultId: string, revision: string, part: number): string {
  return `ovrin-sync-${vaultId}-${revision}-${part}.ovrin`;
}

/** The vault, revision and part a sync object's name claims; leading zeros name the same part. */
export function parseSyncName(name: string): { vault: string; revision: string; part: number } | null {
  const match = typeof name === 'string' ? SYNC_NAME.exec(name) : null;
  return match ? { vault: match[1], revision: match[2], part: Number(match[3]) } : null;
}

/** The item a part's units are sealed for; its first word selects the vault's sync subkey. */
export function partItem(revision: string, part: number): string {
  return `${SYNC_ITEM_WORD}:${revision}:${part}`;
}

/** UTF-8 byte length without encoding; a lone surrogate counts as the three bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += 1;
    else if (code < 0x800) length += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 4;
        i++;
      } else length += 3;
    } else length += 3;
  }
  return length;
}

/** Packs units into parts of about `PART_BYTES`, in the order given. */
export async function* partsOf(units: AsyncIterable<SyncUnit> | Iterable<SyncUnit>): AsyncGenerator<SyncUnit[]> {
  let part: SyncUnit[] = [];
  let sum = 0;
  for await (const unit of units) {
    const size = utf8Length(JSON.stringify(unit));
    if (size > MAX_UNIT_BYTES) throw new Error(NOTE_TOO_LARGE);
    if (part.length > 0 && sum + size > PART_BYTES) {
      yield part;
      part = [];
      sum = 0;
    }
    part.push(unit);
    sum += size;
  }
  if (part.length > 0) yield part;
}

/** The bytes of one part object. */
export async function writePart(
  encrypt: Encrypt,
  vaultId: string,
  revision: string,
  part: number,
  units: readonly SyncUnit[],
): Promise<Uint8Array> {
  const plaintext = encoder.encode(JSON.stringify(units));
  let sealed: Uint8Array;
  try {
    sealed = await encrypt(partItem(revision, part), plaintext);
  } finally {
    wipe(plaintext);
  }
  const header = { format: SYNC_FORMAT, version: SYNC_VERSION, vault: vaultId, revision, part };
  return zipEntries([
    { name: SYNC_JSON, bytes: encoder.encode(JSON.stringify(header)) },
    { name: UNITS_ENC, bytes: sealed },
  ]);
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(strictText.decode(bytes));
  } catch {
    throw damaged();
  }
}

/** A unit as stored, or null. Notes must also pass the backup rules, so no device can pass on what a restore refuses. */
function parseUnit(raw: unknown): SyncUnit | null {
  if (!Array.isArray(raw) || raw.length !== 2) return null;
  const [id, rawValue] = raw as unknown[];
  if (typeof id !== 'string' || !UNIT_ID.test(id)) return null;
  const value = parseSyncValue(rawValue);
  if (value === null) return null;
  if ('note' in value) {
    if (value.note.id !== id) return null;
    try {
      validateBackupNotes([value.note]);
    } catch {
      return null;
    }
  }
  return [id, value];
}

/** The units of one part object; the expected ids come from the object's name. */
export async function readPart(
  decrypt: Decrypt,
  vaultId: string,
  revision: string,
  part: number,
  bytes: Uint8Array,
): Promise<SyncUnit[]> {
  if (!(bytes instanceof Uint8Array) || bytes.length > MAX_PART_OBJECT_BYTES) throw damaged();
  let entries: Awaited<ReturnType<typeof readDirectory>>;
  try {
    entries = await readDirectory(bytesSource(bytes), (name) => name === SYNC_JSON || name === UNITS_ENC, 2);
  } catch {
    throw damaged();
  }
  const at = (name: string) => {
    const entry = entries.get(name);
    return entry ? bytes.subarray(entry.offset, entry.offset + entry.size) : null;
  };
  const header = parseJson(at(SYNC_JSON) ?? new Uint8Array(0));
  if (!isRecord(header) || header.format !== SYNC_FORMAT) throw damaged();
  if (header.version === 1) throw new HistoryDamageError(EARLIER_HISTORY);
  if (header.version !== SYNC_VERSION) throw new Error(NEWER_HISTORY);
  const sealed = at(UNITS_ENC);
  if (header.vault !== vaultId || header.revision !== revision || header.part !== part || sealed === null) {
    throw damaged();
  }
  let plaintext: Uint8Array;
  try {
    plaintext = await decrypt(partItem(revision, part), sealed);
  } catch (error) {
    // A lock during the read is not damage of the history.
    if (error instanceof LockedError) throw error;
    throw new HistoryDamageError(UNDECRYPTABLE);
  }
  try {
    const raw = parseJson(plaintext);
    if (!Array.isArray(raw)) throw damaged();
    const units: SyncUnit[] = [];
    for (const element of raw as unknown[]) {
      const unit = parseUnit(element);
      if (unit === null) throw damaged();
      units.push(unit);
    }
    return units;
  } finally {
    wipe(plaintext);
  }
}

/** Derives the catalog subkey from a lent copy of the vault key, for one operation; wiped after. */
async function withCatalogKey<T>(
  vaultId: string,
  vaultKey: Uint8Array,
  operation: (catalogKey: Uint8Array) => T | Promise<T>,
): Promise<T> {
  const catalogKey = subkey(vaultKey, vaultId, 'catalogProof');
  try {
    return await operation(catalogKey);
  } finally {
    wipe(catalogKey);
  }
}

/** The proof message of a catalog: the same bytes on every device for the same values. */
export function proofMessage(
  vaultId: string,
  revision: string,
  parents: readonly string[],
  layout: SyncLayout,
): string {
  return JSON.stringify([
    SYNC_CATALOG_TAG,
    vaultId,
    revision,
    parents,
    layout.kind,
    layout.base ?? null,
    layout.depth,
    layout.parts,
    layout.device,
  ]);
}

function catalogProof(
  vaultId: string,
  catalogKey: Uint8Array,
  revision: string,
  parents: readonly string[],
  layout: SyncLayout,
): string {
  return hex(hmacSha256(catalogKey, encoder.encode(proofMessage(vaultId, revision, parents, layout))));
}

/** The layout, when revision, parents and layout make a valid revision; fails as damaged otherwise. */
function checkLayout(revision: unknown, parents: unknown, layout: Record<string, unknown>): SyncLayout {
  const { kind, depth, parts, device } = layout;
  const hasBase = 'base' in layout;
  const isValid =
    typeof revision === 'string' &&
    REVISION_ID.test(revision) &&
    Array.isArray(parents) &&
    parents.length <= MAX_PARENTS &&
    new Set(parents).size === parents.length &&
    parents.every((parent) => typeof parent === 'string' && REVISION_ID.test(parent) && parent !== revision) &&
    Number.isInteger(parts) &&
    (parts as number) >= 1 &&
    (parts as number) <= MAX_SYNC_PARTS &&
    typeof device === 'string' &&
    device.length >= 1 &&
    device.length <= MAX_DEVICE &&
    ((kind === 'full' && !hasBase && depth === 0) ||
      (kind === 'delta' &&
        typeof layout.base === 'string' &&
        parents.includes(layout.base) &&
        Number.isInteger(depth) &&
        (depth as number) >= 1 &&
        (depth as number) <= MAX_DELTA_DEPTH));
  if (!isValid) throw damaged();
  return {
    kind: kind as SyncKind,
    ...(kind === 'delta' ? { base: layout.base as string } : {}),
    depth: depth as number,
    parts: parts as number,
    device: device as string,
  };
}

/** The catalog text of a new revision's part 0. */
export async function syncCatalog(
  vaultId: string,
  vaultKey: Uint8Array,
  revision: string,
  parents: readonly string[],
  layout: SyncLayout,
): Promise<string> {
  const checked = checkLayout(revision, [...parents], { ...layout });
  return withCatalogKey(vaultId, vaultKey, (catalogKey) => {
    const proof = catalogProof(vaultId, catalogKey, revision, parents, checked);
    return JSON.stringify({ revision, parents, ...checked, proof });
  });
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** The layout of a part 0 whose catalog authenticates, or null for one that does not. */
function authenticated(
  first: CloudFile & { catalog: string },
  revision: string,
  vaultId: string,
  catalogKey: Uint8Array,
): { parents: string[]; layout: SyncLayout } | null {
  if (first.catalog.length > MAX_CATALOG) return null;
  let catalog: unknown;
  try {
    catalog = JSON.parse(first.catalog);
  } catch {
    return null;
  }
  if (!isRecord(catalog) || catalog.revision !== revision) return null;
  let layout: SyncLayout;
  try {
    layout = checkLayout(revision, catalog.parents, {
      kind: catalog.kind,
      ...('base' in catalog ? { base: catalog.base } : {}),
      depth: catalog.depth,
      parts: catalog.parts,
      device: catalog.device,
    });
  } catch {
    return null;
  }
  const parents = catalog.parents as string[];
  const proof = catalogProof(vaultId, catalogKey, revision, parents, layout);
  if (typeof catalog.proof !== 'string' || !sameText(catalog.proof, proof)) return null;
  return { parents, layout };
}

const hasCatalog = (file: CloudFile): file is CloudFile & { catalog: string } =>
  typeof file.catalog === 'string' && file.catalog !== '';

/**
 * Groups the listed parts by revision. A part 0 whose catalog does not authenticate (changed,
 * damaged or written without the vault key) is left out together with its revision's parts: it is
 * neither read nor counted as an orphan, so that nothing of ours removes it. Of several part-0
 * objects of one revision, the oldest that authenticates counts.
 */
function listing(files: readonly CloudFile[], vaultId: string, catalogKey: Uint8Array): SyncListing {
  const groups = new Map<string, { firsts: CloudFile[]; parts: Map<number, CloudFile> }>();
  for (const file of files) {
    const parsed = parseSyncName(file.name);
    if (parsed === null || parsed.vault !== vaultId) continue;
    let group = groups.get(parsed.revision);
    if (group === undefined) groups.set(parsed.revision, (group = { firsts: [], parts: new Map() }));
    if (parsed.part === 0) group.firsts.unshift(file);
    else group.parts.set(parsed.part, file);
  }
  const revisions: SyncRevision[] = [];
  const orphans: CloudFile[] = [];
  for (const [revision, group] of groups) {
    const catalogued = group.firsts.filter(hasCatalog);
    if (catalogued.length === 0) {
      orphans.push(...group.firsts, ...group.parts.values());
      continue;
    }
    let first: CloudFile | undefined;
    let found: ReturnType<typeof authenticated> = null;
    for (const candidate of catalogued) {
      found = authenticated(candidate, revision, vaultId, catalogKey);
      if (found !== null) {
        first = candidate;
        break;
      }
    }
    if (found === null || first === undefined) continue;
    const { parents, layout } = found;
    const objects: CloudFile[] = [first];
    for (let part = 1; part < layout.parts; part++) {
      const object = group.parts.get(part);
      if (object === undefined) break;
      objects.push(object);
    }
    if (objects.length < layout.parts) {
      orphans.push(...group.firsts, ...group.parts.values());
      continue;
    }
    revisions.push({
      revision,
      parents: [...parents],
      ...layout,
      ...(first.modifiedTime === undefined ? {} : { modifiedTime: first.modifiedTime }),
      objects,
    });
  }
  if (revisions.length > MAX_SYNC_REVISIONS) throw new Error(NEEDS_MAINTENANCE);
  return { revisions, orphans };
}

/** The complete, authenticated revisions of a drive listing, and the parts of incomplete ones. */
export function readListing(files: readonly CloudFile[], vaultId: string, vaultKey: Uint8Array): Promise<SyncListing> {
  return withCatalogKey(vaultId, vaultKey, (catalogKey) => listing(files, vaultId, catalogKey));
}

/** The revisions no listed revision names as a parent, by ascending id. */
export function syncHeads(revisions: readonly SyncRevision[]): SyncRevision[] {
  const byId = new Map(revisions.map((revision) => [revision.revision, revision]));
  const children = new Set<string>();
  const waiting = new Map<string, number>();
  const dependents = new Map<string, string[]>();
  for (const revision of revisions) {
    let count = 0;
    for (const parent of revision.parents) {
      if (!byId.has(parent)) continue;
      children.add(parent);
      count++;
      const list = dependents.get(parent);
      if (list) list.push(revision.revision);
      else dependents.set(parent, [revision.revision]);
    }
    waiting.set(revision.revision, count);
  }
  const ready = revisions.filter((revision) => waiting.get(revision.revision) === 0).map((r) => r.revision);
  let taken = 0;
  while (ready.length > 0) {
    const id = ready.pop() as string;
    taken++;
    for (const child of dependents.get(id) ?? []) {
      const left = (waiting.get(child) as number) - 1;
      waiting.set(child, left);
      if (left === 0) ready.push(child);
    }
  }
  if (taken < revisions.length) throw damaged();
  const heads = revisions
    .filter((revision) => !children.has(revision.revision))
    .sort((a, b) => (a.revision < b.revision ? -1 : a.revision > b.revision ? 1 : 0));
  if (heads.length > MAX_HEADS) throw new Error(TOO_MANY_HEADS);
  return heads;
}

/**
 * The head, its base, that one's base and so on, down to and including the first full revision;
 * a base that is not listed fails with the still-arriving message.
 */
export function baseChain(byId: ReadonlyMap<string, SyncRevision>, head: SyncRevision): SyncRevision[] {
  const chain: SyncRevision[] = [];
  for (let at = head; ;) {
    chain.push(at);
    if (at.kind === 'full') return chain;
    const base = byId.get(at.base as string);
    if (base === undefined) throw new HistoryDamageError(STILL_ARRIVING);
    at = base;
  }
}

/** The revisions from `from` down to its ancestor `to` along listed parents (breadth first), or null. */
export function pathTo(
  revisionsById: ReadonlyMap<string, SyncRevision>,
  from: string,
  to: string,
): SyncRevision[] | null {
  const start = revisionsById.get(from);
  if (start === undefined) return null;
  const previous = new Map<string, string | null>([[from, null]]);
  const queue = [from];
  for (let at = 0; at < queue.length; at++) {
    const id = queue[at];
    if (id === to) {
      const path: SyncRevision[] = [];
      for (let step: string | null = id; step !== null; step = previous.get(step) ?? null) {
        path.push(revisionsById.get(step) as SyncRevision);
      }
      return path.reverse();
    }
    for (const parent of (revisionsById.get(id) as SyncRevision).parents) {
      if (!revisionsById.has(parent) || previous.has(parent)) continue;
      previous.set(parent, id);
      queue.push(parent);
    }
  }
  return null;
}
