/*
 * Pins down the colours and opacity of a button as tables of cases. Most of the colour rows
 * combine flags to fix which one wins, and the opacity rows do the same for dimmed, pressed and
 * disabled.
 */
import { buttonLook, buttonOpacity, type ButtonState } from './buttonLook';
import { DARK_COLORS, LIGHT_COLORS } from './palette';

/**
 * Every flag off; each row below switches on just the flags it names.
 */
const plain: ButtonState = { primary: false, filled: false, selected: false, danger: false, hovered: false };

describe('button look', () => {
  // Columns are the case name, the flags, dark or light, then the expected content and background.
  // The order of precedence shows in the pairs: a hovered filled button takes the line colour, yet
  // a hovered selected one keeps accentSoft, and filled with selected behaves as filled.
  test.each([
    ['primary, dark', { primary: true }, true, '#111111', DARK_COLORS.accent],
    ['primary, light', { primary: true }, false, '#FFFFFF', LIGHT_COLORS.accent],
    [
      'primary wins over danger and filled',
      { primary: true, danger: true, filled: true },
      false,
      '#FFFFFF',
      LIGHT_COLORS.accent,
    ],
    ['danger', { danger: true }, false, LIGHT_COLORS.danger, 'transparent'],
    ['filled', { filled: true }, false, LIGHT_COLORS.text, LIGHT_COLORS.accentSoft],
    ['filled and hovered', { filled: true, hovered: true }, false, LIGHT_COLORS.text, LIGHT_COLORS.line],
    [
      'filled and selected looks filled',
      { filled: true, selected: true },
      false,
      LIGHT_COLORS.text,
      LIGHT_COLORS.accentSoft,
    ],
    ['selected', { selected: true }, false, LIGHT_COLORS.text, LIGHT_COLORS.accentSoft],
    [
      'selected and hovered stays selected',
      { selected: true, hovered: true },
      false,
      LIGHT_COLORS.text,
      LIGHT_COLORS.accentSoft,
    ],
    ['hovered', { hovered: true }, false, LIGHT_COLORS.text, LIGHT_COLORS.line],
    ['plain', {}, false, LIGHT_COLORS.text, 'transparent'],
  ])('%s', (_case, state, dark, content, background) => {
    const colors = dark ? DARK_COLORS : LIGHT_COLORS;
    expect(buttonLook({ ...plain, ...state }, colors, dark)).toEqual({ content, background });
  });

  // Dimmed beats everything, so its rows give 0.4 whether pressed or not. The third row is a
  // button just disabled but not yet dimmed: a press leaves it at 1, where an enabled one would
  // drop to 0.7.
  test.each([
    [true, true, true, 0.4],
    [true, false, true, 0.4],
    [false, true, true, 1],
    [false, true, false, 0.7],
    [false, false, true, 1],
    [false, false, false, 1],
  ])('dimmed %s, pressed %s, disabled %s gives opacity %d', (dimmed, pressed, disabled, opacity) => {
    expect(buttonOpacity(dimmed, pressed, disabled)).toBe(opacity);
  });
});
