import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker } from '../documentPicker';
import { pathOfUri } from './androidFiles';

/**
 * The system's document picker. expo-document-picker copies each chosen document into the cache's
 * "DocumentPicker" folder under a random name, so the bridge reads and deletes it like any copy;
 * content never comes inline.
 */
export function androidDocumentPicker(): DocumentPicker {
  return {
    async choose({ type, multiple }) {
      const result = await getDocumentAsync({ type, multiple, copyToCacheDirectory: true, base64: false });
      if (result.canceled) return null;
      return result.assets.map((asset) => ({
        uri: pathOfUri(asset.uri),
        name: asset.name,
        size: asset.size,
        mimeType: asset.mimeType || undefined,
      }));
    },
  };
}
