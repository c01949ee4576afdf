/*
 * Wraps a square button face in a menu built from the given items. The items are turned into
 * actions for the MenuView, and a chosen action comes back as an event that is matched against the
 * same items to run the right one. Being disabled cuts off touches immediately through the outer
 * view, while the fade to 0.4 waits for useDimmed, so the two can differ for a moment.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './Icon';
import type { MenuItem } from './menuItems';
import { pressMenuItem, toolbarMenuActions } from './menuItems';
import { MenuView } from './MenuView';
import { useDimmed } from './useDimmed';
import { useTheme } from './theme';
import { controlStateProps } from './controlState';

export type ToolbarMenuProps = {
  /** The button's accessibility label. */
  label: string;
  icon?: IconName;
  /**
   * Wins over `icon` when both are given; an empty string counts as absent and lets the icon show.
   * With neither, the button is blank but keeps its size and label.
   */
  glyph?: string;
  disabled?: boolean;
  selected?: boolean;
  /**
   * Keep the array's identity between renders where possible: a new array makes the actions be
   * built again, even with equal entries.
   */
  items: MenuItem[];
};

/** A 48 by 48 toolbar button that opens its menu when tapped. */
export function ToolbarMenu({ label, icon, glyph, disabled = false, selected = false, items }: ToolbarMenuProps) {
  const { colors, dark } = useTheme();
  const isDimmed = useDimmed(disabled);
  const actions = useMemo(() => toolbarMenuActions(items), [items]);

  return (
    <View pointerEvents={disabled ? 'none' : 'auto'} style={{ opacity: isDimmed ? 0.4 : 1 }}>
      <MenuView
        actions={actions}
        colorScheme={dark ? 'dark' : 'light'}
        onPressAction={({ nativeEvent }) => pressMenuItem(items, nativeEvent.event)}
      >
        {/* The menu's pressable takes the touches; the face only carries the accessibility. */}
        <View
          pointerEvents="box-none"
          accessible
          role="button"
          accessibilityLabel={label}
          {...controlStateProps('button', { disabled, selected })}
          style={[styles.anchor, { backgroundColor: selected ? colors.accentSoft : 'transparent' }]}
        >
          {glyph ? (
            <Text style={[styles.glyph, { color: colors.text }]}>{glyph}</Text>
          ) : icon ? (
            <Icon name={icon} />
          ) : null}
        </View>
      </MenuView>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 16, fontWeight: '600' },
});
