import { Keyboard } from 'react-native';

import type { KeyboardFacility } from '../keyboard';

// Browsers report no keyboard events. A mobile browser shows its keyboard by shrinking the visual
// viewport, so the keyboard is the part of the window the visual viewport no longer covers.
// Smaller gaps come from the browser's own toolbars and from pinch zoom.
const KEYBOARD_THRESHOLD = 120;

type Metrics = { visible: boolean; height: number };

function measure(): Metrics {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return { visible: false, height: 0 };
  const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  return height > KEYBOARD_THRESHOLD ? { visible: true, height } : { visible: false, height: 0 };
}

type Listeners = { show: Set<(height: number) => void>; hide: Set<() => void> };

const listeners: Listeners = { show: new Set(), hide: new Set() };
let last: Metrics = { visible: false, height: 0 };
let watching = false;

function viewportChanged(): void {
  const next = measure();
  const previous = last;
  last = next;
  if (next.visible && next.height !== previous.height) {
    for (const listener of [...listeners.show]) listener(next.height);
  } else if (!next.visible && previous.visible) {
    for (const listener of [...listeners.hide]) listener();
  }
}

function watch(): void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (watching || !viewport) return;
  watching = true;
  last = measure();
  viewport.addEventListener('resize', viewportChanged);
}

function unwatchWhenIdle(): void {
  if (!watching || listeners.show.size > 0 || listeners.hide.size > 0) return;
  window.visualViewport?.removeEventListener('resize', viewportChanged);
  watching = false;
}

export const webKeyboard: KeyboardFacility = {
  isVisible: () => (watching ? last : measure()).visible,
  height: () => (watching ? last : measure()).height,
  onDidShow(listener) {
    listeners.show.add(listener);
    watch();
    return () => {
      listeners.show.delete(listener);
      unwatchWhenIdle();
    };
  },
  onDidHide(listener) {
    listeners.hide.add(listener);
    watch();
    return () => {
      listeners.hide.delete(listener);
      unwatchWhenIdle();
    };
  },
  // react-native-web blurs the focused field, which is what closes a browser's keyboard.
  dismiss: () => Keyboard.dismiss(),
};
