import { createContext, use } from 'react';

import { isImage } from '../editor/attachments/imageTypes';
import type { PictureSource } from '../editor/attachments/pictureCache';
import { useAttachmentPictures } from '../editor/attachments/useAttachmentPictures';
import type { Attachment } from '../store/model/attachment';
import type { CardPictures } from './cardModel';

/**
 * Where note cards get the pictures of their images: which attachments are images, and the hook
 * that loads their pictures after a delay (redrawing its user as they arrive).
 */
export type CardPictureSource = {
  isImage(attachment: Attachment): boolean;
  usePictures(attachments: readonly Attachment[], delay: number): CardPictures;
};

const NO_PICTURES: CardPictures = Object.freeze({});

/** Until the picture loader is given, cards show no pictures: attachments count beside the paperclip. */
export const NO_CARD_PICTURES: CardPictureSource = Object.freeze({
  isImage: () => false,
  usePictures: () => NO_PICTURES,
});

export const CardPicturesContext = createContext<CardPictureSource>(NO_CARD_PICTURES);

export function useCardPictureSource(): CardPictureSource {
  return use(CardPicturesContext);
}

/** Cards' pictures from the vault's picture cache, the one the editor's collage uses too. */
export function vaultCardPictures(source: PictureSource): CardPictureSource {
  return {
    isImage,
    usePictures: function usePictures(attachments, delay) {
      return useAttachmentPictures(source, attachments, delay);
    },
  };
}
