import type { Attachment } from '../../store/model/attachment';
import { Collage } from './Collage';
import { isImage } from './imageTypes';
import type { AttachmentPictures, PictureSource } from './pictureCache';
import { useAttachmentPictures } from './useAttachmentPictures';

export type AttachedImagesProps = {
  /** The note's attachments. */
  items: readonly Attachment[];
  onOpen(id: string): void;
  /** The vault the pictures are read from. */
  source: PictureSource;
};

/** The attachments shown as pictures: images, loading ones included, that have not turned out to have none. */
export function shownImages(items: readonly Attachment[], pictures: AttachmentPictures): Attachment[] {
  return items.filter((item) => isImage(item) && pictures[item.id] !== null);
}

/** The collage of a note's pictures above its title; nothing when the note has none. */
export function AttachedImages({ items, onOpen, source }: AttachedImagesProps) {
  const pictures = useAttachmentPictures(source, items);
  const images = shownImages(items, pictures);
  if (images.length === 0) return null;
  return <Collage images={images} pictures={pictures} onOpen={onOpen} />;
}
