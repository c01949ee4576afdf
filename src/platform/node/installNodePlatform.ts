import { webcrypto } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { appState } from '../appState';
import { ARGON2_MODULE } from '../argon2';
import { cryptoFacility } from '../crypto';
import { files } from '../files';
import { haptics } from '../haptics';
import { hashWasmArgon2 } from '../shared/hashWasmArgon2';
import { registerNativeModule } from '../nativeModules';
import { sqlDriver } from '../sqlite';
import { statusBar } from '../statusBar';
import { textEntry } from '../textEntry';
import { webCryptoFacility } from '../shared/webCryptoFacility';
import { HeadlessStatusBar, headlessAppState, headlessHaptics } from './headlessInterface';
import { nodeFileSystem } from './nodeFiles';
import { nodeSqlDriver } from './nodeSqlite';

/** Installs the Node set (tests, benchmarks) with every file under `root`. */
export function installNodePlatform(root: string): void {
  cryptoFacility.install(webCryptoFacility(webcrypto as unknown as Parameters<typeof webCryptoFacility>[0]));
  const fileSystem = nodeFileSystem(root);
  // A device always has both folders; the browser set makes them on first use too.
  mkdirSync(fileSystem.documents, { recursive: true });
  mkdirSync(fileSystem.cache, { recursive: true });
  files.install(fileSystem);
  sqlDriver.install(nodeSqlDriver(path.join(root, 'databases')));
  registerNativeModule(ARGON2_MODULE, hashWasmArgon2);
  // As on the phone: no field takes the focus by itself.
  textEntry.install({ focusesFirstField: false });
  appState.install(headlessAppState);
  haptics.install(headlessHaptics);
  statusBar.install(HeadlessStatusBar);
}
