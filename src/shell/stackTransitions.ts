/** Whether the stack emits its own "transitionStart" and "transitionEnd" events for a screen. */
export const STACK_EMITS_TRANSITIONS = true;
