import { NOTE_COLORS } from '../store/model/note';
import { DARK_COLORS, LIGHT_COLORS, type ThemeColors } from './palette';

// WCAG's relative luminance and contrast ratio of two "#RRGGBB" colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe.each([
  ['light', LIGHT_COLORS],
  ['dark', DARK_COLORS],
] as const)('the %s palette', (_name, colors: ThemeColors) => {
  // Text of a note is drawn on its card colour; small text needs 4.5:1.
  it.each(['text', 'secondary', 'completed', 'link'] as const)('draws %s readably on every card colour', (role) => {
    const weakest = Math.min(...NOTE_COLORS.map((card) => contrast(colors[role], colors.cards[card])));
    expect(weakest).toBeGreaterThanOrEqual(4.5);
  });
});
