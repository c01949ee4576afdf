// The two sets by their own paths: the package's index would bring every set's font into the build.
import Feather from '@expo/vector-icons/Feather';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { useTheme } from './theme';

type FeatherName = ComponentProps<typeof Feather>['name'];
type MaterialName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The app names that Feather lacks, drawn from Material Community Icons.
const MATERIAL_ICONS = {
  'google-drive': 'google-drive',
  icloud: 'apple-icloud',
  staggered: 'view-dashboard-outline',
  'keyboard-hide': 'keyboard-close',
  'rotate-left': 'rotate-left',
  strikethrough: 'format-strikethrough',
  // A drawn "1." would be text that the button's name does not hold.
  'numbered-list': 'format-list-numbered',
} as const satisfies Record<string, MaterialName>;

type MaterialAppName = keyof typeof MATERIAL_ICONS;

/** A Feather icon name, or one of the app names drawn from Material Community Icons. */
export type IconName = FeatherName | MaterialAppName;

const ICON_SIZE = 19;
// Material Community glyphs sit smaller in their box than Feather's.
const MATERIAL_SIZE_BONUS = 2;

export type IconGlyph =
  { set: 'feather'; name: FeatherName; size: number } | { set: 'material'; name: MaterialName; size: number };

function isMaterialAppName(name: IconName): name is MaterialAppName {
  return Object.prototype.hasOwnProperty.call(MATERIAL_ICONS, name);
}

/** Which set and glyph draw an icon name, and at what size. */
export function iconGlyph(name: IconName, size = ICON_SIZE): IconGlyph {
  if (isMaterialAppName(name)) return { set: 'material', name: MATERIAL_ICONS[name], size: size + MATERIAL_SIZE_BONUS };
  return { set: 'feather', name, size };
}

/** The system symbol of an icon name; this platform has none. */
export function iconSymbol(name: IconName): string | undefined {
  return undefined;
}

export type IconProps = { name: IconName; size?: number; color?: string };

function Glyph({ name, size, color }: IconProps & { color: string }) {
  const glyph = iconGlyph(name, size);
  if (glyph.set === 'material') return <MaterialCommunityIcons name={glyph.name} size={glyph.size} color={color} />;
  return <Feather name={glyph.name} size={glyph.size} color={color} />;
}

function ThemedGlyph(props: IconProps) {
  const { colors } = useTheme();
  return <Glyph {...props} color={colors.text} />;
}

/** An icon by app name; without a colour it takes the theme's text colour. */
export function Icon({ name, size, color }: IconProps) {
  // Only an uncoloured icon needs the theme, so pages drawn while locked can use icons too.
  if (color === undefined) return <ThemedGlyph name={name} size={size} />;
  return <Glyph name={name} size={size} color={color} />;
}
