import { createListeners } from '../platform/helpers/listeners';

export type NoteRoute = '/' | '/note';

/** What a companion note link asks for: a note to open, a text to start a note with, or nothing. */
export type CompanionLink = { id: string } | { text: string } | Record<string, never>;

/** The parser of companion note links; this app takes none, so every link is left to the others. */
export function companionLink(path: string): CompanionLink | null {
  void path;
  return null;
}

let waitingId: string | null = null;
let waitingText: string | null = null;
let route: NoteRoute = '/';
const listeners = createListeners();

/** The process-wide inbox of note links; locking leaves it alone. */
export const noteLink = {
  /** True when the link was taken. */
  accept(path: string): boolean {
    const link = companionLink(path);
    if (link === null) return false;
    if ('id' in link) waitingId = link.id;
    else if ('text' in link) waitingText = link.text;
    else return true;
    listeners.notify();
    return true;
  },
  /** Records the route the user is on, as the home screen sees it. */
  at(next: string): void {
    route = next === '/note' ? '/note' : '/';
  },
  here: (): NoteRoute => route,
  peek: (): string | null => waitingId,
  take(): string | null {
    const id = waitingId;
    waitingId = null;
    return id;
  },
  peekDraft: (): string | null => waitingText,
  takeDraft(): string | null {
    const text = waitingText;
    waitingText = null;
    return text;
  },
  subscribe: listeners.subscribe,
};
