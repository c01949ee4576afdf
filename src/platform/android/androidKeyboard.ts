/*
 * Adapts React Native's `Keyboard` to `KeyboardFacility`: a missing height reads as 0, and
 * subscribing returns a function that removes that one listener, which the caller must keep to
 * unsubscribe.
 */
import { Keyboard } from 'react-native';

import type { KeyboardFacility } from '../keyboard';

export const androidKeyboard: KeyboardFacility = {
  isVisible: () => Keyboard.isVisible(),
  height: () => Keyboard.metrics()?.height ?? 0,
  onDidShow(listener) {
    const subscription = Keyboard.addListener('keyboardDidShow', (event) =>
      listener(event.endCoordinates?.height ?? 0),
    );
    return () => subscription.remove();
  },
  onDidHide(listener) {
    const subscription = Keyboard.addListener('keyboardDidHide', () => listener());
    return () => subscription.remove();
  },
  dismiss: () => Keyboard.dismiss(),
};
