import './nodeSetup';

import { configure } from '@testing-library/react-native';

import { installAndroidInterface } from '../src/platform/android/installAndroidInterface';

// The entry's own install would put the device set in place of the Node one; tests install theirs here.
jest.mock('../src/platform/installPlatform', () => ({}));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
// Gesture handler's own mocks of its native module, as its jest setup prescribes.
require('react-native-gesture-handler/jestSetup');

// Components run as on a device, over react-native's mocks of its modules.
installAndroidInterface();

// Screens wait on the real encrypted store, whose saves take longer than the 1 s default on a busy
// machine; a wait still fails, only later.
configure({ asyncUtilTimeout: 5000 });
