import { ARGON2_MODULE } from '../argon2';
import { BIOMETRICS_MODULE } from '../biometrics';
import { cryptoFacility } from '../crypto';
import { files } from '../files';
import { registerNativeModule } from '../nativeModules';
import { SECRET_CLIPBOARD_MODULE } from '../secretClipboard';
import { sqlDriver } from '../sqlite';
import { androidArgon2 } from './androidArgon2';
import { androidBiometrics } from './androidBiometrics';
import { androidCrypto } from './androidCrypto';
import { androidFileSystem } from './androidFiles';
import { androidSecretClipboard } from './androidSecretClipboard';
import { androidSqlDriver } from './androidSqlite';
import { installAndroidInterface } from './installAndroidInterface';

/**
 * Installs the Android set: the interface facilities, quick-crypto's AES-GCM and Argon2id on
 * OpenSSL, expo-file-system's files, expo-sqlite on SQLCipher, the biometric key in the secure store
 * and the clearing clipboard. Status bar, haptics and the window colour are Expo modules on every
 * platform and need no installing.
 */
export function installAndroidPlatform(): void {
  installAndroidInterface();
  cryptoFacility.install(androidCrypto());
  files.install(androidFileSystem());
  sqlDriver.install(androidSqlDriver());
  registerNativeModule(ARGON2_MODULE, androidArgon2);
  registerNativeModule(BIOMETRICS_MODULE, androidBiometrics());
  registerNativeModule(SECRET_CLIPBOARD_MODULE, androidSecretClipboard());
}
