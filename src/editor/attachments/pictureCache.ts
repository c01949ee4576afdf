// The app's one cache of attachment pictures as data URIs: the 48 asked for last, each made once
// from the stored preview or the image itself, and emptied when the vault locks.
import type { Attachment } from '../../store/model/attachment';
import { AttachmentOfflineError } from '../../store/errors';
import type { Vault } from '../../store/vault';
import { base64 } from './base64';
import { canPreviewImage, imageMime, previewMime, previewTypes } from './imageTypes';
import { wipe } from '../../platform/helpers/wipe';

/** Attachment id to the data URI of its picture, or null when none can be made; absent while loading. */
export type AttachmentPictures = Readonly<Record<string, string | null>>;

/** What the pictures are read from: the app's vault. */
export type PictureSource = Pick<Vault, 'preview' | 'attachment' | 'subscribe'>;

export type PictureCache = {
  /** The job that makes the attachment's picture, shared by every view that asks. */
  picture(attachment: Attachment): Promise<string | null>;
  /** The finished picture, or undefined while it loads or was never asked for. */
  result(id: string): string | null | undefined;
  /** The cached ids, the one asked for longest ago first. */
  ids(): string[];
};

export const PICTURE_CACHE_SIZE = 48;

async function makePicture(source: PictureSource, attachment: Attachment): Promise<string | null> {
  const preview = await source.preview(attachment.id);
  const mime = imageMime(attachment.name, attachment.mime);
  if (preview === null && !previewTypes.has(mime)) return null;
  const bytes = preview ?? (await source.attachment(attachment.id));
  try {
    if (preview === null && !canPreviewImage(bytes, mime)) return null;
    return `data:${preview === null ? mime : previewMime(preview)};base64,${await base64(bytes)}`;
  } finally {
    wipe(bytes);
  }
}

/** A cache over one vault; it listens for the vault's lock from the start. */
export function createPictureCache(source: PictureSource, limit = PICTURE_CACHE_SIZE): PictureCache {
  // A Map keeps insertion order, so re-inserting on use keeps the one asked for longest ago first.
  const jobs = new Map<string, Promise<string | null>>();
  const results = new Map<string, string | null>();
  let generation = 0;

  source.subscribe((event) => {
    if (event.kind !== 'locked') return;
    generation += 1;
    jobs.clear();
    results.clear();
  });

  function picture(attachment: Attachment): Promise<string | null> {
    const { id } = attachment;
    const existing = jobs.get(id);
    if (existing !== undefined) {
      jobs.delete(id);
      jobs.set(id, existing);
      return existing;
    }
    const started = generation;
    const holder: { job?: Promise<string | null> } = {};
    const isCurrent = () => jobs.get(id) === holder.job;
    const job = makePicture(source, attachment)
      .catch((error: unknown) => {
        // Across a lock or without network the picture is not settled: a later request tries again.
        if ((generation !== started || error instanceof AttachmentOfflineError) && isCurrent()) jobs.delete(id);
        return null;
      })
      .then((made) => {
        if (isCurrent()) results.set(id, made);
        return made;
      });
    holder.job = job;
    jobs.set(id, job);
    if (jobs.size > limit) {
      const oldest = jobs.keys().next().value as string;
      jobs.delete(oldest);
      results.delete(oldest);
    }
    return job;
  }

  return {
    picture,
    result: (id) => results.get(id),
    ids: () => [...jobs.keys()],
  };
}

const caches = new WeakMap<PictureSource, PictureCache>();

/** The one cache of a vault, made at its first use. */
export function pictureCacheOf(source: PictureSource): PictureCache {
  let cache = caches.get(source);
  if (cache === undefined) {
    cache = createPictureCache(source);
    caches.set(source, cache);
  }
  return cache;
}
