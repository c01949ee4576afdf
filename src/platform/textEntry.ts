import { createFacility } from './facility';

/** How typing reaches the app on this platform, for the choices of the pages that depend on it. */
export type TextEntry = {
  /**
   * Whether a page's first field takes the focus as the page appears: where typing needs no on-screen
   * keyboard to rise over the page first (the browser), not on a touch device.
   */
  focusesFirstField: boolean;
};

export const textEntry = createFacility<TextEntry>('text entry');
