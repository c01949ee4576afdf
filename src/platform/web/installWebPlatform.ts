import { alerts } from '../alert';
import { appState } from '../appState';
import { ARGON2_MODULE } from '../argon2';
import { backButton } from '../backButton';
import { cryptoFacility } from '../crypto';
import { documentPicker } from '../documentPicker';
import { expoHaptics } from '../shared/expoHaptics';
import { ExpoStatusBar } from '../shared/expoStatusBar';
import { files } from '../files';
import { haptics } from '../haptics';
import { hashWasmArgon2 } from '../shared/hashWasmArgon2';
import { keyboard } from '../keyboard';
import { MEDIA_MODULE } from '../media';
import { registerNativeModule } from '../nativeModules';
import { pageLeave } from '../pageLeave';
import { richInputView } from '../richInput';
import { rnAppState } from '../shared/rnAppState';
import { SECRET_CLIPBOARD_MODULE } from '../secretClipboard';
import { shareSheet } from '../shareSheet';
import { sqlDriver } from '../sqlite';
import { stackTransitions } from '../stackTransitions';
import { statusBar } from '../statusBar';
import { systemLinks } from '../systemLinks';
import { systemShare } from '../systemShare';
import { textEntry } from '../textEntry';
import { webCryptoFacility } from '../shared/webCryptoFacility';
import { installDriveTestBridge } from './driveTestBridge';
import { opfsFileSystem } from './opfsFiles';
import { webAlert } from './webAlert';
import { createWebBackButton } from './webBackButton';
import { webDocumentPicker } from './webDocumentPicker';
import { webKeyboard } from './webKeyboard';
import { webMedia } from './webMedia';
import type { LeavingPage } from './webPageLeave';
import { createWebPageLeave } from './webPageLeave';
import { WebRichInput } from './WebRichInput';
import { webSecretClipboard } from './webSecretClipboard';
import { webShareSheet } from './webShareSheet';
import { webSqlDriver } from './webSqlite';
import { webSystemLinks } from './webSystemLinks';
import type { SharingPage } from './webSystemShare';
import { createWebSystemShare } from './webSystemShare';

/**
 * Installs the browser set: WebCrypto, OPFS files, the worker's encrypted SQLite, Argon2id in
 * WebAssembly, the clearing clipboard, the file chooser, downloads for sharing and canvas media, the
 * page's stand-ins for the device's alert, back button, keyboard, system links and text share sheet, the page's leaving, keyboard-first
 * text entry and the ProseMirror rich-text input, the page's visibility as the app state, and the
 * haptics and status bar that the device shares; `OvrinCloud` only under a browser test's bridge.
 */
export function installWebPlatform(): void {
  cryptoFacility.install(webCryptoFacility(globalThis.crypto));
  files.install(opfsFileSystem());
  sqlDriver.install(webSqlDriver());
  textEntry.install({ focusesFirstField: true });
  registerNativeModule(ARGON2_MODULE, hashWasmArgon2);
  registerNativeModule(SECRET_CLIPBOARD_MODULE, webSecretClipboard());
  installDriveTestBridge();
  documentPicker.install(webDocumentPicker());
  shareSheet.install(webShareSheet());
  registerNativeModule(MEDIA_MODULE, webMedia());
  alerts.install(webAlert);
  backButton.install(createWebBackButton(typeof window === 'undefined' ? null : window));
  keyboard.install(webKeyboard);
  pageLeave.install(createWebPageLeave(typeof window === 'undefined' ? null : (window as unknown as LeavingPage)));
  systemLinks.install(webSystemLinks);
  systemShare.install(createWebSystemShare(() => globalThis as unknown as SharingPage));
  // The browser stack swaps screens without animating them and emits no transition events.
  stackTransitions.install({ emitsEvents: false });
  richInputView.install(WebRichInput);
  appState.install(rnAppState);
  haptics.install(expoHaptics);
  statusBar.install(ExpoStatusBar);
}
