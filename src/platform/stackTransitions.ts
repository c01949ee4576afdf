import { createFacility } from './facility';

/** How the platform's navigation stack changes screens. */
export type StackTransitions = {
  /** Whether the stack animates screens and emits its own "transitionStart" and "transitionEnd" events. */
  readonly emitsEvents: boolean;
};

export const stackTransitions = createFacility<StackTransitions>('stack transitions');
