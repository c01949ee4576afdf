import { createFacility } from './facility';

/** The on-screen keyboard: whether it shows, its height in points, and its show and hide events. */
export type KeyboardFacility = {
  isVisible(): boolean;
  /** The last reported height; 0 when none was reported. */
  height(): number;
  /** Called after the keyboard has shown or changed size, with its end height. */
  onDidShow(listener: (height: number) => void): () => void;
  onDidHide(listener: () => void): () => void;
  dismiss(): void;
};

export const keyboard = createFacility<KeyboardFacility>('keyboard');
