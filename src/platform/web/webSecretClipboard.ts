/*
 * Connects the shared clearing clipboard to the browser by supplying a host built on
 * `navigator.clipboard`, the page's focus and the permission query. The host is passed as a
 * function, so tests can put their own in its place.
 */
import type { ClipboardHost } from '../shared/clearingClipboard';
import { clearingClipboard } from '../shared/clearingClipboard';
import type { SecretClipboardModule } from '../secretClipboard';

export type { ClipboardHost } from '../shared/clearingClipboard';

const NO_CLIPBOARD = 'Copying is not available in this browser. Write the words down instead.';

/** The clearing clipboard over the browser's asynchronous clipboard. */
export function webSecretClipboard(host: () => ClipboardHost | null = browserClipboardHost): SecretClipboardModule {
  return clearingClipboard(host, NO_CLIPBOARD);
}

function browserClipboardHost(): ClipboardHost | null {
  if (typeof navigator === 'undefined' || !navigator.clipboard || typeof document === 'undefined') return null;
  const clipboard = navigator.clipboard;
  return {
    writeText: (text) => clipboard.writeText(text),
    readText: () => clipboard.readText(),
    async canRead() {
      try {
        // Only a permission already granted counts; a state of `prompt` gives false. Browsers that
        // do not know this permission name reject the query, which also gives false.
        const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false;
      }
    },
    hasFocus: () => document.hasFocus(),
    onFocus(listener) {
      // Removes itself before calling, so one subscription fires at most once.
      const once = () => {
        window.removeEventListener('focus', once);
        listener();
      };
      window.addEventListener('focus', once);
      return () => window.removeEventListener('focus', once);
    },
  };
}
