import type { ReactElement, RefObject } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { EditorSlot } from '../shell/editorSlot';
import { setEditorSlot } from '../shell/editorSlot';
import { noteLink } from '../shell/noteLink';

export const NOTE_ROUTE = '/note';

/** The part of the router the hand-over drives. */
export type NoteRouter = {
  push(href: string): void;
  back(): void;
};

/** What the note route shows while the phone layout hosts a note. */
export type HostedNote = {
  backgroundColor: string;
  content: ReactElement;
  hidden: boolean;
  still: boolean;
};

export type NoteRouteOptions = {
  pathname: string;
  router: NoteRouter;
  /** The phone layout hosts a note and is not closing it. */
  isWanted: boolean;
  /** The route opens without animation. */
  isStill: boolean;
  /** Published in the editor slot after every redraw; null when the phone layout hosts no note. */
  hosted: HostedNote | null;
  onArrived: () => void;
  /** The route starts closing while still wanted: save the note. */
  onClosing: () => void;
  /** The route went away while still wanted, by the stack's own back: close the note. */
  onRemoved: () => void;
  /**
   * Set when the route went away while still wanted, so there is no editor left to read from;
   * cleared once off the route. The screen's closing reads it.
   */
  routeRemovedRef: RefObject<boolean>;
};

/**
 * Hands the open note to the note route on a phone: the route follows whether it is wanted, and the
 * editor slot carries what the route shows and what it reports back.
 */
export function useNoteRoute(options: NoteRouteOptions): void {
  const { pathname, router, isWanted, isStill, hosted, routeRemovedRef } = options;
  const isNoteRoute = pathname === NOTE_ROUTE;
  const wanted = useRef(isWanted);
  useLayoutEffect(() => {
    wanted.current = isWanted;
  });

  useEffect(() => {
    noteLink.at(pathname);
    if (!isNoteRoute) routeRemovedRef.current = false;
    if (isWanted && !isNoteRoute) router.push(isStill ? `${NOTE_ROUTE}?still=1` : NOTE_ROUTE);
    else if (!isWanted && isNoteRoute && !routeRemovedRef.current) router.back();
  }, [isWanted, isNoteRoute, isStill, pathname, router, routeRemovedRef]);

  useLayoutEffect(() => {
    if (hosted !== null) {
      const { onArrived, onClosing, onRemoved } = options;
      const slot: EditorSlot = {
        ...hosted,
        arrived: onArrived,
        closing: () => {
          if (wanted.current) onClosing();
        },
        removed: () => {
          if (!wanted.current) return;
          routeRemovedRef.current = true;
          onRemoved();
        },
      };
      setEditorSlot(slot);
    } else if (!isNoteRoute) {
      setEditorSlot(null);
    }
  });
  useEffect(() => () => setEditorSlot(null), []);
}
