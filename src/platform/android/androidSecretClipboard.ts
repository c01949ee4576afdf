import * as Clipboard from 'expo-clipboard';

import type { ClipboardHost } from '../shared/clearingClipboard';
import { clearingClipboard } from '../shared/clearingClipboard';
import { appState } from '../appState';
import type { SecretClipboardModule } from '../secretClipboard';

const isActive = () => appState.get().current() === 'active';

/** The system clipboard through expo-clipboard; Android lets only the app in the foreground read it. */
export const androidClipboardHost: ClipboardHost = {
  async writeText(text) {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text.');
  },
  readText: () => Clipboard.getStringAsync(),
  canRead: async () => isActive(),
  hasFocus: isActive,
  onFocus(listener) {
    const stop = appState.get().subscribe((status) => {
      if (status !== 'active') return;
      stop();
      listener();
    });
    return stop;
  },
};

/** `OvrinSecretClipboard` on the device: it empties the clipboard when the app is in the foreground again. */
export function androidSecretClipboard(): SecretClipboardModule {
  return clearingClipboard(
    () => androidClipboardHost,
    'Copying is not available on this device. Write the words down instead.',
  );
}
