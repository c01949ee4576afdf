import { useEffect, useLayoutEffect, useRef } from 'react';

// The notes browser's keyboard shortcuts. A platform that reports shortcut keys installs a source
// for each; this platform reports none, so the handlers are taken on every redraw and never called.

export type ShortcutKey = 'compose' | 'search' | 'save' | 'close';

export type ShortcutHandlers = Record<ShortcutKey, () => void>;

/** A request of the note tools; `answer` hears how it ended, with the failure's message when it failed. */
export type NoteToolsRequest = ({ tool: 'compose' } | { tool: 'search'; text: string }) & {
  answer?(failure: string | null): void;
};

export type NoteToolsHandlers = {
  compose(): Promise<unknown>;
  search(text: string): Promise<unknown>;
};

/** Where a platform reports one kind of shortcut event. */
export type ShortcutSource<T> = { subscribe(listener: (event: T) => void): () => void };

type SourceSlot<T> = {
  /** Puts a platform's source in place, or takes it away with null. */
  install(source: ShortcutSource<T> | null): void;
  subscribe(listener: (event: T) => void): () => void;
};

function sourceSlot<T>(): SourceSlot<T> {
  let installed: ShortcutSource<T> | null = null;
  return {
    install(source) {
      installed = source;
    },
    subscribe: (listener) => installed?.subscribe(listener) ?? (() => undefined),
  };
}

/** The home screen's shortcuts: new note, search, save and close. */
export const shortcutKeys = sourceSlot<ShortcutKey>();
/** The system's compose shortcut (a launcher's or a keyboard's "new note"). */
export const composeShortcutKeys = sourceSlot<void>();
/** Requests of the system's note tools: a new note, or a search for a text. */
export const noteToolsRequests = sourceSlot<NoteToolsRequest>();

/** Subscribes once; every event reaches the handlers of the latest redraw. */
function useSource<T, H>(slot: SourceSlot<T>, handlers: H, deliver: (handlers: H, event: T) => void): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const deliverTo = useRef(deliver);
  useEffect(() => slot.subscribe((event) => deliverTo.current(latest.current, event)), [slot]);
}

export function useShortcuts(handlers: ShortcutHandlers): void {
  useSource(shortcutKeys, handlers, (current, key) => current[key]());
}

export function useComposeShortcut(enabled: boolean, compose: () => void): void {
  useSource(composeShortcutKeys, { enabled, compose }, (current) => {
    if (current.enabled) current.compose();
  });
}

export function useNoteTools(handlers: NoteToolsHandlers): void {
  useSource(noteToolsRequests, handlers, (current, request) => {
    const done = request.tool === 'compose' ? current.compose() : current.search(request.text);
    done.then(
      () => request.answer?.(null),
      (failure: unknown) => request.answer?.(failure instanceof Error ? failure.message : String(failure)),
    );
  });
}
