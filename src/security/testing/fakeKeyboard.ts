import type { KeyboardFacility } from '../../platform/keyboard';
import { createListeners } from '../../platform/helpers/listeners';

// The on-screen keyboard as a test drives it; install it as the keyboard facility.
const show = createListeners<[height: number]>();
const hide = createListeners();

export const fakeKeyboard: KeyboardFacility = {
  isVisible: () => false,
  height: () => 0,
  onDidShow: show.subscribe,
  onDidHide: hide.subscribe,
  dismiss: () => undefined,
};

export function emitShow(height: number): void {
  show.notify(height);
}

export function emitHide(): void {
  hide.notify();
}
