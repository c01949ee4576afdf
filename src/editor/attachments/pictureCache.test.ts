/*
 * Checks how the picture cache turns stored attachments into data URIs, which ids it keeps, and
 * what a lock, an unreachable file or damaged bytes do to its entries. The keys are made once, but
 * each test gets a newly set up vault, so a test saves its attachments before it asks the cache
 * for them. The cache reads either the vault directly or a wrapper that records whole-file reads,
 * which is how a shared job is told from a second one.
 */
import { installFakeAppState } from '../../security/testing/fakeAppState';
import type { TestVault } from '../../store/fixtures/vaultFixture';
import { makeVault } from '../../store/fixtures/vaultFixture';
import type { Attachment } from '../../store/model/attachment';
import type { VaultKeys } from '../../store/crypto/vaultCrypto';
import { createKeys } from '../../store/crypto/vaultCrypto';
import type { PictureSource } from './pictureCache';
import { createPictureCache, PICTURE_CACHE_SIZE } from './pictureCache';

beforeAll(installFakeAppState);

/**
 * Made once and shared by the tests; the lock test needs the same header and key a second time to
 * enter its vault again.
 */
let keys: VaultKeys;
let made: TestVault;

beforeAll(async () => {
  keys = await createKeys('correct horse battery staple');
}, 20_000);

beforeEach(async () => {
  made = makeVault();
  await made.vault.setup(keys.header, keys.key);
});

afterEach(() => made.vault.lock());

/** A PNG header of the given size: enough for the size test, and distinctive bytes after it. */
function png(width: number, height: number): Uint8Array {
  const out = new Uint8Array(40);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(out.buffer);
  // The 16 bytes set above end where PNG keeps the width. DataView writes big-endian by default,
  // as PNG requires, so 12,000 is stored as 00 00 2E E0.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return out;
}

const JPEG_PREVIEW = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const dataUri = (mime: string, bytes: Uint8Array) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
const image = (id: string, name = `${id}.png`, mime = 'image/png'): Attachment => ({ id, name, mime, size: 40 });

/** The vault as the cache sees it, counting the whole-file reads. */
function counted(): { source: PictureSource; reads: string[] } {
  // Previews are not recorded, so a picture made from a stored preview adds nothing here.
  const reads: string[] = [];
  const { vault } = made;
  return {
    reads,
    source: {
      preview: (id) => vault.preview(id),
      attachment: (id) => {
        // Recorded before the vault answers, so a read that fails counts too.
        reads.push(id);
        return vault.attachment(id);
      },
      subscribe: (listener) => vault.subscribe(listener),
    },
  };
}

describe('making a picture', () => {
  it.each([
    [
      'a PNG within the limits is drawn from its own bytes',
      image('a'),
      png(100, 50),
      null,
      dataUri('image/png', png(100, 50)),
    ],
    [
      'a stored preview wins over the image',
      image('b', 'b.heic', 'image/heic'),
      new Uint8Array([1]),
      JPEG_PREVIEW,
      dataUri('image/jpeg', JPEG_PREVIEW),
    ],
    [
      'a HEIC without a preview gets none',
      image('c', 'c.heic', 'application/octet-stream'),
      new Uint8Array([1, 2]),
      null,
      null,
    ],
    ['a PNG of 12,000 by 2,000 pixels gets none', image('d'), png(12_000, 2_000), null, null],
    ['bytes that are no PNG at all get none', image('e'), new Uint8Array([1, 2, 3]), null, null],
  ])('%s', async (_name, attachment, bytes, preview, expected) => {
    await made.vault.saveAttachment(attachment.id, bytes);
    if (preview !== null) await made.vault.saveAttachment(attachment.id, preview, 'preview');
    const cache = createPictureCache(made.vault);
    expect(await cache.picture(attachment)).toBe(expected);
    // The result is recorded before the job resolves, so it can be read right after the await. A
    // null is recorded as well and differs from undefined, which means no result.
    expect(cache.result(attachment.id)).toBe(expected);
  });
});

describe('the cache', () => {
  it('shares one job per id and evicts the one asked for longest ago past 48', async () => {
    const { source, reads } = counted();
    const cache = createPictureCache(source);
    const images = Array.from({ length: PICTURE_CACHE_SIZE + 1 }, (_, i) => image(`i${i}`));
    for (const attachment of images) await made.vault.saveAttachment(attachment.id, png(10, 10));

    // Fills the cache to exactly 48 with i0 oldest; nothing is evicted yet, because that takes a
    // size above the limit.
    for (const attachment of images.slice(0, PICTURE_CACHE_SIZE)) await cache.picture(attachment);
    // Asking for the first again makes it the last used, so the second is the one to go.
    await Promise.all([cache.picture(images[0]), cache.picture(images[0])]);
    expect(reads.filter((id) => id === 'i0')).toHaveLength(1);

    // The 49th job makes the size 49, so the first key goes. That is i1, since i0 was moved to the
    // end, and the order becomes i2 to i47, i0, i48.
    await cache.picture(images[PICTURE_CACHE_SIZE]);
    expect(cache.ids()).toHaveLength(PICTURE_CACHE_SIZE);
    expect(cache.ids()).not.toContain('i1');
    expect(cache.result('i1')).toBeUndefined();
    expect(cache.ids()[cache.ids().length - 2]).toBe('i0');

    await cache.picture(images[1]);
    expect(reads.filter((id) => id === 'i1')).toHaveLength(2);
  });

  it('is emptied by a lock, and a job running across it is not recorded', async () => {
    const { source, reads } = counted();
    const cache = createPictureCache(source);
    await made.vault.saveAttachment('a', png(10, 10));
    await made.vault.saveAttachment('b', png(10, 10));
    await cache.picture(image('a'));

    // Deliberately not awaited: the job must still be running when the vault locks.
    const straddling = cache.picture(image('b'));
    made.vault.lock();
    expect(cache.ids()).toEqual([]);
    expect(cache.result('a')).toBeUndefined();
    // The caller still gets an answer, null instead of a rejection. The lock emptied the job map,
    // so the finished job no longer finds itself there and records nothing.
    expect(await straddling).toBeNull();
    expect(cache.result('b')).toBeUndefined();

    // Files no note names are swept after the unlock, so this one is stored again.
    await made.vault.enter(keys.header, keys.key);
    // A file saved before these chores end could be swept with the others.
    await made.choresDone();
    await made.vault.saveAttachment('a', png(10, 10));
    expect(await cache.picture(image('a'))).toBe(dataUri('image/png', png(10, 10)));
    expect(reads.filter((id) => id === 'a')).toHaveLength(2);
  });

  it('tries a picture again after a failure for lack of network, not after a damaged one', async () => {
    const { source } = counted();
    const cache = createPictureCache(source);
    // Neither stored nor reachable: the vault says it is available when online.
    expect(await cache.picture(image('away'))).toBeNull();
    // The caller got null, but the job was removed and no result recorded, so the next request
    // starts a new job.
    expect(cache.ids()).not.toContain('away');

    await made.vault.saveAttachment('away', png(10, 10));
    expect(await cache.picture(image('away'))).toBe(dataUri('image/png', png(10, 10)));

    await made.vault.saveAttachment('broken', new Uint8Array([7, 7, 7]));
    // Undrawable bytes make the job return null without throwing, so it stays cached and null is
    // its settled result.
    expect(await cache.picture(image('broken'))).toBeNull();
    await made.vault.saveAttachment('fixed', png(10, 10));
    expect(cache.ids()).toContain('broken');
    expect(cache.result('broken')).toBeNull();
  });
});
