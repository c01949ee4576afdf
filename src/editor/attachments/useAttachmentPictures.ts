/*
 * Feeds a React view the pictures of its attachments from the vault's shared cache. The first
 * render shows what the cache already holds; an effect then walks the list, awaiting one picture
 * at a time and adding it to state. The state carries the joined ids it was built for, so a
 * changed list is noticed during render and late results for an old list are dropped.
 */
import { useEffect, useState } from 'react';

import type { Attachment } from '../../store/model/attachment';
import { isImage } from './imageTypes';
import type { AttachmentPictures, PictureCache, PictureSource } from './pictureCache';
import { pictureCacheOf } from './pictureCache';

type PicturesState = { key: string; pictures: AttachmentPictures };

function cachedPictures(cache: PictureCache, attachments: readonly Attachment[], base: AttachmentPictures = {}) {
  const pictures: Record<string, string | null> = { ...base };
  for (const { id } of attachments) {
    const result = cache.result(id);
    if (result !== undefined) pictures[id] = result;
  }
  return pictures;
}

function listedOnly(pictures: AttachmentPictures, attachments: readonly Attachment[]): AttachmentPictures {
  const listed = new Set(attachments.map(({ id }) => id));
  return Object.fromEntries(Object.entries(pictures).filter(([id]) => listed.has(id)));
}

/**
 * The pictures of the image attachments, loaded one at a time in list order after `delay`
 * milliseconds, through the vault's picture cache; the user redraws as each arrives.
 */
export function useAttachmentPictures(
  source: PictureSource,
  attachments: readonly Attachment[],
  delay = 0,
): AttachmentPictures {
  const cache = pictureCacheOf(source);
  const key = attachments.map(({ id }) => id).join(' ');
  const [state, setState] = useState<PicturesState>(() => ({ key, pictures: cachedPictures(cache, attachments) }));

  let shown = state;
  // Setting state during render makes React render again before showing anything stale. Pictures
  // already held for ids still listed are kept, even if the cache has evicted them since.
  if (state.key !== key) {
    shown = { key, pictures: cachedPictures(cache, attachments, listedOnly(state.pictures, attachments)) };
    setState(shown);
  }

  useEffect(() => {
    let isStopped = false;
    const walk = async () => {
      for (const attachment of attachments) {
        if (isStopped) return;
        if (!isImage(attachment)) continue;
        const picture = await cache.picture(attachment);
        if (isStopped) return;
        // Returning the same object makes React skip the redraw, both when the picture is already
        // shown and when the state now belongs to another list.
        setState((now) =>
          now.key !== key || now.pictures[attachment.id] === picture
            ? now
            : { key, pictures: { ...now.pictures, [attachment.id]: picture } },
        );
      }
    };
    if (delay <= 0) {
      void walk();
      return () => {
        isStopped = true;
      };
    }
    const timer = setTimeout(() => void walk(), delay);
    return () => {
      isStopped = true;
      clearTimeout(timer);
    };
  }, [cache, attachments, key, delay]);

  return shown.key === key ? shown.pictures : {};
}
