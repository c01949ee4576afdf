import { requireOptionalNativeModule } from 'expo';

import { nativeModule } from '../nativeModules';

/** `OvrinFileSync`: fsync of a file's bytes, or of a folder's entries, by plain absolute path. */
export type OvrinFileSync = {
  syncFile(path: string): Promise<void>;
  syncDirectory(path: string): Promise<void>;
};

export const FILE_SYNC_MODULE = 'OvrinFileSync';

/** The module as the build linked it, or null in a build without it (Expo Go, for one). */
export function linkedFileSync(): OvrinFileSync | null {
  return requireOptionalNativeModule<OvrinFileSync>(FILE_SYNC_MODULE);
}

export function fileSyncModule(): OvrinFileSync | null {
  return nativeModule<OvrinFileSync>(FILE_SYNC_MODULE);
}
