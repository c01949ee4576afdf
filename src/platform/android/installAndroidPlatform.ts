import { ARGON2_MODULE } from '../argon2';
import { BIOMETRICS_MODULE } from '../biometrics';
import { CLOUD_MODULE } from '../cloud';
import { cryptoFacility } from '../crypto';
import { documentPicker } from '../documentPicker';
import { expoHaptics } from '../shared/expoHaptics';
import { ExpoStatusBar } from '../shared/expoStatusBar';
import { files } from '../files';
import { haptics } from '../haptics';
import { MEDIA_MODULE } from '../media';
import { registerNativeModule } from '../nativeModules';
import { richInputView } from '../richInput';
import { SECRET_CLIPBOARD_MODULE } from '../secretClipboard';
import { shareSheet } from '../shareSheet';
import { sqlDriver } from '../sqlite';
import { statusBar } from '../statusBar';
import { androidArgon2 } from './androidArgon2';
import { androidBiometrics } from './androidBiometrics';
import { androidCloud } from './androidCloud';
import { androidCrypto } from './androidCrypto';
import { androidDocumentPicker } from './androidDocumentPicker';
import { FILE_SYNC_MODULE, linkedFileSync } from './androidFileSync';
import { androidFileSystem } from './androidFiles';
import { androidMedia } from './androidMedia';
import { androidSecretClipboard } from './androidSecretClipboard';
import { androidShareSheet } from './androidShareSheet';
import { androidSqlDriver } from './androidSqlite';
import { installAndroidInterface } from './installAndroidInterface';
import { AndroidRichInput } from './richInput/androidRichInput';

/**
 * Installs the Android set: the interface facilities, quick-crypto's AES-GCM and Argon2id on
 * OpenSSL, expo-file-system's files (put on the storage by our `OvrinFileSync` where the build links it),
 * expo-sqlite on SQLCipher, the biometric key in the secure store, the clearing clipboard, the system's
 * document picker, share sheet and photo picker, image previews and edits, Google sign-in for Drive, and
 * the rich-text body in a web view, and the haptics and status bar that the browser shares. The window
 * colour is an Expo module on every platform and needs no installing.
 */
export function installAndroidPlatform(): void {
  installAndroidInterface();
  cryptoFacility.install(androidCrypto());
  const fileSync = linkedFileSync();
  if (fileSync) registerNativeModule(FILE_SYNC_MODULE, fileSync);
  files.install(androidFileSystem());
  sqlDriver.install(androidSqlDriver());
  registerNativeModule(ARGON2_MODULE, androidArgon2);
  registerNativeModule(BIOMETRICS_MODULE, androidBiometrics());
  registerNativeModule(SECRET_CLIPBOARD_MODULE, androidSecretClipboard());
  documentPicker.install(androidDocumentPicker());
  shareSheet.install(androidShareSheet());
  registerNativeModule(MEDIA_MODULE, androidMedia());
  registerNativeModule(CLOUD_MODULE, androidCloud());
  richInputView.install(AndroidRichInput);
  haptics.install(expoHaptics);
  statusBar.install(ExpoStatusBar);
}
