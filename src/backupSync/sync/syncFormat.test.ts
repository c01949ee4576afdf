/*
 * Pins down the sync format from both ends: fixed texts for catalogs, names and part headers, then
 * what the readers accept and refuse. Objects are mostly built by the sync fixture and read back
 * through the real functions, so a case usually departs from a well-formed revision or part at one
 * point. Most refusals are told apart by message, because a lock, damage, and an earlier or newer
 * format call for different answers. The later groups cover the graph walks (heads, base chain,
 * path) that the sync engine uses to decide which revisions it downloads.
 */
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { LockedError } from '../../store/errors';
import { createNote } from '../../store/model/note';
import type { CloudFile } from '../cloud/cloudDrive';
import { goldenKey } from '../fixtures/archiveFixture';
import { entriesOf, goldenVault } from '../fixtures/archiveTesting';
import { catalogText, file, listed, rev, revisionFiles, sizedUnit, VAULT } from '../fixtures/syncFixture';
import type { SyncRevision, SyncUnit } from './syncFormat';
import {
  baseChain,
  DAMAGED,
  EARLIER_HISTORY,
  HistoryDamageError,
  MAX_PART_OBJECT_BYTES,
  MAX_UNIT_BYTES,
  NEEDS_MAINTENANCE,
  NEWER_HISTORY,
  NOTE_TOO_LARGE,
  parseSyncName,
  partItem,
  partsOf,
  pathTo,
  proofMessage,
  readListing,
  readPart,
  STILL_ARRIVING,
  syncCatalog,
  syncHeads,
  syncPartName,
  TOO_MANY_HEADS,
  UNDECRYPTABLE,
  writePart,
} from './syncFormat';
import { zipEntries } from '../archive/zipWriter';

const MIB = 1_048_576;
/**
 * Has letters among its digits, so that its upper-case form is a different text; the name cases
 * below depend on that.
 */
const REVISION = 'fedcba9876543210fedcba9876543210';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Reads a listing as the owner of the fixture vault would. A catalog counts here when its proof
 * fits this vault id and this key.
 */
const list = (files: CloudFile[]) => readListing(files, VAULT, goldenKey());

describe('golden vectors', () => {
  // Turns padded ids into ids of one repeated digit: 0x11 ends in "1", and replacing its zeros
  // with "1" gives 32 ones. The first expectation in the next test confirms both results.
  const parents = [rev(0x11), rev(0x22)].map((id) => id.replace(/0/g, id.at(-1) as string));

  // The expected texts are written out instead of computed, so a change in member order, spacing
  // or the proof's input fails here even if writer and reader still agree with each other. Such a
  // change would make catalogs already on a drive unprovable.
  it('proves a catalog with fixed bytes for a fixed key, vault and revision', async () => {
    const layout = { kind: 'delta' as const, base: parents[0], depth: 3, parts: 2, device: 'Android' };
    expect(parents).toEqual(['11111111111111111111111111111111', '22222222222222222222222222222222']);
    // The message is a JSON list, so position gives each value its meaning: tag, vault, revision,
    // parents, kind, base, depth, parts, device. The vault id is in it although the catalog text
    // below does not carry it; a reader has to supply its own, which ties the proof to one vault.
    expect(proofMessage(VAULT, REVISION, parents, layout)).toBe(
      '["ovrin-sync-catalog-v2","0123456789abcdef0123456789abcdef","fedcba9876543210fedcba9876543210",' +
        '["11111111111111111111111111111111","22222222222222222222222222222222"],"delta",' +
        '"11111111111111111111111111111111",3,2,"Android"]',
    );
    expect(await syncCatalog(VAULT, goldenKey(), REVISION, parents, layout)).toBe(
      '{"revision":"fedcba9876543210fedcba9876543210","parents":["11111111111111111111111111111111",' +
        '"22222222222222222222222222222222"],"kind":"delta","base":"11111111111111111111111111111111",' +
        '"depth":3,"parts":2,"device":"Android",' +
        '"proof":"b27fceb1c6c6c26ef8ba4e8e5de37369cad597e1c6d84f531857970d8fe05db5"}',
    );
  });

  // The quote and the backslash are escaped while "ü" stays as it is. The "base" key is absent
  // rather than null, which matters because the listing refuses a full revision whose base is
  // null.
  it('escapes only what a standard serialiser escapes, and a full revision has no base', async () => {
    const layout = { kind: 'full' as const, depth: 0, parts: 1, device: 'Pixel "8" \\ ü' };
    expect(await syncCatalog(VAULT, goldenKey(), REVISION, [], layout)).toBe(
      '{"revision":"fedcba9876543210fedcba9876543210","parents":[],"kind":"full","depth":0,"parts":1,' +
        '"device":"Pixel \\"8\\" \\\\ ü","proof":"85a9005e6e729b1a30eb1fbad77bab515f8b69e1b9175a065ea378d5c07c2320"}',
    );
  });

  it('names parts and items, and writes "sync.json" with its keys in order', async () => {
    expect(syncPartName(VAULT, REVISION, 12)).toBe(`ovrin-sync-${VAULT}-${REVISION}-12.ovrin`);
    expect(partItem(REVISION, 12)).toBe(`syncpart:${REVISION}:12`);
    // Gives back a copy of the bytes instead of sealing them. That is enough here, since the test
    // looks at entry names and the plain "sync.json" but not at what "units.enc" holds.
    const sealed = async (_item: string, bytes: Uint8Array) => bytes.slice();
    const entries = await entriesOf(await writePart(sealed, VAULT, REVISION, 3, []));
    // The order of the entries counts: a later test takes the second one as the sealed units.
    expect(entries.map((entry) => entry.name)).toEqual(['sync.json', 'units.enc']);
    expect(decoder.decode(entries[0].bytes)).toBe(
      `{"format":"ovrin-sync","version":2,"vault":"${VAULT}","revision":"${REVISION}","part":3}`,
    );
  });
});

describe('parseSyncName', () => {
  // The part number may have leading zeros but at most five digits: "00007" reads as 7 and 99999
  // passes, while 100000 is no sync name. This is wider than what a catalog may declare, since
  // 10001 parts are refused there, so a name that parses does not yet mean a usable part.
  it.each([
    [syncPartName(VAULT, REVISION, 0), { vault: VAULT, revision: REVISION, part: 0 }],
    [`ovrin-sync-${VAULT}-${REVISION}-00007.ovrin`, { vault: VAULT, revision: REVISION, part: 7 }],
    [`ovrin-sync-${VAULT}-${REVISION}-99999.ovrin`, { vault: VAULT, revision: REVISION, part: 99999 }],
    [`ovrin-sync-${VAULT}-${REVISION}-100000.ovrin`, null],
    [`ovrin-sync-${VAULT}-${REVISION.toUpperCase()}-1.ovrin`, null],
    [`ovrin-sync-${VAULT}-${REVISION}-1.zip`, null],
    [`ovrin-asset-${VAULT}-a-x.ovrin`, null],
  ])('%s', (name, expected) => {
    expect(parseSyncName(name)).toEqual(expected);
  });
});

describe('partsOf', () => {
  // Names the units n0, n1 and so on, and gives each part back as the list of those numbers, so an
  // expectation shows both the grouping and the order.
  const packed = async (sizes: number[]) => {
    const out: number[][] = [];
    for await (const part of partsOf(sizes.map((size, i) => sizedUnit(`n${i}`, size)))) {
      out.push(part.map((unit) => Number(unit[0].slice(1))));
    }
    return out;
  };

  // A part closes when the next unit would take it over 4 MiB, and units keep their order. With 3,
  // 2 and 1 MiB, 3 + 2 = 5 is too much, so unit 0 goes alone and 2 + 1 = 3 share the second part;
  // 3 and 1 would have fitted together but are not reordered. A unit larger than 4 MiB is not
  // split but gets its own part, up to and including 24 MiB.
  it.each([
    ['nothing', [], []],
    ['3, 2 and 1 MiB into two parts', [3 * MIB, 2 * MIB, MIB], [[0], [1, 2]]],
    ['a 6 MiB unit alone', [MIB, 6 * MIB, MIB], [[0], [1], [2]]],
    ['nine units of 1 MiB as four, four and one', Array(9).fill(MIB), [[0, 1, 2, 3], [4, 5, 6, 7], [8]]],
    ['exactly 4 MiB in one part', [2 * MIB, 2 * MIB], [[0, 1]]],
    ['a 24 MiB unit', [MAX_UNIT_BYTES], [[0]]],
  ])('packs %s', async (_name, sizes, expected) => {
    expect(await packed(sizes)).toEqual(expected);
  });

  it('stops at a unit over 24 MiB after giving out the parts before it, and closes its source', async () => {
    let isClosed = false;
    // The finally block runs when the generator is closed from outside as well as when it ends, so
    // the flag shows that a failure in the packing releases the source.
    async function* source(): AsyncGenerator<SyncUnit> {
      try {
        yield sizedUnit('a', 3 * MIB);
        yield sizedUnit('b', 3 * MIB);
        yield sizedUnit('c', MAX_UNIT_BYTES + 1);
        yield sizedUnit('d', 10);
      } finally {
        isClosed = true;
      }
    }
    const given: string[][] = [];
    const run = (async () => {
      for await (const part of partsOf(source())) given.push(part.map((unit) => unit[0]));
    })();
    await expect(run).rejects.toThrow(NOTE_TOO_LARGE);
    // When "b" arrives, 3 + 3 = 6 MiB closes the part with "a". "b" is still being held when "c"
    // fails, so it is not given out: a failure loses the part under construction.
    expect(given).toEqual([['a']]);
    expect(isClosed).toBe(true);
  });

  it('closes its source when the consumer stops early', async () => {
    let isClosed = false;
    async function* source(): AsyncGenerator<SyncUnit> {
      try {
        // The source has no end, so the packing must pull units as the consumer asks for parts.
        // Collecting the source first would hang this test.
        for (let i = 0; ; i++) yield sizedUnit(`n${i}`, 3 * MIB);
      } finally {
        isClosed = true;
      }
    }
    // The part holds one unit because the second 3 MiB unit would make 6. Leaving the loop closes
    // the packing generator, which has to pass that on to its source.
    for await (const part of partsOf(source())) {
      expect(part).toHaveLength(1);
      break;
    }
    expect(isClosed).toBe(true);
  });
});

describe('writePart and readPart', () => {
  let made: TestVault;
  // One unlocked vault serves the whole group. No test locks it on the way; the lock case below
  // uses a decrypt function that rejects instead, so the other cases do not depend on order.
  beforeAll(async () => {
    made = await goldenVault();
  });
  afterAll(() => made.vault.lock());

  // Looks the vault up at the time of the call. It is assigned in beforeAll, after the case tables
  // below have been built, so binding its methods here would fail.
  const encrypt = (item: string, bytes: Uint8Array) => made.vault.encrypt(item, bytes);
  const decrypt = (item: string, bytes: Uint8Array) => made.vault.decrypt(item, bytes);
  // The given members are spread last, so they can replace a valid field with a bad one or add one
  // that the note model does not know.
  const note = (id: string, members: object = {}) => ({ ...createNote(id, 5_000), ...members });

  /** A part object written by hand: any "sync.json", any plaintext sealed for any item. */
  async function crafted(options: {
    /**
     * A string is written as it stands, which allows JSON that does not parse; an object is
     * serialised.
     */
    header?: object | string;
    plaintext?: string;
    item?: string;
    extra?: boolean;
    omitUnits?: boolean;
  }): Promise<Uint8Array> {
    // The defaults describe a valid, empty part 0 of the fixture revision, so a case that sets one
    // option breaks one thing.
    const header = options.header ?? { format: 'ovrin-sync', version: 2, vault: VAULT, revision: REVISION, part: 0 };
    const sealed = await encrypt(options.item ?? partItem(REVISION, 0), encoder.encode(options.plaintext ?? '[]'));
    return zipEntries([
      { name: 'sync.json', bytes: encoder.encode(typeof header === 'string' ? header : JSON.stringify(header)) },
      ...(options.omitUnits ? [] : [{ name: 'units.enc', bytes: sealed }]),
      ...(options.extra ? [{ name: 'other.txt', bytes: encoder.encode('x') }] : []),
    ]);
  }

  // "b" comes before "a" on purpose: units come back in the order written, not sorted by id.
  it('reads back the units it wrote, notes and deletions, in stored order', async () => {
    const units: SyncUnit[] = [
      ['b', { note: note('b', { title: 'Ünïcode ✓ 😀', html: '<p><strong>x</strong></p>', text: 'x' }) }],
      ['a', { deleted: 1234 }],
    ];
    const bytes = await writePart(encrypt, VAULT, REVISION, 4, units);
    expect(await readPart(decrypt, VAULT, REVISION, 4, bytes)).toEqual(units);
  });

  it('seals each part for its own item', async () => {
    const bytes = await writePart(encrypt, VAULT, REVISION, 1, []);
    const entries = await entriesOf(bytes);
    const claimed = { format: 'ovrin-sync', version: 2, vault: VAULT, revision: REVISION, part: 2 };
    // The units were sealed for part 1, but the new header claims part 2 and the reader asks for
    // part 2. The header check therefore passes, and the refusal comes from the item name the
    // units were sealed under.
    const moved = zipEntries([{ name: 'sync.json', bytes: encoder.encode(JSON.stringify(claimed)) }, entries[1]]);
    await expect(readPart(decrypt, VAULT, REVISION, 2, moved)).rejects.toThrow(UNDECRYPTABLE);
  });

  // The very same error object must come out for a lock, so callers can recognise it by class. An
  // ordinary error with the same message is reported as undecryptable, which shows that the words
  // do not decide.
  it('lets a lock during the read through as a lock; a failure in its words alone is no lock', async () => {
    const bytes = await writePart(encrypt, VAULT, REVISION, 0, []);
    const lock = new LockedError();
    await expect(readPart(() => Promise.reject(lock), VAULT, REVISION, 0, bytes)).rejects.toBe(lock);
    const lookalike = () => Promise.reject(new Error(lock.message));
    await expect(readPart(lookalike, VAULT, REVISION, 0, bytes)).rejects.toThrow(UNDECRYPTABLE);
  });

  // The class steers the sync engine: on a device without a checkpoint, a HistoryDamageError makes
  // it publish its own state as a full revision over the heads, while another error ends the run.
  // A newer format must stay out of that class, or the device would write over history that it
  // merely cannot read yet.
  it('marks history damage by its class, and a newer format as something else', async () => {
    const damagedPart = readPart(decrypt, VAULT, REVISION, 0, encoder.encode('not a zip'));
    await expect(damagedPart).rejects.toBeInstanceOf(HistoryDamageError);
    const newer = readPart(
      decrypt,
      VAULT,
      REVISION,
      0,
      await crafted({ header: { format: 'ovrin-sync', version: 3, vault: VAULT, revision: REVISION, part: 0 } }),
    );
    await expect(newer).rejects.toThrow(NEWER_HISTORY);
    await expect(newer).rejects.not.toBeInstanceOf(HistoryDamageError);
  });

  const header = (members: object) => ({
    format: 'ovrin-sync',
    version: 2,
    vault: VAULT,
    revision: REVISION,
    part: 0,
    ...members,
  });
  const unit = (value: unknown) => JSON.stringify([value]);

  // The entries are functions because sealing needs the vault, which does not exist while the
  // table is built. Version 1 with a wrong vault id still reports an earlier history, so the
  // version is judged before the ids. The text "2" counts as newer, not as version 2. A single bad
  // unit refuses the whole part; it is not skipped.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    ['an object over the read limit', async () => new Uint8Array(MAX_PART_OBJECT_BYTES + 1), DAMAGED],
    ['bytes that are no ZIP', async () => encoder.encode('not a zip at all, not at all'), DAMAGED],
    ['a third entry', () => crafted({ extra: true }), DAMAGED],
    ['no "units.enc"', () => crafted({ omitUnits: true }), DAMAGED],
    ['"sync.json" that does not parse', () => crafted({ header: '{"format":' }), DAMAGED],
    ['another format', () => crafted({ header: header({ format: 'ovrin-backup' }) }), DAMAGED],
    ['version 1, even with wrong ids', () => crafted({ header: header({ version: 1, vault: 'x' }) }), EARLIER_HISTORY],
    ['version 3', () => crafted({ header: header({ version: 3 }) }), NEWER_HISTORY],
    ['version "2" as text', () => crafted({ header: header({ version: '2' }) }), NEWER_HISTORY],
    ['another vault', () => crafted({ header: header({ vault: 'f'.repeat(32) }) }), DAMAGED],
    ['another revision', () => crafted({ header: header({ revision: 'e'.repeat(32) }) }), DAMAGED],
    ['another part number', () => crafted({ header: header({ part: 1 }) }), DAMAGED],
    ['the part number as text', () => crafted({ header: header({ part: '0' }) }), DAMAGED],
    ['units sealed for another item', () => crafted({ item: partItem(REVISION, 1) }), UNDECRYPTABLE],
    ['units that do not parse', () => crafted({ plaintext: '[["a",' }), DAMAGED],
    ['units that are no list', () => crafted({ plaintext: '{}' }), DAMAGED],
    ['a unit of three elements', () => crafted({ plaintext: '[["a",{"deleted":1},1]]' }), DAMAGED],
    ['an id of 129 characters', () => crafted({ plaintext: unit(['a'.repeat(129), { deleted: 1 }]) }), DAMAGED],
    ['an id with a dot', () => crafted({ plaintext: unit(['a.b', { deleted: 1 }]) }), DAMAGED],
    ['a note under another id', () => crafted({ plaintext: unit(['a', { note: note('b') }]) }), DAMAGED],
    ['an invalid note', () => crafted({ plaintext: unit(['a', { note: { ...note('a'), color: 'red' } }]) }), DAMAGED],
    ['a negative deletion time', () => crafted({ plaintext: unit(['a', { deleted: -1 }]) }), DAMAGED],
    [
      'a note with a script in its body',
      () => crafted({ plaintext: unit(['a', { note: note('a', { html: '<p>x</p><script>x()</script>' }) }]) }),
      DAMAGED,
    ],
    [
      'a note with an unsafe link',
      () => crafted({ plaintext: unit(['a', { note: note('a', { html: '<a href="javascript:x()">x</a>' }) }]) }),
      DAMAGED,
    ],
    [
      'a note over the backup limits',
      () => crafted({ plaintext: unit(['a', { note: note('a', { labels: Array(101).fill('l') }) }]) }),
      DAMAGED,
    ],
  ])('refuses %s', async (_name, make, message) => {
    await expect(readPart(decrypt, VAULT, REVISION, 0, await make())).rejects.toThrow(message);
  });

  // A device that does not know a member would otherwise drop it on reading and could later
  // publish the note without it.
  it('keeps members of a note that it does not know, as the note model lets them travel', async () => {
    const value = { note: { ...note('a'), laterMember: 1 } };
    const bytes = await crafted({ plaintext: unit(['a', value]) });
    expect(await readPart(decrypt, VAULT, REVISION, 0, bytes)).toEqual([['a', value]]);
  });
});

describe('readListing', () => {
  const full = (n: number, extra: object = {}) => revisionFiles({ revision: rev(n), ...extra });

  // Foreign objects must not turn up as orphans either, since a sync run hands the orphans to the
  // pruning.
  it('gives nothing for no objects, and ignores objects of another vault or with other names', async () => {
    const other: CloudFile = { id: 'x', name: `ovrin-sync-${'f'.repeat(32)}-${rev(1)}-0.ovrin`, catalog: 'junk' };
    expect(await list([])).toEqual({ revisions: [], orphans: [] });
    expect(await list([other, { id: 'y', name: 'ovrin-backup-x.ovrin' }])).toEqual({ revisions: [], orphans: [] });
  });

  // Revision 2 comes first because one of its objects opens the listing, though that object is its
  // last part. Within a revision the objects are ordered by part number, which the engine relies
  // on when it fetches a part by index.
  it('lists complete revisions in first-appearance order with their objects in part order', async () => {
    const a = full(2, { parts: 3 });
    const b = full(1);
    const { revisions, orphans } = await list([a[2], b[0], a[0], a[1]]);
    expect(orphans).toEqual([]);
    expect(revisions.map((revision) => revision.revision)).toEqual([rev(2), rev(1)]);
    expect(revisions[0]).toMatchObject({ kind: 'full', depth: 0, parts: 3, device: 'Android', parents: [] });
    expect(revisions[0].objects).toEqual(a);
    expect(revisions[0]).not.toHaveProperty('base');
  });

  // A revision counts once part 0 describes it and its declared parts are there. Parts 1 and 2
  // without 0, or 0 and 2 without 1, stay orphans, as an upload still under way would look.
  it('keeps incomplete revisions as orphans until their part 0 and every part arrive', async () => {
    const parts = full(1, { parts: 3 });
    expect(await list([parts[1], parts[2]])).toEqual({ revisions: [], orphans: [parts[1], parts[2]] });
    expect((await list([parts[0], parts[2]])).orphans).toEqual([parts[0], parts[2]]);
    const undescribed = { ...parts[0], catalog: '' };
    expect((await list([undescribed, parts[1], parts[2]])).orphans).toHaveLength(3);
    expect((await list(parts)).revisions).toHaveLength(1);
  });

  // Both objects for part 0 carry a valid catalog, so position decides and the later one wins.
  // Part 5 of a one-part revision is dropped without becoming an orphan.
  it('takes the later of two objects for one part, and ignores objects beyond the part count', async () => {
    const [first] = full(1);
    const [again] = full(1);
    const beyond = file(rev(1), 5);
    const { revisions, orphans } = await list([first, again, beyond]);
    expect(revisions[0].objects).toEqual([again]);
    expect(orphans).toEqual([]);
  });

  it('reads a catalog of exactly 8192 characters and leaves out one of 8193', async () => {
    const text = catalogText({ revision: rev(1) });
    // Trailing spaces change the length but neither the parsed values nor the proof, so the limit
    // alone separates the two cases.
    const sized = (length: number) => [file(rev(1), 0, text + ' '.repeat(length - text.length))];
    expect((await list(sized(8192))).revisions).toHaveLength(1);
    expect(await list([...full(2), ...sized(8193)])).toMatchObject({ revisions: [{ revision: rev(2) }], orphans: [] });
  });

  // The engine's graph walks skip a parent that is not listed, so a missing ancestor need not make
  // a revision unusable.
  it('accepts parents that are not listed', async () => {
    const { revisions } = await list(full(1, { parents: [rev(7)] }));
    expect(revisions[0].parents).toEqual([rev(7)]);
  });

  // Numbered from 100, so the ids are distinct and none is the revision's own; the count is the
  // one thing wrong. The first 32 serve as the accepted case further down.
  const parents33 = Array.from({ length: 33 }, (_, i) => rev(i + 100));
  it.each<[string, object]>([
    ['a catalog that does not parse', { catalog: '{"revision":' }],
    ['a catalog for another revision', { revision: rev(9) }],
    ['a full revision with a base', { base: rev(2), parents: [rev(2)] }],
    ['a full revision with a null base', { base: null }],
    ['a full revision of depth 1', { depth: 1 }],
    ['a delta of depth 0', { kind: 'delta', base: rev(2), parents: [rev(2)], depth: 0 }],
    ['a delta of depth 65', { kind: 'delta', base: rev(2), parents: [rev(2)], depth: 65 }],
    ['a delta without a base', { kind: 'delta', parents: [rev(2)], depth: 1 }],
    ['a delta whose base is not a parent', { kind: 'delta', base: rev(3), parents: [rev(2)], depth: 1 }],
    ['another kind', { kind: 'partial' }],
    ['its own id as a parent', { parents: [rev(1)] }],
    ['a repeated parent', { parents: [rev(2), rev(2)] }],
    ['33 parents', { parents: parents33 }],
    ['a parent in capitals', { parents: ['A'.repeat(32)] }],
    ['no parts', { parts: 0 }],
    ['10001 parts', { parts: 10001 }],
    ['an empty device name', { device: '' }],
    ['a device name of 61 characters', { device: 'd'.repeat(61) }],
  ])('leaves out, and never counts as an orphan, a revision with %s', async (_name, fields) => {
    // A given catalog replaces the whole text. A given revision changes the id inside the catalog,
    // while the object's name keeps revision 1.
    const { catalog, revision, ...rest } = fields as { catalog?: string; revision?: string };
    // The second object would show up as an orphan if the parts of a refused revision were treated
    // as merely incomplete. Revision 5 beside it shows that one bad catalog does not fail the
    // listing.
    const broken = [
      file(rev(1), 0, catalog ?? catalogText({ revision: revision ?? rev(1), ...rest })),
      file(rev(1), 1),
    ];
    const { revisions, orphans } = await list([...full(5), ...broken]);
    expect(revisions.map((revision) => revision.revision)).toEqual([rev(5)]);
    expect(orphans).toEqual([]);
  });

  it('accepts 32 parents and a delta of depth 64', async () => {
    const parents = parents33.slice(0, 32);
    const { revisions } = await list(
      revisionFiles({ revision: rev(1), kind: 'delta', base: parents[0], parents, depth: 64 }),
    );
    expect(revisions[0]).toMatchObject({ kind: 'delta', base: parents[0], depth: 64 });
  });

  // "Androif" has the same length as "Android" and is a valid device name, so nothing but the
  // proof can reject that catalog.
  it.each<[string, (files: CloudFile[]) => void]>([
    [
      'a proof of other values',
      (files) => (files[0].catalog = catalogText({ revision: rev(1), proof: 'ab'.repeat(32) })),
    ],
    ['a changed device', (files) => (files[0].catalog = (files[0].catalog as string).replace('Android', 'Androif'))],
    ['no proof', (files) => (files[0].catalog = (files[0].catalog as string).replace(/,"proof":"[0-9a-f]+"/, ''))],
  ])('leaves out a revision whose catalog does not authenticate: %s', async (_name, tamper) => {
    const files = full(1);
    tamper(files);
    const { revisions, orphans } = await list([...full(2), ...files]);
    expect(revisions.map((revision) => revision.revision)).toEqual([rev(2)]);
    expect(orphans).toEqual([]);
  });

  it('leaves out a catalog proved under another vault key', async () => {
    // Flips the lowest bit of each byte, giving a different key of the same length. The result is
    // an empty listing, not an error.
    const otherKey = goldenKey().map((byte) => byte ^ 1);
    expect(await readListing(full(1), VAULT, otherKey)).toEqual({ revisions: [], orphans: [] });
  });

  // By position the edited copy would win, since the later of two objects takes a part. The proof
  // has to be checked before that choice, or a stale or altered copy would hide a good revision.
  it('takes the part 0 that authenticates of several with one name, not the oldest', async () => {
    const [sound] = full(1);
    const edited = { ...sound, id: 'edited', catalog: (sound.catalog as string).replace('Android', 'Androif') };
    // Newest first: the edited copy is the oldest.
    const { revisions } = await list([sound, edited]);
    expect(revisions[0].objects).toEqual([sound]);
  });

  // Exactly 4096 revisions pass; one more fails the whole listing, unlike a bad catalog, which
  // costs just its own revision.
  it('asks for maintenance above 4096 complete revisions', async () => {
    const many = (count: number) => Array.from({ length: count }, (_, i) => full(i + 1)).flat();
    expect((await list(many(4096))).revisions).toHaveLength(4096);
    await expect(list(many(4097))).rejects.toThrow(NEEDS_MAINTENANCE);
  });
});

describe('syncHeads', () => {
  const ids = (revisions: SyncRevision[]) => revisions.map((revision) => revision.revision);

  // A head is a listed revision that no listed revision names as a parent. In the branch case 9
  // and 4 both build on 1, and the answer is sorted: 4, then 9. A delta with an unlisted base
  // still counts as a head; the trouble appears when its base chain is read.
  it.each<[string, SyncRevision[], number[]]>([
    ['no revisions', [], []],
    ['a chain', [listed(1), listed(2, [1], 1), listed(3, [2], 2, 2)], [3]],
    ['two branches, by ascending id', [listed(1), listed(9, [1], 1), listed(4, [1], 1)], [4, 9]],
    ['a merge', [listed(1), listed(2, [1], 1), listed(3, [1], 1), listed(4, [3, 2], 3, 2)], [4]],
    ['parents that are not listed', [listed(5, [77]), listed(6, [5, 88], 5)], [6]],
    ['a delta whose base is not listed', [listed(1), listed(3, [2, 1], 2)], [3]],
    ['16 heads', Array.from({ length: 16 }, (_, i) => listed(i + 1)), Array.from({ length: 16 }, (_, i) => i + 1)],
  ])('%s', (_name, revisions, heads) => {
    expect(ids(syncHeads(revisions))).toEqual(heads.map(rev));
  });

  // In both cycle cases each listed revision is some other's parent: 1 and 3 are named by 2, and 2
  // by 3. No head is left although the list is not empty, and that is reported as damage rather
  // than as an empty history.
  it.each<[string, SyncRevision[], string]>([
    ['17 heads', Array.from({ length: 17 }, (_, i) => listed(i + 1)), TOO_MANY_HEADS],
    ['two revisions naming each other', [listed(1, [2]), listed(2, [1])], DAMAGED],
    ['a cycle above a root', [listed(1), listed(2, [1, 3], 1), listed(3, [2], 2)], DAMAGED],
  ])('fails for %s', (_name, revisions, message) => {
    expect(() => syncHeads(revisions)).toThrow(message);
  });
});

describe('baseChain', () => {
  // The chain comes newest first, the order the engine needs for a newer value to win over an
  // older one. Revision 5 builds on 4, which is not listed, so its state cannot be put together
  // and the walk fails instead of giving a partial chain.
  it('goes down the bases to the first full revision, and fails while a base is not listed', () => {
    const graph = [listed(1), listed(2, [1], 1), listed(3, [2], 2), listed(5, [4], 4)];
    const byId = new Map(graph.map((revision) => [revision.revision, revision]));
    expect(baseChain(byId, byId.get(rev(3))!).map((revision) => revision.revision)).toEqual([rev(3), rev(2), rev(1)]);
    expect(() => baseChain(byId, byId.get(rev(5))!)).toThrow(STILL_ARRIVING);
  });
});

describe('pathTo', () => {
  // 1 <- 2 <- 3 <- 5, 1 <- 4 <- 5 (a merge of 3 and 4), 6 on a branch of its own from 1
  const graph = [
    listed(1),
    listed(2, [1], 1),
    listed(3, [2], 2),
    listed(4, [1], 1),
    listed(5, [3, 4], 3),
    listed(6, [1], 1),
  ];
  const byId = new Map(graph.map((revision) => [revision.revision, revision]));
  // Turns ids back into the small numbers of the graph above, and keeps null for "no path".
  const path = (from: number, to: number) =>
    pathTo(byId, rev(from), rev(to))?.map((r) => parseInt(r.revision, 16)) ?? null;

  // The walk goes from a revision down to its parents and takes the shortest way: from 5 to 1 it
  // goes through 4, although 3 is the first parent and leads there through 2. Both ends are
  // included, so the engine cuts off the last element when it wants just what came after the
  // target. A sibling branch, the upward direction and an unlisted start give null.
  it.each<[number, number, number[] | null]>([
    [5, 5, [5]],
    [5, 1, [5, 4, 1]],
    [5, 2, [5, 3, 2]],
    [3, 1, [3, 2, 1]],
    [5, 6, null],
    [1, 5, null],
    [42, 1, null],
  ])('from %i to %i', (from, to, expected) => {
    expect(path(from, to)).toEqual(expected);
  });
});
