import { alerts } from '../alert';
import { appState } from '../appState';
import { backButton } from '../backButton';
import { keyboard } from '../keyboard';
import { rnAppState } from '../shared/rnAppState';
import { stackTransitions } from '../stackTransitions';
import { systemLinks } from '../systemLinks';
import { systemShare } from '../systemShare';
import { textEntry } from '../textEntry';
import { androidAlert } from './androidAlert';
import { androidBackButton } from './androidBackButton';
import { androidKeyboard } from './androidKeyboard';
import { androidSystemLinks } from './androidSystemLinks';
import { androidSystemShare } from './androidSystemShare';

/**
 * The device's interface facilities, on react-native's own modules. Jest's component tests install
 * them too: jest-expo runs components as on a device, over react-native's mocks of these modules.
 */
export function installAndroidInterface(): void {
  alerts.install(androidAlert);
  appState.install(rnAppState);
  backButton.install(androidBackButton);
  keyboard.install(androidKeyboard);
  systemLinks.install(androidSystemLinks);
  systemShare.install(androidSystemShare);
  // The native stack animates its screens and reports each transition.
  stackTransitions.install({ emitsEvents: true });
  // The on-screen keyboard would rise over a page that had just appeared.
  textEntry.install({ focusesFirstField: false });
}
