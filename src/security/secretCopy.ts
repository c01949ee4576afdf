import { secretClipboardModule } from '../platform/secretClipboard';

/** Seconds after which the clearing clipboard empties itself; the phrase display quotes the same number. */
export const SECRET_CLIPBOARD_SECONDS = 90;

const MODULE_MISSING = 'Copying needs the latest Ovrin build. Write the words down instead.';

/** Puts a secret on the clipboard through the clearing clipboard; resolves with true once it is there. */
export async function copySecret(text: string): Promise<true> {
  // Looked up on every call, so a module that arrives later works from the next press on.
  const clipboard = secretClipboardModule();
  if (clipboard === null) throw new Error(MODULE_MISSING);
  await clipboard.copy(text, SECRET_CLIPBOARD_SECONDS);
  return true;
}
