import type { NoteColor } from '../store/model/note';
import type { ThemeChoice } from '../store/state/settings';

/** A colour palette of the app; colours are "#RRGGBB" or "#RRGGBBAA". */
export type ThemeColors = {
  background: string;
  surface: string;
  sidebar: string;
  text: string;
  secondary: string;
  completed: string;
  /** Links in a note's body, readable on every card colour. */
  link: string;
  selectionHandle: string;
  selection: string;
  line: string;
  accent: string;
  accentSoft: string;
  danger: string;
  /** The card, page and route colour of each note colour. */
  cards: Readonly<Record<NoteColor, string>>;
};

export type Theme = { colors: ThemeColors; dark: boolean };

/** The system colour scheme as reported; anything but "dark" counts as light. */
export type ColorScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

export const LIGHT_COLORS: ThemeColors = Object.freeze({
  background: '#F2F2F7',
  surface: '#FFFFFF',
  sidebar: '#F2F2F7',
  text: '#000000',
  secondary: '#636366',
  completed: '#66666B',
  link: '#0058B8',
  selectionHandle: '#007AFF',
  selection: '#007AFF40',
  line: '#DCDCE0',
  accent: '#111111',
  accentSoft: '#E8E8ED',
  danger: '#C62828',
  cards: Object.freeze({
    paper: '#FFFFFF',
    sand: '#F4E9CF',
    rose: '#F8E1DE',
    sage: '#E4ECDE',
    sky: '#DEEBF3',
    lavender: '#E9E3F4',
  }),
});

export const DARK_COLORS: ThemeColors = Object.freeze({
  background: '#000000',
  surface: '#1C1C1E',
  sidebar: '#000000',
  text: '#FFFFFF',
  secondary: '#AEAEB2',
  completed: '#A5A5AA',
  link: '#64B5FF',
  selectionHandle: '#64B5FF',
  selection: '#64B5FF55',
  line: '#38383A',
  accent: '#F5F5F7',
  accentSoft: '#2C2C2E',
  danger: '#FF6961',
  cards: Object.freeze({
    paper: '#1C1C1E',
    sand: '#3F382A',
    rose: '#422F2D',
    sage: '#2E3B2B',
    sky: '#293842',
    lavender: '#363044',
  }),
});

// One record per palette, so readers comparing the theme by identity redraw only when it changes.
const LIGHT_THEME: Theme = Object.freeze({ colors: LIGHT_COLORS, dark: false });
const DARK_THEME: Theme = Object.freeze({ colors: DARK_COLORS, dark: true });

/** The theme for the `theme` setting under a system colour scheme ("system" without a scheme is light). */
export function themeFor(choice: ThemeChoice, scheme: ColorScheme): Theme {
  const dark = choice === 'dark' || (choice === 'system' && scheme === 'dark');
  return dark ? DARK_THEME : LIGHT_THEME;
}
