import { alerts } from '../alert';
import { ARGON2_MODULE } from '../argon2';
import { backButton } from '../backButton';
import { cryptoFacility } from '../crypto';
import { files } from '../files';
import { hashWasmArgon2 } from '../hashWasmArgon2';
import { keyboard } from '../keyboard';
import { registerNativeModule } from '../nativeModules';
import { richInputView } from '../richInput';
import { SECRET_CLIPBOARD_MODULE } from '../secretClipboard';
import { sqlDriver } from '../sqlite';
import { stackTransitions } from '../stackTransitions';
import { systemLinks } from '../systemLinks';
import { systemShare } from '../systemShare';
import { webCryptoFacility } from '../webCryptoFacility';
import { opfsFileSystem } from './opfsFiles';
import { webAlert } from './webAlert';
import { createWebBackButton } from './webBackButton';
import { webKeyboard } from './webKeyboard';
import { WebRichInput } from './webRichInput';
import { webSecretClipboard } from './webSecretClipboard';
import { webSqlDriver } from './webSqlite';
import { webSystemLinks } from './webSystemLinks';
import type { SharingPage } from './webSystemShare';
import { createWebSystemShare } from './webSystemShare';

/**
 * Installs the browser set: WebCrypto, OPFS files, the worker's encrypted SQLite, Argon2id in
 * WebAssembly, the clearing clipboard, and the page's stand-ins for the device's alert, back button,
 * keyboard, system links and share sheet, and the ProseMirror rich-text input.
 */
export function installWebPlatform(): void {
  cryptoFacility.install(webCryptoFacility(globalThis.crypto));
  files.install(opfsFileSystem());
  sqlDriver.install(webSqlDriver());
  registerNativeModule(ARGON2_MODULE, hashWasmArgon2);
  registerNativeModule(SECRET_CLIPBOARD_MODULE, webSecretClipboard());
  alerts.install(webAlert);
  backButton.install(createWebBackButton(typeof window === 'undefined' ? null : window));
  keyboard.install(webKeyboard);
  systemLinks.install(webSystemLinks);
  systemShare.install(createWebSystemShare(() => globalThis as unknown as SharingPage));
  // The browser stack swaps screens without animating them and emits no transition events.
  stackTransitions.install({ emitsEvents: false });
  richInputView.install(WebRichInput);
}
