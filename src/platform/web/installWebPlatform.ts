import { ARGON2_MODULE } from '../argon2';
import { cryptoFacility } from '../crypto';
import { files } from '../files';
import { hashWasmArgon2 } from '../hashWasmArgon2';
import { registerNativeModule } from '../nativeModules';
import { richInputView } from '../richInput';
import { SECRET_CLIPBOARD_MODULE } from '../secretClipboard';
import { sqlDriver } from '../sqlite';
import { webCryptoFacility } from '../webCryptoFacility';
import { opfsFileSystem } from './opfsFiles';
import { WebRichInput } from './webRichInput';
import { webSecretClipboard } from './webSecretClipboard';
import { webSqlDriver } from './webSqlite';

/**
 * Installs the browser set: WebCrypto, OPFS files, the worker's encrypted SQLite, Argon2id in WebAssembly,
 * the clearing clipboard and the ProseMirror rich-text input.
 */
export function installWebPlatform(): void {
  cryptoFacility.install(webCryptoFacility(globalThis.crypto));
  files.install(opfsFileSystem());
  sqlDriver.install(webSqlDriver());
  registerNativeModule(ARGON2_MODULE, hashWasmArgon2);
  registerNativeModule(SECRET_CLIPBOARD_MODULE, webSecretClipboard());
  richInputView.install(WebRichInput);
}
