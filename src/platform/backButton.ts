import { createFacility } from './facility';

/** Answers true when it consumed the press; the press then goes no further. */
export type BackListener = () => boolean;

/** The hardware back button: the newest listener is asked first; an unconsumed press goes to the system. */
export type BackButton = {
  subscribe(listener: BackListener): () => void;
};

export const backButton = createFacility<BackButton>('back button');
