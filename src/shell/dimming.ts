import { createListeners } from '../platform/helpers/listeners';

/** How long a control must stay disabled before it is drawn dimmed, so brief busy states do not flicker. */
const DIM_DELAY = 250;

export type Dimmer = {
  /** Whether the control is drawn dimmed now. */
  state(): boolean;
  subscribe(listener: () => void): () => void;
  /** Tells the dimmer the control's current disabled state. */
  update(disabled: boolean): void;
  /** Cancels a pending dim (the control unmounts or its state is about to change). */
  cancel(): void;
};

/** The dimming timeline of one control: dimmed from the start when disabled at first, else after the delay. */
export function createDimmer(initiallyDisabled: boolean, delay = DIM_DELAY): Dimmer {
  let dimmed = initiallyDisabled;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const listeners = createListeners();

  function set(next: boolean): void {
    if (dimmed === next) return;
    dimmed = next;
    listeners.notify();
  }

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  return {
    state: () => dimmed,
    subscribe: listeners.subscribe,
    update(disabled) {
      if (!disabled) {
        cancel();
        set(false);
        return;
      }
      if (dimmed || timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        set(true);
      }, delay);
    },
    cancel,
  };
}
