import { createFacility } from './facility';

/**
 * A page the browser may hide, reload or close at any moment, with no time left for work that
 * waits: a save must start the moment the page goes, and edits that no save covers yet need the
 * browser's leave-page confirmation. A device app has none of it: leaving it is the app state's.
 */
export type PageLeaveFacility = {
  /** Called as the page is hidden or goes away. */
  onLeave(listener: () => void): () => void;
  /**
   * While any hold stands, leaving the page asks the user to confirm. The returned release drops
   * this hold; a second call of it does nothing.
   */
  holdLeave(): () => void;
};

export const pageLeave = createFacility<PageLeaveFacility>('page leave');
