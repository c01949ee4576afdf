import { ARGON2_MODULE } from '../argon2';
import { cryptoFacility } from '../crypto';
import { documentPicker } from '../documentPicker';
import { files } from '../files';
import { hashWasmArgon2 } from '../hashWasmArgon2';
import { MEDIA_MODULE } from '../media';
import { registerNativeModule } from '../nativeModules';
import { SECRET_CLIPBOARD_MODULE } from '../secretClipboard';
import { shareSheet } from '../shareSheet';
import { sqlDriver } from '../sqlite';
import { webCryptoFacility } from '../webCryptoFacility';
import { installDriveTestBridge } from './driveTestBridge';
import { opfsFileSystem } from './opfsFiles';
import { webDocumentPicker } from './webDocumentPicker';
import { webMedia } from './webMedia';
import { webSecretClipboard } from './webSecretClipboard';
import { webShareSheet } from './webShareSheet';
import { webSqlDriver } from './webSqlite';

/**
 * Installs the browser set: WebCrypto, OPFS files, the worker's encrypted SQLite, Argon2id in
 * WebAssembly, the clearing clipboard, the file chooser, downloads for sharing and canvas media;
 * `OvrinCloud` only under a browser test's bridge.
 */
export function installWebPlatform(): void {
  cryptoFacility.install(webCryptoFacility(globalThis.crypto));
  files.install(opfsFileSystem());
  sqlDriver.install(webSqlDriver());
  registerNativeModule(ARGON2_MODULE, hashWasmArgon2);
  registerNativeModule(SECRET_CLIPBOARD_MODULE, webSecretClipboard());
  installDriveTestBridge();
  documentPicker.install(webDocumentPicker());
  shareSheet.install(webShareSheet());
  registerNativeModule(MEDIA_MODULE, webMedia());
}
