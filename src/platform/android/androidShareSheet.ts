import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ShareSheet } from '../shareSheet';
import { fileUri } from './androidFiles';

/**
 * The system's share sheet over expo-sharing, which lends the file through its own file provider for
 * the one share; the promise settles when the chooser returns, however it was left.
 */
export function androidShareSheet(): ShareSheet {
  return {
    isAvailable: () => isAvailableAsync(),
    async shareFile(path, { mimeType, dialogTitle }) {
      await shareAsync(fileUri(path), { mimeType, dialogTitle });
    },
  };
}
