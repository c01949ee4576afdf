import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Dimensions } from 'react-native';

import type { ChosenDocument } from '../../platform/documentPicker';
import { documentPicker } from '../../platform/documentPicker';
import { files, joinPath } from '../../platform/files';
import { MEDIA_MODULE } from '../../platform/media';
import { registerNativeModule, unregisterNativeModule } from '../../platform/nativeModules';
import { securityContext } from '../../security/securityContext';
import { installFakeAppState } from '../../security/testing/fakeAppState';
import type { Attachment } from '../../store/model/attachment';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { deferred, makeVault } from '../../store/fixtures/vaultFixture';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys } from '../../store/crypto/vaultCrypto';
import type { AttachmentsHandle } from './Attachments';
import { AttachedImages } from './AttachedImages';
import { Attachments } from './Attachments';
import { pictureCacheOf } from './pictureCache';
import { lockStandIn } from '../testing/lockStandIn';
import { OnScreen } from '../testing/onScreen';

beforeAll(installFakeAppState);

// The vault's first writes in a test file open its databases, which takes seconds on a loaded machine.
jest.setTimeout(30_000);

let keys: VaultKeys;
let made: TestVault;
/**
 * Answers for the scripted picker, used from the front, one for each call. Null documents mean a
 * cancelled pick, and a gate holds the answer back until the test resolves it.
 */
let picks: { documents: ChosenDocument[] | null; gate?: Promise<void> }[];

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
  // Installed once for all tests, yet it reads picks at the time of the call, so it sees the fresh
  // array that each test starts with. An empty queue answers like a cancelled pick.
  documentPicker.install({
    async choose() {
      const pick = picks.shift();
      await pick?.gate;
      return pick?.documents ?? null;
    },
  });
}, 20_000);

beforeEach(async () => {
  picks = [];
  // Removes the module that a Crop and rotate case may have registered, so it can't affect the
  // next test.
  unregisterNativeModule(MEDIA_MODULE);
  made = makeVault();
  await made.vault.setup(keys.header, keys.key);
});

afterEach(() => made.vault.lock());

const cache = (...parts: string[]) => joinPath(files.get().cache, ...parts);

/** A PNG header small enough to be drawn from its own bytes. */
function png(seed: number): Uint8Array {
  // The header takes the first 24 bytes and the other 16 keep the seed, so images made from
  // different seeds differ in content.
  const out = new Uint8Array(40).fill(seed);
  out.set([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 8, 0, 0, 0, 8,
  ]);
  return out;
}

/**
 * Ids and names count up from 0, as in img-0 and "Photo 0.png". The extension changes only the
 * name and type: the stored bytes come from png() in each case, and size 40 matches their length.
 */
async function storedImages(count: number, extension = 'png'): Promise<Attachment[]> {
  const images: Attachment[] = [];
  for (let i = 0; i < count; i++) {
    await made.vault.saveAttachment(`img-${i}`, png(i + 1));
    images.push({ id: `img-${i}`, name: `Photo ${i}.${extension}`, mime: `image/${extension}`, size: 40 });
  }
  return images;
}

/**
 * Writes a short real file in a folder of its own. The size is only what the picker reports, so a
 * document can pass for 12 MB without a file that large.
 */
async function document(name: string, size?: number): Promise<ChosenDocument> {
  const folder = cache('DocumentPicker', name);
  await files.get().makeDirectory(folder);
  await files.get().writeFile(joinPath(folder, name), new TextEncoder().encode(`contents of ${name}`));
  return { uri: joinPath(folder, name), name, size };
}

/** The area as the editor hosts it: the editor's list, saved at every change. */
function renderArea(initial: Attachment[], options: { disabled?: boolean; failSave?: () => boolean } = {}) {
  const lock = lockStandIn();
  const handle = createRef<AttachmentsHandle>();
  const saved: string[][] = [];
  const added: boolean[] = [];
  // The editor's draft, which a change updates at once and the screen draws later.
  const draft = { items: initial as readonly Attachment[] };
  // Does nothing until Host renders and puts its state setter here, which lets bringBack change
  // the drawn list from outside the component.
  let show: (items: readonly Attachment[]) => void = () => undefined;
  function Host() {
    const [items, setItems] = useState<readonly Attachment[]>(initial);
    show = setItems;
    return (
      <Attachments
        ref={handle}
        items={items}
        currentItems={() => draft.items}
        disabled={options.disabled === true}
        vault={made.vault}
        onChange={async (list) => {
          // Fails before anything is touched, so after a rejected save the draft, the drawn list
          // and the record are all as they were.
          if (options.failSave?.()) throw new Error('Not saved: device storage is full');
          draft.items = list;
          setItems(list);
          saved.push(list.map(({ name }) => name));
        }}
        onAdded={(hasFiles) => added.push(hasFiles)}
      />
    );
  }
  const view = render(
    <securityContext.Provider value={lock.context}>
      <OnScreen>
        <Host />
      </OnScreen>
    </securityContext.Provider>,
  );
  /** What Undo does: the draft gets an earlier list back, the very list it held then. */
  const bringBack = (items: readonly Attachment[]) => {
    // Draft and screen get the same list object, with no onChange call, so the area has to notice
    // the change through its props and currentItems.
    draft.items = items;
    act(() => show(items));
  };
  return { ...view, lock, handle: () => handle.current!, saved, added, draft, bringBack };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives up after 20 seconds, below the 30 allowed for a test, so a failed wait reports its own
 * expectation and not a general timeout.
 */
const until = (check: () => void) => waitFor(check, { timeout: 20_000 });
/**
 * Waits one timer turn inside act, which lets promise chains that are ready run on. Used where the
 * screen offers nothing to wait for.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('attaching from the menu', () => {
  it('lists picked files as rows with their sizes, and drops a second attach while one runs', async () => {
    const gate = deferred();
    // The gate keeps the first pick unfinished, so the second attach is sure to arrive while it
    // runs and "Working…" can be seen.
    picks.push({ documents: [await document('notes.txt', 1025)], gate: gate.promise });
    const area = renderArea([]);
    act(() => area.handle().attach('files'));
    act(() => area.handle().attach('files'));
    expect(screen.getByText('Working…')).toBeTruthy();
    await act(async () => gate.resolve());
    await until(() => expect(screen.queryByText('Working…')).toBeNull());
    // One save in all shows that the second attach was dropped and not queued for later.
    expect(area.saved).toEqual([['notes.txt']]);
    expect(area.added).toEqual([true]);
    expect(screen.getByText('notes.txt')).toBeTruthy();
    expect(screen.getByText('1 KB')).toBeTruthy();
    expect(picks).toEqual([]);
  });

  it('shows what was left out and keeps what was stored', async () => {
    // The second document reports 12 × 1,048,576 = 12,582,912 bytes, which is over the limit of 10
    // MB, while the first reports no size and is still stored.
    picks.push({ documents: [await document('a.pdf'), await document('big.pdf', 12 * 1_048_576)] });
    const area = renderArea([]);
    act(() => area.handle().attach('files'));
    await until(() => expect(screen.getByText('One file is over 10 MB.')).toBeTruthy());
    expect(area.saved).toEqual([['a.pdf']]);
    // The whole pick counts as a single external call at the lock, although it brought two
    // documents.
    expect(area.lock.externalCalls).toHaveLength(1);
  });

  it('changes nothing and says nothing when the picker is cancelled', async () => {
    picks.push({ documents: null });
    const area = renderArea([]);
    act(() => area.handle().attach('files'));
    await settle();
    expect(area.saved).toEqual([]);
    // The pattern matches any text of at least one character, so neither a notice nor "Working…"
    // may be left on screen.
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('a lock while the area works', () => {
  it('waits for a pick and its saves, and an ordinary message does not keep the vault open', async () => {
    const gate = deferred();
    picks.push({ documents: [await document('a.pdf'), await document('big.pdf', 12 * 1_048_576)], gate: gate.promise });
    const area = renderArea([]);
    act(() => area.handle().attach('files'));
    let locked = false;
    // Not awaited here, since the lock can't finish before the gate opens further down. The flag
    // shows whether it finished too early.
    const locking = area.lock.context.lock().then(() => {
      locked = true;
    });
    await settle();
    expect(locked).toBe(false);
    await act(async () => gate.resolve());
    await act(() => locking);
    // The lock went through only after the save, and the notice about the large file did not make
    // it reject.
    expect(area.saved).toEqual([['a.pdf']]);
    expect(screen.getByText('One file is over 10 MB.')).toBeTruthy();
  });

  it('is stopped by a save that failed', async () => {
    const gate = deferred();
    picks.push({ documents: [await document('a.pdf')], gate: gate.promise });
    const area = renderArea([], { failSave: () => true });
    act(() => area.handle().attach('files'));
    const locking = area.lock.context.lock();
    await act(async () => gate.resolve());
    // The lock rejects with the error of the save itself, and the same message is shown in the
    // area, so the user can see why locking stopped.
    await act(() => expect(locking).rejects.toThrow('Not saved: device storage is full'));
    expect(screen.getByText('Not saved: device storage is full')).toBeTruthy();
  });
});

describe('pictures and file rows', () => {
  it('shows images with a picture in the collage and an image without one as a file row', async () => {
    const [photo] = await storedImages(1);
    // Three bytes that make no picture: the lookup ends without one, and the attachment moves from
    // the collage to the file rows.
    await made.vault.saveAttachment('heic', new Uint8Array([1, 2, 3]));
    const heic: Attachment = { id: 'heic', name: 'Scan.heic', mime: 'image/heic', size: 3 };
    const lock = lockStandIn();
    render(
      <securityContext.Provider value={lock.context}>
        <OnScreen>
          <AttachedImages items={[photo, heic]} onOpen={() => undefined} source={made.vault} />
          <Attachments
            items={[photo, heic]}
            currentItems={() => [photo, heic]}
            disabled={false}
            vault={made.vault}
            onChange={async () => undefined}
          />
        </OnScreen>
      </securityContext.Provider>,
    );
    await until(() => expect(screen.getByText('Scan.heic')).toBeTruthy());
    await until(() => expect(screen.getByLabelText('Open image Photo 0.png')).toBeEnabled());
    expect(screen.getByLabelText('Image')).toBeTruthy();
    // The photo is drawn in the collage, so its name must not turn up a second time as a file row.
    expect(screen.queryByText('Photo 0.png')).toBeNull();
  });

  it('asks before removing, and removes only after the confirmation', async () => {
    // 2,097,152 bytes are exactly 2 × 1,048,576, hence "2.0 MB".
    const area = renderArea([{ id: 'f', name: 'plan.pdf', mime: 'application/pdf', size: 2_097_152 }]);
    expect(screen.getByText('2.0 MB')).toBeTruthy();
    fireEvent.press(button('Remove plan.pdf'));
    expect(screen.getByText('Remove plan.pdf?')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(area.saved).toEqual([]);
    fireEvent.press(button('Remove plan.pdf'));
    fireEvent.press(button('Remove'));
    // A single save with an empty list: the cancelled question before it saved nothing.
    await until(() => expect(area.saved).toEqual([[]]));
  });

  it('builds the next attach on a list that Undo brought back', async () => {
    picks.push({ documents: [await document('a.txt'), await document('b.txt')] });
    const area = renderArea([]);
    act(() => area.handle().attach('files'));
    // Each picked file is saved as soon as it is stored, so two documents give two saves, the
    // second holding both names.
    await until(() => expect(area.saved).toEqual([['a.txt'], ['a.txt', 'b.txt']]));
    await until(() => expect(screen.queryByText('Working…')).toBeNull());
    const both = area.draft.items;
    fireEvent.press(button('Remove b.txt'));
    fireEvent.press(button('Remove'));
    await until(() => expect(area.saved).toHaveLength(3));
    // The area has to be idle before the next attach, because one that arrives during work is
    // dropped.
    await until(() => expect(screen.queryByText('Working…')).toBeNull());
    area.bringBack(both);
    picks.push({ documents: [await document('c.txt')] });
    act(() => area.handle().attach('files'));
    await until(() => expect(area.saved).toHaveLength(4));
    // An area that built on the list of its own last save, which held only a.txt, would lose b.txt
    // here.
    expect(area.saved[3]).toEqual(['a.txt', 'b.txt', 'c.txt']);
  });

  // Saving or sharing leaves the note as it is, so that button stays when removal is withheld.
  it('offers no removal when the note may not be changed', () => {
    renderArea([{ id: 'f', name: 'plan.pdf', mime: 'application/pdf', size: 10 }], { disabled: true });
    expect(button('Save or share plan.pdf')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove plan.pdf' })).toBeNull();
  });
});

describe('the viewer', () => {
  const width = () => Dimensions.get('window').width;

  async function openViewer(images: Attachment[], at: string) {
    const area = renderArea(images);
    const cache = pictureCacheOf(made.vault);
    // Opening waits until the vault's cache holds a string for each image, so the viewer starts
    // with pictures that have finished loading.
    await until(() => expect(images.map(({ id }) => typeof cache.result(id))).toEqual(images.map(() => 'string')));
    await settle();
    act(() => area.handle().open(at));
    return area;
  }

  // Returns only when the area is idle again, so callers can check the saved lists straight away.
  const removeShown = async () => {
    fireEvent.press(button('Remove image from note'));
    expect(screen.getByText('Remove this image from the note?')).toBeTruthy();
    fireEvent.press(button('Remove'));
    await until(() => expect(screen.queryByText('Working…')).toBeNull());
  };

  it('pages by whole widths and after removing the last of five shows the fourth', async () => {
    const images = await storedImages(5);
    await openViewer(images, 'img-4');
    expect(screen.getByText('5 of 5')).toBeTruthy();
    // The test renderer does no layout, so the pager is told its width by hand before any
    // scrolling.
    fireEvent(screen.UNSAFE_getByProps({ pagingEnabled: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: width(), height: 800 } },
    });

    // An offset of 2.4 widths lies between the third and the fourth image and counts as the third.
    fireEvent.scroll(screen.UNSAFE_getByProps({ pagingEnabled: true }), {
      nativeEvent: { contentOffset: { x: width() * 2.4, y: 0 }, layoutMeasurement: { width: width(), height: 800 } },
    });
    expect(screen.getByText('3 of 5')).toBeTruthy();
    // Four whole widths lead back to the fifth image, the one to be removed.
    fireEvent.scroll(screen.UNSAFE_getByProps({ pagingEnabled: true }), {
      nativeEvent: { contentOffset: { x: width() * 4, y: 0 }, layoutMeasurement: { width: width(), height: 800 } },
    });

    // The fifth place no longer exists after this, so the viewer falls back to the new last image,
    // and the second removal does the same from four to three.
    await removeShown();
    expect(screen.getByText('4 of 4')).toBeTruthy();
    expect(screen.getByText('Photo 3.png')).toBeTruthy();
    await removeShown();
    expect(screen.getByText('3 of 3')).toBeTruthy();
  });

  it('removing one of two keeps it open, removing the only one closes it', async () => {
    const images = await storedImages(2);
    const area = await openViewer(images, 'img-0');
    await removeShown();
    expect(area.saved).toEqual([['Photo 1.png']]);
    // With the first of two removed, the other image takes its place and the viewer stays open.
    expect(screen.getByText('Photo 1.png')).toBeTruthy();
    await removeShown();
    expect(area.saved).toEqual([['Photo 1.png'], []]);
    await until(() => expect(screen.queryByText('Photo 1.png')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Close image' })).toBeNull();
  });

  it('starts at the first image when opened at one that is not there', async () => {
    await openViewer(await storedImages(3), 'gone');
    expect(screen.getByText('1 of 3')).toBeTruthy();
  });

  // The columns after the name are the extension, whether the media module can edit, whether the
  // note is disabled, and whether the button is expected.
  it.each([
    ['a PNG with an editing media module', 'png', true, false, true],
    ['a GIF', 'gif', true, false, false],
    ['any image without editing in the media module', 'png', false, false, false],
    ['an image of a note that may not change', 'png', true, true, false],
  ])('offers Crop and rotate for %s: %s', async (_name, extension, canEdit, disabled, offered) => {
    if (canEdit) registerNativeModule(MEDIA_MODULE, { edit: async () => null });
    const images = await storedImages(1, extension);
    // A GIF has no picture of its own without a stored preview.
    if (extension === 'gif') await made.vault.saveAttachment('img-0', png(9), 'preview');
    const area = renderArea(images, { disabled });
    await settle();
    act(() => area.handle().open('img-0'));
    await until(() => expect(button('Save or share image')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Crop and rotate' }) !== null).toBe(offered);
    // Removal depends on the note alone, while cropping also needs a module that can edit and an
    // image that isn't a GIF.
    expect(screen.queryByRole('button', { name: 'Remove image from note' }) !== null).toBe(!disabled);
  });
});
