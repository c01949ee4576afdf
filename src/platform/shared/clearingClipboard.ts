import type { SecretClipboardModule } from '../secretClipboard';

/** What the clearing clipboard needs of the platform; tests hand in their own. */
export type ClipboardHost = {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** Whether reading the clipboard is allowed without asking the user. */
  canRead(): Promise<boolean>;
  /** Browsers refuse clipboard writes from a page without the focus; Android refuses reads from an app in the background. */
  hasFocus(): boolean;
  /** Calls `listener` once the app has the focus again; returns a function that stops waiting. */
  onFocus(listener: () => void): () => void;
};

const NOT_COPIED = 'Could not copy. Write the words down instead.';

type Pending = { text: string; timer: ReturnType<typeof setTimeout> | null; stopWaiting: (() => void) | null };

/**
 * The clearing clipboard over a platform's asynchronous clipboard. Errors carry our own sentence,
 * never the platform's, and nothing here logs: the text is a secret. `unavailable` is the sentence
 * for a platform without a clipboard (`host` answers null).
 */
export function clearingClipboard(host: () => ClipboardHost | null, unavailable: string): SecretClipboardModule {
  // One pending emptying: a newer copy replaced what the earlier one put on the clipboard.
  let pending: Pending | null = null;

  function drop(): void {
    if (pending === null) return;
    if (pending.timer !== null) clearTimeout(pending.timer);
    pending.stopWaiting?.();
    pending = null;
  }

  async function empty(own: Pending, clipboard: ClipboardHost): Promise<void> {
    if (pending !== own) return;
    if (!clipboard.hasFocus()) {
      own.stopWaiting = clipboard.onFocus(() => {
        own.stopWaiting = null;
        void empty(own, clipboard);
      });
      return;
    }
    try {
      // Without read access there is no telling whether the secret is still there; emptying a later
      // copy of the user's is the lesser harm than leaving the secret behind.
      const holdsSecret = (await clipboard.canRead()) ? (await clipboard.readText()) === own.text : true;
      if (pending !== own) return;
      if (holdsSecret) await clipboard.writeText('');
      pending = null;
    } catch {
      // The app lost the focus between the check and the write: try again when it is back.
      if (pending === own && !clipboard.hasFocus()) void empty(own, clipboard);
      else if (pending === own) pending = null;
    }
  }

  return {
    async copy(text, seconds) {
      if (typeof text !== 'string') throw new Error(NOT_COPIED);
      const delay = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
      const clipboard = host();
      if (clipboard === null) throw new Error(unavailable);
      try {
        await clipboard.writeText(text);
      } catch {
        throw new Error(NOT_COPIED);
      }
      drop();
      const own: Pending = { text, timer: null, stopWaiting: null };
      pending = own;
      own.timer = setTimeout(() => {
        own.timer = null;
        void empty(own, clipboard);
      }, delay);
      return true;
    },
  };
}
