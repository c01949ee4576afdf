import { Share } from 'react-native';

import type { SystemShare } from '../systemShare';

const NO_FILE_SHARING = 'This device cannot share files from Ovrin.';

export const androidSystemShare: SystemShare = {
  canShareText: () => true,
  shareText: async ({ title, message }) => {
    await Share.share({ title, message }, { dialogTitle: title });
  },
  // Files are shared through the app's files bridge, which writes them to a shareable folder first.
  shareFile: async () => {
    throw new Error(NO_FILE_SHARING);
  },
};
