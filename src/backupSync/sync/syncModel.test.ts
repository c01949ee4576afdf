// A seeded random model of two or three devices that create, edit, trash, delete and attach while
// syncing in random order, at times two at once and at times behind a lagging listing, while now
// and then one object of the history is damaged, deleted or uploaded again. A device whose run
// fails on the damage is switched off and on, as its message advises. After the devices settle,
// all hold the same notes, and no content that a device saved is lost unless some device knowingly
// replaced or deleted it (or the version cap dropped it, counted apart).
//
// OVRIN_SYNC_MODEL_STEPS=5000 OVRIN_SYNC_MODEL_SEEDS=1,2,3 npx jest syncModel  runs longer.
import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import type { Note } from '../../store/model/note';
import { NOTE_COLORS } from '../../store/model/note';
import { contentId, MAX_VERSIONS } from '../../store/model/versions';
import { bytesSource } from '../archive/archive';
import type { CloudDrive } from '../cloud/cloudDrive';
import { seeded } from '../fixtures/archiveTesting';
import type { Device } from '../fixtures/syncDevices';
import { newDevice, notesOf, textNote } from '../fixtures/syncDevices';
import { startSync, stopSync, synchronize } from './syncEngine';
import { DAMAGED, STILL_ARRIVING, UNDECRYPTABLE } from './syncFormat';
import { readDirectory } from '../archive/zipReader';

const STEPS = Number(process.env.OVRIN_SYNC_MODEL_STEPS ?? 250);
const SEEDS: number[] = (process.env.OVRIN_SYNC_MODEL_SEEDS ?? '7,12').split(',').map(Number);
const NOW = Date.UTC(2026, 0, 1, 12);
const UNCONFIRMED = 'Google Drive has not confirmed the sync yet. Ovrin will try again.';
/** What a run fails with on a damaged history; each advises switching sync off and on, or waiting. */
const HISTORY_DAMAGE = new Set([DAMAGED, STILL_ARRIVING, UNDECRYPTABLE]);
const isDamage = (error: unknown) => error instanceof Error && HISTORY_DAMAGE.has(error.message);

jest.setTimeout(Math.max(60_000, STEPS * 400));

let standIn: DriveStandIn;
beforeAll(async () => {
  standIn = await startDriveStandIn();
});
afterAll(() => standIn.close());

/** Holds each run's part 0 until every other run of the group has reached its own part 0 or ended. */
function barrier(participants: number) {
  let left = participants;
  let waiting: (() => void)[] = [];
  const check = () => {
    if (waiting.length > 0 && waiting.length >= left) {
      const going = waiting;
      waiting = [];
      for (const go of going) go();
    }
  };
  return {
    arrive: () =>
      new Promise<void>((go) => {
        waiting.push(go);
        check();
      }),
    leave() {
      left -= 1;
      check();
    },
  };
}

type ModelDevice = Device & {
  gate: ReturnType<typeof barrier> | null;
  /** A local edit made just before the next sync batch is applied, as while a run is under way. */
  duringApply: (() => Promise<void>) | null;
};

/** The device's drive with a gate before every part 0 upload, and its vault with a hook before each apply. */
function gated(device: Device): ModelDevice {
  const modelled: ModelDevice = { ...device, gate: null, duringApply: null };
  const { sync } = device.vault;
  const apply = sync.apply;
  sync.apply = async (batch) => {
    const edit = modelled.duringApply;
    modelled.duringApply = null;
    if (edit) await edit();
    return apply(batch);
  };
  const drive: CloudDrive = device.drive;
  modelled.drive = {
    ...drive,
    async putSync(name, bytes, catalog, signal) {
      if (catalog !== undefined) await modelled.gate?.arrive();
      return drive.putSync(name, bytes, catalog, signal);
    },
  };
  return modelled;
}

describe.each(SEEDS)('the sync model, seed %i', (seed) => {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  let devices: ModelDevice[] = [];
  let clock = 10_000;
  let serial = 0;
  /** Per note id: contents that some device saved and none knowingly replaced. */
  const live = new Map<string, Set<string>>();
  const counts = { steps: 0, syncs: 0, pairs: 0, lagging: 0, rebased: 0, capped: 0, damaged: 0, restarts: 0 };

  beforeAll(async () => {
    standIn.reset();
    const count = seed % 2 === 0 ? 2 : 3;
    for (let i = 0; i < count; i++) {
      const device = gated(await newDevice(standIn, `D${i}`));
      await startSync(device.vault, device.drive, device.name);
      devices.push(device);
    }
  });
  afterAll(() => {
    for (const device of devices) device.vault.lock();
    devices = [];
  });

  const run = (device: ModelDevice) => synchronize(device.vault, device.drive, new AbortController().signal, NOW);

  /** Switches sync off and on, as the message of a damaged history advises, and runs again. */
  async function restart(device: ModelDevice) {
    counts.restarts += 1;
    await stopSync(device.vault);
    await startSync(device.vault, device.drive, device.name);
    return run(device);
  }

  const sync = (device: ModelDevice) =>
    run(device).catch((error: unknown) => {
      if (!isDamage(error)) throw error;
      return restart(device);
    });

  /** Flips a bit of, deletes or uploads again one of the newest objects of the history. */
  async function damage(): Promise<void> {
    counts.damaged += 1;
    const objects = standIn
      .objects()
      .filter((object) => object.name.startsWith('ovrin-sync-'))
      .sort((a, b) => b.serial - a.serial)
      .slice(0, 6);
    if (objects.length === 0) return;
    const object = pick(objects);
    const how = random();
    if (how < 0.4) {
      // Inside the sealed units: a flip in the plain header could read as a newer format, rightly refused.
      const units = (await readDirectory(bytesSource(object.bytes), () => true, 2)).get('units.enc');
      if (units !== undefined)
        object.bytes[units.offset + Math.floor(random() * units.size)] ^= 1 << Math.floor(random() * 8);
    } else if (how < 0.7)
      await devices[0].drive.removeSync({ id: object.id, name: object.name }, new AbortController().signal);
    else {
      standIn.put(object.name, object.bytes, {
        mimeType: object.mimeType,
        ...(object.description === undefined ? {} : { description: object.description }),
      });
    }
  }

  function replaced(id: string, note: Note | undefined): void {
    if (note) live.get(id)?.delete(contentId(note));
  }

  function saved(note: Note): void {
    const set = live.get(note.id) ?? new Set<string>();
    set.add(contentId(note));
    live.set(note.id, set);
  }

  async function step(): Promise<void> {
    const device = pick(devices);
    const notes = await notesOf(device);
    const roll = random();
    clock += 1 + Math.floor(random() * 3);
    if (roll < 0.12 || notes.length === 0) {
      serial += 1;
      const note = textNote(`n${serial}`, `${device.name} made ${serial}`, clock);
      await device.vault.repository.saveNote(note);
      saved(note);
    } else if (roll < 0.32) {
      const note = pick(notes);
      serial += 1;
      const edited = {
        ...note,
        text: `${device.name} wrote ${serial}`,
        html: `<p>${device.name} wrote ${serial}</p>`,
        updatedAt: clock,
      };
      await device.vault.repository.saveNote(edited);
      replaced(note.id, note);
      saved(edited);
    } else if (roll < 0.4) {
      const note = pick(notes);
      const fields = random() < 0.5 ? { pinned: !note.pinned } : { color: pick(NOTE_COLORS) };
      await device.vault.repository.saveNote({ ...note, ...fields, updatedAt: clock });
    } else if (roll < 0.45) {
      const note = pick(notes);
      if (note.deletedAt === null)
        await device.vault.repository.saveNote({ ...note, deletedAt: clock, updatedAt: clock });
    } else if (roll < 0.49) {
      const trashed = notes.filter((note) => note.deletedAt !== null);
      if (trashed.length > 0) {
        const note = pick(trashed);
        await device.vault.repository.applyNotes([], [note.id]);
        replaced(note.id, note);
        for (const version of note.versions ?? []) live.get(note.id)?.delete(version.id);
      }
    } else if (roll < 0.54) {
      const note = pick(notes);
      serial += 1;
      const id = `att${serial}`;
      const bytes = new Uint8Array(50 + serial).fill(serial & 255);
      await device.vault.saveAttachment(id, bytes);
      const descriptor = { id, name: `${id}.bin`, mime: 'application/octet-stream', size: bytes.length };
      const attachments = [...(note.attachments ?? []), descriptor].slice(-3);
      const edited = { ...note, attachments, updatedAt: clock };
      await device.vault.repository.saveNote(edited);
      replaced(note.id, note);
      saved(edited);
    } else if (roll < 0.78) {
      counts.syncs += 1;
      await sync(device);
    } else if (roll < 0.84) {
      counts.rebased += 1;
      const note = pick(notes);
      device.duringApply = async () => {
        const stored = (await notesOf(device)).find((other) => other.id === note.id);
        if (!stored) return;
        serial += 1;
        const text = `${device.name} wrote ${serial} during a run`;
        const edited = { ...stored, text, html: `<p>${text}</p>`, updatedAt: clock };
        await device.vault.repository.saveNote(edited);
        replaced(stored.id, stored);
        saved(edited);
      };
      await sync(device);
      device.duringApply = null;
    } else if (roll < 0.92) {
      counts.pairs += 1;
      const others = devices.filter((other) => other !== device);
      const pair = [device, pick(others)];
      const gate = barrier(pair.length);
      for (const member of pair) member.gate = gate;
      const runs = pair.map((member) => sync(member).finally(() => gate.leave()));
      const results = await Promise.allSettled(runs);
      for (const member of pair) member.gate = null;
      for (const [index, result] of results.entries()) {
        if (result.status === 'fulfilled') continue;
        if (!isDamage(result.reason)) throw result.reason;
        await restart(pair[index]);
      }
    } else if (roll < 0.97) {
      counts.lagging += 1;
      standIn.hideNewFromListings(1);
      try {
        await sync(device);
      } catch (error) {
        if (!(error instanceof Error) || error.message !== UNCONFIRMED) throw error;
      } finally {
        standIn.hideNewFromListings(0);
      }
    } else {
      await damage();
    }
  }

  async function settle(): Promise<void> {
    for (let round = 0; round < 10; round++) {
      let isQuiet = true;
      for (const device of devices) if ((await sync(device)).kind !== 'unchanged') isQuiet = false;
      if (isQuiet) return;
    }
    throw new Error('The devices did not settle.');
  }

  async function check(): Promise<void> {
    await settle();
    const [first, ...rest] = devices;
    const notes = await notesOf(first);
    for (const device of rest) expect(await notesOf(device)).toEqual(notes);
    const byId = new Map(notes.map((note) => [note.id, note]));
    for (const [id, contents] of live) {
      if (contents.size === 0) continue;
      const note = byId.get(id);
      expect({ id, present: note !== undefined }).toEqual({ id, present: true });
      const kept = new Set([contentId(note as Note), ...(note?.versions ?? []).map((version) => version.id)]);
      for (const content of contents) {
        if (kept.has(content)) continue;
        if ((note?.versions?.length ?? 0) >= MAX_VERSIONS) {
          counts.capped += 1;
          contents.delete(content);
          continue;
        }
        expect({ id, content, kept: false }).toEqual({ id, content, kept: true });
      }
    }
    for (const device of devices) {
      for (const note of await notesOf(device)) {
        for (const attachment of note.attachments ?? []) {
          const bytes = await device.vault.attachment(attachment.id);
          expect(bytes.length).toBe(attachment.size);
        }
      }
      expect(await device.vault.sync.dirty()).toEqual([]);
    }
  }

  it(`keeps every device's content through ${STEPS} random steps`, async () => {
    const checkEvery = Math.max(50, Math.floor(STEPS / 5));
    for (let i = 1; i <= STEPS; i++) {
      counts.steps = i;
      await step();
      if (i % checkEvery === 0) await check();
    }
    await check();
    expect(counts.syncs + counts.pairs).toBeGreaterThan(0);
    expect(counts.damaged).toBeGreaterThan(0);
  });
});
