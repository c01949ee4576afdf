// The browser stack swaps screens without animating them and emits no transition events.
export const STACK_EMITS_TRANSITIONS = false;
