import type { KeyboardFacility } from '../../platform/keyboard';

// The on-screen keyboard as a test drives it; install it as the keyboard facility.
type ShowListener = (height: number) => void;

const show = new Set<ShowListener>();
const hide = new Set<() => void>();

export const fakeKeyboard: KeyboardFacility = {
  isVisible: () => false,
  height: () => 0,
  onDidShow(listener) {
    show.add(listener);
    return () => show.delete(listener);
  },
  onDidHide(listener) {
    hide.add(listener);
    return () => hide.delete(listener);
  },
  dismiss: () => undefined,
};

export function emitShow(height: number): void {
  for (const listener of [...show]) listener(height);
}

export function emitHide(): void {
  for (const listener of [...hide]) listener();
}
