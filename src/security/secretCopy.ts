import { secretClipboardModule } from '../platform/secretClipboard';
import { COPY_MODULE_MISSING } from './messages';

/** Seconds after which the clearing clipboard empties itself; the phrase display quotes the same number. */
export const SECRET_CLIPBOARD_SECONDS = 90;

/** Puts a secret on the clipboard through the clearing clipboard; resolves with true once it is there. */
export async function copySecret(text: string): Promise<true> {
  // Looked up on every call, so a module that arrives later works from the next press on.
  const clipboard = secretClipboardModule();
  if (clipboard === null) throw new Error(COPY_MODULE_MISSING);
  await clipboard.copy(text, SECRET_CLIPBOARD_SECONDS);
  return true;
}
