import type { SecretClipboardModule } from '../secretClipboard';

/** What the clearing clipboard needs of the browser; tests hand in their own. */
export type ClipboardHost = {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
  /** Whether reading the clipboard is allowed without asking the user. */
  canRead(): Promise<boolean>;
  /** Browsers refuse clipboard writes from a page that does not have the focus. */
  hasFocus(): boolean;
  /** Calls `listener` once the page has the focus again; returns a function that stops waiting. */
  onFocus(listener: () => void): () => void;
};

const NO_CLIPBOARD = 'Copying is not available in this browser. Write the words down instead.';
const NOT_COPIED = 'Could not copy. Write the words down instead.';

type Pending = { text: string; timer: ReturnType<typeof setTimeout> | null; stopWaiting: (() => void) | null };

/**
 * The clearing clipboard over the browser's asynchronous clipboard. Errors carry our own sentence,
 * never the browser's, and nothing here logs: the text is a secret.
 */
export function webSecretClipboard(host: () => ClipboardHost | null = browserClipboardHost): SecretClipboardModule {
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
      // The page lost the focus between the check and the write: try again when it is back.
      if (pending === own && !clipboard.hasFocus()) void empty(own, clipboard);
      else if (pending === own) pending = null;
    }
  }

  return {
    async copy(text, seconds) {
      if (typeof text !== 'string') throw new Error(NOT_COPIED);
      const delay = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
      const clipboard = host();
      if (clipboard === null) throw new Error(NO_CLIPBOARD);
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

function browserClipboardHost(): ClipboardHost | null {
  if (typeof navigator === 'undefined' || !navigator.clipboard || typeof document === 'undefined') return null;
  const clipboard = navigator.clipboard;
  return {
    writeText: (text) => clipboard.writeText(text),
    readText: () => clipboard.readText(),
    async canRead() {
      try {
        const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    hasFocus: () => document.hasFocus(),
    onFocus(listener) {
      const once = () => {
        window.removeEventListener('focus', once);
        listener();
      };
      window.addEventListener('focus', once);
      return () => window.removeEventListener('focus', once);
    },
  };
}
