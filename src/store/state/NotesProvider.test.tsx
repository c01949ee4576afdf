/*
 * Runs NotesProvider over a test vault with the real engine and checks the state its hooks hand
 * out. Tests put functions into the shared `faults` object to hold back or fail single engine
 * calls, and `vaultWith` starts each vault with an empty one. The usual order is to create the
 * vault, render, wait for the first load, and then set a fault and act. Races are made with
 * deferred promises: one tells that a call has reached a certain point, another lets it go on.
 * Timers are not needed for that, so the interleaving is the same on each run.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { BrowseScope } from '../model/catalog';
import type { NotePage, NoteEngine } from '../db/noteEngine';
import type { TestVault } from '../fixtures/vaultFixture';
import { deferred, makeVault } from '../fixtures/vaultFixture';
import type { Note } from '../model/note';
import { createNote, TRASH_MS } from '../model/note';
import { DEFAULT_SETTINGS } from './settings';
import type { NotesState } from './NotesProvider';
import { NotesProvider, useNotes, useSettings } from './NotesProvider';
import type { Settings } from './settings';
import type { VaultKeys } from '../crypto/vaultCrypto';
import { createKeys } from '../crypto/vaultCrypto';

/**
 * Timeout in milliseconds for creating the keys and for the first load test.
 */
const SLOW = 15000;

/** Hooks that run inside the real engine's calls: before a write, or after a page was read. */
type Faults = {
  /**
   * Throwing here keeps the write from reaching the engine, so the store stays as it was.
   */
  apply?: (notes: readonly Note[]) => Promise<void> | void;
  collections?: () => Promise<void> | void;
  saveSettings?: (settings: Settings) => Promise<void> | void;
  /**
   * Runs with the page already read, so waiting here hands the provider a page that may be out of
   * date by then.
   */
  listed?: (page: NotePage) => Promise<void> | void;
  /** Called as a listing starts, before anything is read. */
  listing?: (scope: BrowseScope) => void;
};

/**
 * Wraps four calls and passes the rest of the engine through. The hooks are awaited inside async
 * functions, so a hook that throws at once still shows up as a rejected promise.
 */
function faulty(faults: Faults) {
  return (engine: NoteEngine): NoteEngine => ({
    ...engine,
    apply: async (notes, deleted) => {
      await faults.apply?.(notes);
      return engine.apply(notes, deleted);
    },
    collections: async () => {
      await faults.collections?.();
      return engine.collections();
    },
    saveSettings: async (settings) => {
      await faults.saveSettings?.(settings);
      return engine.saveSettings(settings);
    },
    list: async (scope, cursor, signal) => {
      faults.listing?.(scope);
      const page = await engine.list(scope, cursor, signal);
      await faults.listed?.(page);
      return page;
    },
  });
}

let keys: VaultKeys;
let made: TestVault;
/**
 * Replaced by `vaultWith`, while tests set and clear single members as they go.
 */
let faults: Faults;

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
}, SLOW);

// The optional call covers the tests that run before a vault was made.
afterEach(() => {
  made?.vault.lock();
});

/** A vault on the real SQL engine holding `notes`, whose engine calls run through `faults`. */
async function vaultWith(notes: Note[] = []): Promise<TestVault> {
  // Drops the hooks of the previous test, and lets the setup below write its notes without
  // interference.
  faults = {};
  // The arrows look up `faults` at the time of each call. Handing over the functions themselves
  // would fix them as undefined, and hooks set later by a test would never run.
  made = makeVault(
    faulty({
      apply: (written) => faults.apply?.(written),
      collections: () => faults.collections?.(),
      saveSettings: (settings) => faults.saveSettings?.(settings),
      listed: (page) => faults.listed?.(page),
      listing: (scope) => faults.listing?.(scope),
    }),
  );
  await made.vault.setup(keys.header, keys.key, notes);
  return made;
}

/** Renders the provider over the vault and answers a reader of its latest value. */
function renderNotes(vault = made.vault) {
  // Both hooks are read under one provider, so their values come from the same state.
  const wrapper = ({ children }: { children: ReactNode }) => <NotesProvider source={vault}>{children}</NotesProvider>;
  const { result, unmount } = renderHook(() => ({ notes: useNotes(), settings: useSettings() }), { wrapper });
  // `now` and `settings` read `result.current` on each call. A value kept in a variable is a
  // snapshot and does not follow later renders.
  return { now: (): NotesState => result.current.notes, settings: () => result.current.settings, unmount };
}

async function loaded(now: () => NotesState): Promise<void> {
  await waitFor(() => expect(now().loading).toBe(false));
}

const note = (id: string, createdAt: number, extra: Partial<Note> = {}): Note => ({
  ...createNote(id, createdAt),
  title: `Note ${id}`,
  ...extra,
});
const listedIds = (state: NotesState) => state.notes.map((summary) => summary.id);
/**
 * Stamps fall from 10,000 by one per note, so the list shows n00, n01, n02 and so on. The padding
 * keeps the ids in that order as text too.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) => note(`n${String(i).padStart(2, '0')}`, 10_000 - i));

describe('outside a provider', () => {
  it.each([
    ['useNotes', useNotes],
    ['useSettings', useSettings],
  ])('%s fails with its sentence', (_name, hook) => {
    // React reports an error thrown while rendering on the console; the mock keeps that out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => hook())).toThrow('NotesProvider is missing');
  });
});

describe('the first load', () => {
  it(
    'lists the first page, counts and settings, and reads again when a save completes meanwhile',
    async () => {
      await vaultWith([note('a', 3, { pinned: true, labels: ['work'] }), note('b', 2)]);
      await made.vault.repository.saveSettings({ ...DEFAULT_SETTINGS, view: 'list' });
      const firstRead = deferred();
      const release = deferred();
      // The hook clears itself first, so only the first listing waits and the repeated one runs
      // straight through.
      faults.listed = async () => {
        faults.listed = undefined;
        firstRead.resolve();
        await release.promise;
      };
      const { now } = renderNotes();
      await firstRead.promise;
      // The held page was read before c existed. The save finishes while loading is still true, so
      // c can appear below only if the provider does not settle for that page.
      await act(() => now().save(note('c', 1)));
      expect(now().loading).toBe(true);
      release.resolve();
      await loaded(now);
      expect(listedIds(now())).toEqual(['a', 'b', 'c']);
      expect(now().hasMore).toBe(false);
      expect(now().collections).toEqual({
        counts: { notes: 3, pinned: 1, archive: 0, trash: 0 },
        labels: [['work', 1]],
      });
      expect(now().settings).toEqual({ ...DEFAULT_SETTINGS, view: 'list' });
    },
    SLOW,
  );

  it('shows why the first page could not be read', async () => {
    await vaultWith();
    // The failure is in the counts, not the listing, and still fails the first load. Its empty
    // message brings up the general sentence.
    faults.collections = () => {
      throw new Error('');
    };
    const { now } = renderNotes();
    await waitFor(() => expect(now().error).toBe('Could not open local notes.'));
    expect(now().loading).toBe(false);
  });
});

describe('saving notes', () => {
  it('writes one note in order behind a slow first write, and another note beside it', async () => {
    await vaultWith();
    const { now } = renderNotes();
    await loaded(now);
    const applied: string[] = [];
    const release = deferred();
    faults.apply = async ([written]) => {
      applied.push(written.title);
      if (written.title === 'a1') await release.promise;
    };
    let saves: Promise<void>[] = [];
    // The three saves start in one go without waiting for each other, so the two writes of note a
    // really compete.
    act(() => {
      saves = [
        now().save(note('a', 2, { title: 'a1' })),
        now().save(note('a', 2, { title: 'a2' })),
        now().save(note('b', 1, { title: 'b1' })),
      ];
    });
    await waitFor(() => expect(applied).toEqual(['a1']));
    release.resolve();
    await act(() => Promise.all(saves));
    // b went to the vault while a1 was still being written; a2 only after a1 was done.
    expect(applied).toEqual(['a1', 'b1', 'a2']);
    expect(now().notes.map((summary) => summary.title)).toEqual(['a2', 'b1']);
    // Reads from the repository, because the list alone would not show which text was stored last.
    expect((await made.vault.repository.loadNote('a')).title).toBe('a2');
  });

  it('keeps the list and counts as stored when a write fails', async () => {
    await vaultWith([note('a', 2)]);
    const { now } = renderNotes();
    await loaded(now);
    // Kept to compare by identity below: a failed save must leave the very same list and counts
    // objects in place.
    const before = now();
    const missing = note('b', 3, { attachments: [{ id: 'nowhere', name: 'x.png', mime: 'image/png', size: 3 }] });
    await act(() => expect(now().save(missing)).rejects.toThrow('An attachment is missing. Nothing was saved.'));
    // The first save is refused for its attachment; this one fails in the write itself, and its
    // message must reach the caller unchanged.
    faults.apply = () => {
      throw new Error('disk on fire');
    };
    await act(() => expect(now().save(note('a', 2, { pinned: true }))).rejects.toThrow('disk on fire'));
    expect(now().notes).toBe(before.notes);
    expect(now().collections).toBe(before.collections);
    expect(now().pageError).toBeNull();
  });

  it('refreshes the counts after a save, and says so when it cannot', async () => {
    await vaultWith([note('a', 2)]);
    const { now, settings } = renderNotes();
    await loaded(now);
    const shownSettings = settings();
    await act(() => now().save(note('a', 2, { pinned: true, labels: ['home'] })));
    expect(now().collections).toEqual({ counts: { notes: 1, pinned: 1, archive: 0, trash: 0 }, labels: [['home', 1]] });
    // Only the counts fail now. The save still resolves and the archived note leaves the list, so
    // the trouble is told through `pageError` instead of a rejection.
    faults.collections = () => {
      throw new Error('');
    };
    await act(() => now().save(note('a', 2, { archived: true })));
    expect(now().pageError).toBe('Saved, but collection counts could not be refreshed.');
    expect(listedIds(now())).toEqual([]);
    expect(settings()).toBe(shownSettings);
  });

  it('leaves a note that sorts past the loaded pages to its own page', async () => {
    // The first page holds 40 of the 45, ending at stamp 9,961. Stamps 1 and 0 sort after notes
    // not loaded yet, so late and later must wait, while early at 20,000 goes on top and makes 41.
    await vaultWith(many(45));
    const { now } = renderNotes();
    await loaded(now);
    expect(now().notes).toHaveLength(40);
    await act(() => now().save(note('late', 1)));
    await act(() => now().applyNotes([note('later', 0), note('early', 20_000)]));
    expect(now().notes).toHaveLength(41);
    expect(listedIds(now())[0]).toBe('early');
    expect(listedIds(now())).not.toContain('late');
    await act(() => now().loadMore());
    expect(listedIds(now())).toEqual(['early', ...many(45).map((written) => written.id), 'late', 'later']);
    expect(now().hasMore).toBe(false);
  });

  it('shows the next 40 at once when one write removes every listed note', async () => {
    // Of 85 deleted notes 40 are listed. Removing those leaves 45, so the next 40 fill the page
    // and 5 remain for `hasMore`. The fresh `deletedAt` keeps them clear of the 30-day expiry.
    const notes = many(85).map((written) => ({ ...written, deletedAt: Date.now() }));
    await vaultWith(notes);
    const { now } = renderNotes();
    act(() => now().browse({ folder: 'trash', query: '', label: null }));
    await loaded(now);
    await act(() => now().applyNotes([], listedIds(now())));
    expect(listedIds(now())).toEqual(notes.slice(40, 80).map((written) => written.id));
    expect(now().hasMore).toBe(true);
  });
});

describe('settings', () => {
  // A title, the outcomes of the writes of A and B in that order, and the members expected to be
  // shown on top of the defaults.
  type Case = [string, ('fail' | 'store')[], Partial<Settings>];
  it.each<Case>([
    ['A fails after B was shown: B stays', ['fail', 'store'], { theme: 'light' }],
    ['both fail: the settings last stored come back, not A', ['fail', 'fail'], { theme: 'system', view: 'list' }],
    ['A is stored and B fails: A comes back', ['store', 'fail'], { theme: 'dark' }],
  ])('%s', async (_name, outcomes, shown) => {
    await vaultWith();
    // Stores a view that neither A nor B sets, so returning to the stored settings can be told
    // from returning to either of them or to the defaults.
    await made.vault.repository.saveSettings({ ...DEFAULT_SETTINGS, view: 'list' });
    const { now, settings } = renderNotes();
    await loaded(now);
    const held = deferred();
    let call = 0;
    faults.saveSettings = async () => {
      const outcome = outcomes[call];
      call += 1;
      // The first write waits until both settings were set, so B is already shown when the outcome
      // of A arrives.
      if (call === 1) await held.promise;
      if (outcome === 'fail') throw new Error('settings not written');
    };
    const a = { ...DEFAULT_SETTINGS, theme: 'dark' as const };
    const b = { ...DEFAULT_SETTINGS, theme: 'light' as const };
    let writes: Promise<unknown>[] = [];
    act(() => {
      // The rejections are caught at once, so `Promise.all` below waits for both writes instead of
      // stopping at the first failure.
      writes = [now().setSettings(a), now().setSettings(b)].map((write) =>
        write.catch((error: Error) => error.message),
      );
    });
    expect(settings()).toBe(b);
    held.resolve();
    await act(() => Promise.all(writes));
    expect(settings()).toEqual({ ...DEFAULT_SETTINGS, ...shown });
    expect(now().settings).toBe(settings());
  });

  it('reads stored settings field by field against the defaults', async () => {
    await vaultWith();
    // 'neon' and 7 are refused and give way to the defaults, while the valid `view` and `haptics`
    // survive. One bad field must not cost the user the others.
    const odd = {
      ...DEFAULT_SETTINGS,
      theme: 'neon',
      view: 'list',
      autoLock: 7,
      haptics: false,
    } as unknown as Settings;
    await made.vault.repository.saveSettings(odd);
    made.vault.lock();
    await made.vault.enter(keys.header, keys.key.slice());
    const { now, settings } = renderNotes();
    await loaded(now);
    expect(settings()).toEqual({ ...DEFAULT_SETTINGS, view: 'list', haptics: false });
  });
});

describe('changes from elsewhere', () => {
  it('puts a synced change into the page and drops a synced removal', async () => {
    await vaultWith([note('a', 3), note('b', 2)]);
    const { now } = renderNotes();
    await loaded(now);
    // The stamp of a is passed back in `seen` as the vault reported it; s, which the vault does
    // not hold yet, goes in with 0.
    const stamps = new Map(await made.vault.sync.dirty());
    await act(async () => {
      await made.vault.sync.apply({
        seen: [
          ['s', 0],
          ['a', stamps.get('a')!],
        ],
        notes: [note('s', 5, { title: 'From the tablet' })],
        remove: ['a'],
        bases: [],
        clean: [],
      });
    });
    // The change does not come through the provider's own methods, so the list is awaited. s at
    // stamp 5 sorts ahead of b at 2.
    await waitFor(() => expect(listedIds(now())).toEqual(['s', 'b']));
    expect(now().notes[0].title).toBe('From the tablet');
    expect(now().collections.counts.notes).toBe(2);
  });

  it('removes notes 30 days in Recently deleted after the first good load, once per provider', async () => {
    // old sits exactly on the limit, which already counts as expired. recent was deleted
    // 86,400,000 ms later, one day, and so has 29 days behind it.
    const thirtyDaysAgo = Date.now() - TRASH_MS;
    await vaultWith([
      note('old', 1, { deletedAt: thirtyDaysAgo }),
      note('recent', 2, { deletedAt: thirtyDaysAgo + 86_400_000 }),
      note('kept', 3),
    ]);
    const { now } = renderNotes();
    await loaded(now);
    // Loading ends before the expiry is done, so the trash count is awaited until it falls from 2
    // to 1.
    await waitFor(() => expect(now().collections.counts.trash).toBe(1));
    await expect(made.vault.repository.loadNote('old')).rejects.toThrow();
    expect((await made.vault.repository.loadNote('recent')).id).toBe('recent');
    // The expiry starts with a listing of "Recently deleted", which it asks for at once.
    const trashListings: BrowseScope[] = [];
    faults.listing = (scope) => {
      if (scope.folder === 'trash') trashListings.push(scope);
    };
    act(() => now().reload());
    await loaded(now);
    expect(trashListings).toEqual([]);
  });
});

describe('browsing', () => {
  it('loads again only for a scope whose JSON text differs, and pages on', async () => {
    await vaultWith(many(45));
    const { now } = renderNotes();
    await loaded(now);
    const reads: number[] = [];
    faults.listed = (page) => {
      reads.push(page.notes.length);
    };
    // A new object with the same JSON text as the current scope, so nothing is read. Adding `sort`
    // below changes the text, which empties the list and loads at once.
    act(() => now().browse({ folder: 'notes', query: '', label: null }));
    expect(now().loading).toBe(false);
    act(() => now().browse({ folder: 'notes', query: '', label: null, sort: 'created' }));
    expect(now().loading).toBe(true);
    expect(now().notes).toEqual([]);
    await loaded(now);
    expect(reads).toEqual([40]);
    await act(() => now().loadMore());
    // Nothing is left after the page of 5, so this call must not read; `reads` stays at two
    // entries.
    await act(() => now().loadMore());
    expect(reads).toEqual([40, 5]);
    expect(now().notes).toHaveLength(45);
  });

  it('reads a next page again when a save completes during the read, listing nothing twice', async () => {
    await vaultWith(many(45));
    const { now } = renderNotes();
    await loaded(now);
    const read = deferred();
    const release = deferred();
    faults.listed = async () => {
      faults.listed = undefined;
      read.resolve();
      await release.promise;
    };
    // Keeps the promise of the page without awaiting it, as it cannot finish before `release` is
    // resolved.
    let more: Promise<void> = Promise.resolve();
    act(() => {
      more = now().loadMore();
    });
    await read.promise;
    // n44 belongs to the page being read and drops from stamp 9,956 to 1. The next save lifts n10
    // from 9,990 to 9,999.5, between n00 and n01. Simply appending the held page could show stale
    // or repeated rows.
    await act(() => now().save(note('n44', 1, { title: 'moved to the end' })));
    await act(() => now().save(note('n10', 9_999.5)));
    release.resolve();
    await act(() => more);
    const ids = listedIds(now());
    expect(ids).toHaveLength(45);
    expect(new Set(ids).size).toBe(45);
    expect(ids.at(-1)).toBe('n44');
    expect(now().loadingMore).toBe(false);
  });

  it('drops a next page in flight at a reload, and pages again after the new first page', async () => {
    await vaultWith(many(45));
    const { now } = renderNotes();
    await loaded(now);
    const release = deferred();
    // Only the next page waits; the first page of the reload comes at once.
    faults.listed = async (page) => {
      // Only the last page has no `next`, which here is the page of 5.
      if (page.next === null) await release.promise;
    };
    let more: Promise<void> = Promise.resolve();
    act(() => {
      more = now().loadMore();
    });
    expect(now().loadingMore).toBe(true);
    act(() => now().reload());
    // The reload ends the loading state itself; the old read is still held at this point.
    expect(now().loadingMore).toBe(false);
    await loaded(now);
    release.resolve();
    await act(() => more);
    // The old page has arrived by now. A count of 45 would mean it was added to the new list.
    expect(now().notes).toHaveLength(40);
    faults.listed = undefined;
    await act(() => now().loadMore());
    expect(now().notes).toHaveLength(45);
  });
});

// Renders a settings reader alone, to see that it redraws only with the settings.
test('a settings reader does not redraw with the list', async () => {
  await vaultWith([note('a', 1)]);
  let draws = 0;
  let state: NotesState | null = null;
  // Counts its renders and takes nothing but the settings, so any extra draw comes from the
  // provider.
  function SettingsReader() {
    useSettings();
    draws += 1;
    return null;
  }
  // A sibling that reads the list state, so its own redraws do not touch the counter.
  function Grab() {
    state = useNotes();
    return null;
  }
  render(
    <NotesProvider source={made.vault}>
      <SettingsReader />
      <Grab />
    </NotesProvider>,
  );
  await waitFor(() => expect(state!.loading).toBe(false));
  // Taken after loading, since the first load may redraw the reader when the stored settings
  // arrive.
  const before = draws;
  await act(() => state!.save(note('b', 2)));
  expect(draws).toBe(before);
});
