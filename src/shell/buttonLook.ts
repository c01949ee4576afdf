/*
 * Turns a button's state flags into its colours and opacity with pure functions, so the same input
 * gives the same look. Flags may be combined, and the order of the checks settles which one shows.
 */
import type { ThemeColors } from './palette';

export type ButtonState = {
  primary: boolean;
  filled: boolean;
  selected: boolean;
  danger: boolean;
  hovered: boolean;
};

export type ButtonLook = { content: string; background: string };

const ON_ACCENT_DARK = '#111111';
const ON_ACCENT_LIGHT = '#FFFFFF';

/** The content and background colours of a button. */
export function buttonLook(state: ButtonState, colors: ThemeColors, dark: boolean): ButtonLook {
  // Filled, selected and hovered do not touch the content colour; only primary and danger do, in
  // that order.
  const content = state.primary
    ? dark
      ? ON_ACCENT_DARK
      : ON_ACCENT_LIGHT
    : state.danger
      ? colors.danger
      : colors.text;
  // Stays transparent for a danger button unless another flag gives it a background.
  let background = 'transparent';
  if (state.primary) background = colors.accent;
  else if (state.filled) background = state.hovered ? colors.line : colors.accentSoft;
  else if (state.selected) background = colors.accentSoft;
  else if (state.hovered) background = colors.line;
  return { content, background };
}

const DIMMED_OPACITY = 0.4;

/** A button's opacity: dimmed once disabled long enough, and lighter while pressed. */
export function buttonOpacity(dimmed: boolean, pressed: boolean, disabled: boolean): number {
  if (dimmed) return DIMMED_OPACITY;
  // A disabled button that is not dimmed yet ignores the press and stays at 1.
  if (pressed) return disabled ? 1 : 0.7;
  return 1;
}
