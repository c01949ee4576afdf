import { Keyboard } from 'react-native';

import type { KeyboardFacility } from '../keyboard';
import { createListeners } from '../helpers/listeners';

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

const listeners = { show: createListeners<[height: number]>(), hide: createListeners() };
let last: Metrics = { visible: false, height: 0 };
let watching = false;

function viewportChanged(): void {
  const next = measure();
  const previous = last;
  last = next;
  if (next.visible && next.height !== previous.height) {
    listeners.show.notify(next.height);
  } else if (!next.visible && previous.visible) {
    listeners.hide.notify();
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
  if (!watching || !listeners.show.isEmpty() || !listeners.hide.isEmpty()) return;
  window.visualViewport?.removeEventListener('resize', viewportChanged);
  watching = false;
}

export const webKeyboard: KeyboardFacility = {
  isVisible: () => (watching ? last : measure()).visible,
  height: () => (watching ? last : measure()).height,
  onDidShow(listener) {
    const stop = listeners.show.subscribe(listener);
    watch();
    return () => {
      stop();
      unwatchWhenIdle();
    };
  },
  onDidHide(listener) {
    const stop = listeners.hide.subscribe(listener);
    watch();
    return () => {
      stop();
      unwatchWhenIdle();
    };
  },
  // react-native-web blurs the focused field, which is what closes a browser's keyboard.
  dismiss: () => Keyboard.dismiss(),
};
