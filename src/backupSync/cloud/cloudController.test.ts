/*
 * Exercises the controller through its public state against an in-memory vault, settings store and
 * sync engine that keep what they receive in arrays and sets. Each test builds its own world with
 * setUp, moves it forward by feeding note states through show, and then checks both the
 * controller's state and those records. The controller's own setting writes go back into it
 * through the same show path, as a real store would do. Tests end with dispose. Time is real
 * except in the fingerprint group, which drives fake timers.
 */
import type { AppStatus } from '../../platform/appState';
import type { Settings } from '../../store/state/settings';
import { DEFAULT_SETTINGS } from '../../store/state/settings';
import type { SyncMeta } from '../../store/db/syncJournal';
import type { Vault, VaultListener } from '../../store/vault';
import type { CloudDrive } from './cloudDrive';
import type { CloudControllerDeps, CloudNotes } from './cloudController';
import { createCloudController, FINGERPRINT_DELAY } from './cloudController';

const META: SyncMeta = {
  version: 1,
  provider: 'Google Drive',
  account: 'Connected Google account',
  checkpoint: null,
  device: { id: '1'.repeat(32), name: 'Android' },
};

/**
 * Methods refer to the vault constant instead of this, so they still work when detached. Tests and
 * the sync functions in setUp change meta directly, and sync.meta reads it afresh at each call.
 */
function fakeVault() {
  const listeners = new Set<VaultListener>();
  const vault = {
    unlocked: true,
    header: { id: '0'.repeat(32) },
    fingerprints: 0,
    meta: null as SyncMeta | null,
    sources: [] as (unknown | null)[],
    subscribe(listener: VaultListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async contentFingerprint() {
      vault.fingerprints += 1;
      // The running count leads the string, so the value in the controller's state tells which
      // read it came from: the first gives 1:0:0, the second 2:0:0.
      return `${vault.fingerprints}:0:0`;
    },
    connectAttachments(source: unknown) {
      vault.sources.push(source);
    },
    sync: { meta: async () => vault.meta },
    commit() {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // does not change who hears this commit.
      for (const listener of [...listeners]) listener({ kind: 'committed', notes: [], deleted: [] });
    },
  };
  return vault;
}

/**
 * The remember value is what ends up as the google marker in the settings.
 */
const googleDrive = (remember = 'device') => ({ provider: 'Google Drive', label: 'x', remember }) as CloudDrive;

/**
 * Overrides replace whole members of the dependencies, while stored is merged over the default
 * settings before the controller first sees them.
 */
function setUp(overrides: Partial<CloudControllerDeps> = {}, stored: Partial<Settings> = {}) {
  const vault = fakeVault();
  const writes: Settings[] = [];
  // Holds the hooks currently registered, so its size tells how many watchers are running.
  const registered = new Set<() => Promise<unknown>>();
  const synced: string[] = [];
  const appListeners = new Set<(status: AppStatus) => void>();
  let notes: CloudNotes;
  const controller = createCloudController({
    vault: vault as unknown as Vault,
    register(hook) {
      registered.add(hook);
      return () => void registered.delete(hook);
    },
    resumeGoogle: async () => null,
    sync: {
      synchronize: async () => void synced.push('run'),
      startSync: async () => {
        vault.meta = META;
        synced.push('start');
      },
      stopSync: async () => {
        vault.meta = null;
        synced.push('stop');
      },
    },
    appState: {
      subscribe(listener) {
        appListeners.add(listener);
        return () => void appListeners.delete(listener);
      },
    },
    idle: { request: (callback) => (callback(), () => undefined) },
    newId: () => 'id',
    ...overrides,
  });
  // Members left out keep their last value: after loading is set to false, a settings write does
  // not bring the loading state back. The controller gets a new object at each call.
  const show = (members: Partial<CloudNotes>) => {
    notes = { ...notes, ...members };
    controller.notesChanged(notes);
  };
  // Assigned after the controller exists because setSettings needs show, which needs the
  // controller. It must be set before the first notesChanged below.
  notes = {
    settings: { ...DEFAULT_SETTINGS, ...stored },
    loading: true,
    loadAllNotes: async () => [],
    // Records the write and shows it to the controller before the promise resolves, so a following
    // change can build on it.
    async setSettings(next) {
      writes.push(next);
      show({ settings: next });
    },
  };
  controller.start();
  controller.notesChanged(notes);
  // Under real timers setImmediate runs after the pending promise callbacks, so chains of already
  // resolved promises have finished by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { controller, vault, writes, registered, synced, show, settle };
}

describe('cloud controller', () => {
  it('stores the Google marker on connection, writes nothing for the same one, and removes it when forgotten', async () => {
    const { controller, writes, show } = setUp();
    show({ loading: false });
    await controller.state().setCloud('Google Drive', googleDrive());
    expect(writes.at(-1)?.google).toBe('device');
    expect(controller.state().clouds.get('Google Drive')).toBeDefined();
    await controller.state().setCloud('Google Drive', googleDrive());
    expect(writes).toHaveLength(1);
    await controller.state().setCloud('Google Drive', null);
    // The key itself must be gone; a google key holding undefined would fail here.
    expect(writes.at(-1)).not.toHaveProperty('google');
    // The name stays in the map after disconnecting, so has does not tell whether a drive is
    // connected; other tests look at get.
    expect(controller.state().clouds.has('Google Drive')).toBe(true);
    controller.dispose();
  });

  it('composes settings changes made in quick succession', async () => {
    const { controller, writes, show } = setUp();
    show({ loading: false });
    const value = controller.state();
    // Both calls start from the same state value, taken before either write. A change built on
    // that old snapshot would lose the other one, and the last write would lack one of the two
    // members.
    await Promise.all([value.setCloud('Google Drive', googleDrive()), value.automatic.setEnabled(false)]);
    expect(writes.at(-1)).toMatchObject({ google: 'device', automaticBackups: false });
    await controller.state().automatic.setEnabled(true);
    expect(writes.at(-1)).not.toHaveProperty('automaticBackups');
    controller.dispose();
  });

  it('refuses to switch sync on without a drive, queueing nothing', async () => {
    const { controller, synced, show } = setUp();
    show({ loading: false });
    await expect(controller.state().sync.setProvider('Google Drive')).rejects.toThrow('Connect Google Drive first.');
    // The refusal must leave the flight free, or later work would find it occupied.
    expect(controller.flight.busy).toBe(false);
    expect(synced).toEqual([]);
    controller.dispose();
  });

  it('shows the sync provider as absent until the meta is read, null while off, and connects attachments while on', async () => {
    const { controller, vault, synced, show, settle, registered } = setUp();
    // An absent provider means not yet known, which differs from null, meaning known to be off.
    expect(controller.state().sync).not.toHaveProperty('provider');
    show({ loading: false });
    await settle();
    expect(controller.state().sync.provider).toBeNull();
    const fetched: string[] = [];
    const drive = {
      ...googleDrive(),
      getAsset: async (name: string) => (fetched.push(name), new Uint8Array([7])),
    } as CloudDrive;
    await controller.state().setCloud('Google Drive', drive);
    await controller.state().sync.setProvider('Google Drive');
    expect(synced).toEqual(['start']);
    expect(controller.state().sync.provider).toBe('Google Drive');
    const source = vault.sources.at(-1) as (kind: string, id: string) => Promise<Uint8Array>;
    expect(await source('preview', 'att1')).toEqual(new Uint8Array([7]));
    // The kind preview becomes the letter t in the object name, between the vault id of 32 zeros
    // and the attachment id att1.
    expect(fetched).toEqual([`ovrin-asset-${'0'.repeat(32)}-t-att1.ovrin`]);
    // The automatic backup watcher and the sync watcher, both stopped by a lock.
    expect(registered.size).toBe(2);
    await controller.state().setCloud('Google Drive', null);
    expect(vault.sources.at(-1)).toBeNull();
    expect(registered.size).toBe(0);
    controller.dispose();
  });

  it('reconnects Google silently after a load, and drops a reconnection that lands after loading began again', async () => {
    let answer!: (drive: CloudDrive) => void;
    const resumeGoogle = jest.fn(
      () =>
        new Promise<CloudDrive | null>((resolve) => {
          // Each call replaces answer, so it settles the newest reconnection only. The second
          // answer below therefore has an effect only if the end of the second load asked for
          // Google again.
          answer = resolve;
        }),
    );
    const { controller, show, settle } = setUp({ resumeGoogle }, { google: 'device' });
    show({ loading: false });
    expect(resumeGoogle).toHaveBeenCalledWith('device');
    show({ loading: true });
    answer(googleDrive());
    await settle();
    expect(controller.state().clouds.get('Google Drive')).toBeUndefined();
    show({ loading: false });
    answer(googleDrive());
    await settle();
    expect(controller.state().clouds.get('Google Drive')).toBeDefined();
    controller.dispose();
  });

  it('runs the automatic backup watcher only while nothing loads and a drive is connected', async () => {
    const { controller, show, registered } = setUp();
    show({ loading: false });
    expect(registered.size).toBe(0);
    await controller.state().setCloud('Google Drive', googleDrive());
    expect(registered.size).toBe(1);
    show({ loading: true });
    // Loading alone stops the watcher although the drive stays connected, and it returns below
    // without another setCloud.
    expect(registered.size).toBe(0);
    show({ loading: false });
    expect(registered.size).toBe(1);
    controller.dispose();
    expect(registered.size).toBe(0);
  });

  describe('fingerprint', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is read at mount, and once for a burst of commits', async () => {
      const { controller, vault } = setUp();
      await jest.advanceTimersByTimeAsync(0);
      expect(vault.fingerprints).toBe(1);
      expect(controller.state().fingerprint).toBe('1:0:0');
      // Commits fall at 0, 400, 800, 1200 and 1600 ms, and the loop ends at 2000 ms with no second
      // read. This needs FINGERPRINT_DELAY to be longer than the 400 ms gap.
      for (let i = 0; i < 5; i++) {
        vault.commit();
        await jest.advanceTimersByTimeAsync(400);
      }
      expect(vault.fingerprints).toBe(1);
      await jest.advanceTimersByTimeAsync(FINGERPRINT_DELAY);
      expect(vault.fingerprints).toBe(2);
      expect(controller.state().fingerprint).toBe('2:0:0');
      controller.dispose();
    });
  });
});
