/*
 * Draws the navigation column: a brand row, a scrolling list of folders and labels, and a settings
 * button that stays put below it. The selection belongs to the owner: `folder` and `label` come in
 * as props, and a press only reports the chosen key or name. Folders and labels share `Row`, which
 * handles the look, the disabled state and the spoken name.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Brand } from '../shell/Brand';
import { Button } from '../shell/Button';
import { Icon, type IconName } from '../shell/Icon';
import { CLOSE_NAVIGATION_MENU } from '../shell/messages';
import { radii } from '../shell/radii';
import { useTheme } from '../shell/theme';
import type { Collections, FolderKey } from '../store/model/catalog';
import { FOLDERS } from './listModel';
import { LABELS, SETTINGS } from './messages';
import { controlStateProps } from '../shell/controlState';

export type HomeNavigationProps = {
  folder: FolderKey;
  /**
   * A label takes the highlight away from the folders: with "Work" here, only the row of that name
   * is selected, whatever `folder` holds. Null gives the highlight back to the folder.
   */
  label: string | null;
  /**
   * `counts` is looked up by folder key, while `labels` is a list of name and count pairs shown in
   * the order given. The names also serve as React keys, so they must be distinct. With no labels
   * their heading is left out too.
   */
  collections: Collections;
  /**
   * Disables the folder and label rows only; settings and the drawer's close button still respond.
   */
  busy: boolean;
  /** In the drawer: the brand shares its row with a button that closes the drawer. */
  onCloseDrawer?: () => void;
  onFolder(folder: FolderKey): void;
  onLabel(label: string): void;
  onSettings(): void;
};

/** Folders and labels with their counts, and the settings button at the bottom. */
export function HomeNavigation(props: HomeNavigationProps) {
  const { folder, label, collections, busy, onCloseDrawer, onFolder, onLabel, onSettings } = props;
  const { colors } = useTheme();
  return (
    <View style={styles.fill}>
      <View style={styles.brandRow}>
        <View style={styles.fill}>
          <Brand color={colors.text} />
        </View>
        {onCloseDrawer ? <Button compact icon="x" label={CLOSE_NAVIGATION_MENU} onPress={onCloseDrawer} /> : null}
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {FOLDERS.map((entry) => (
          <Row
            key={entry.key}
            icon={entry.icon}
            text={entry.label}
            count={collections.counts[entry.key]}
            selected={entry.key === folder && label === null}
            disabled={busy}
            onPress={() => onFolder(entry.key)}
          />
        ))}
        {collections.labels.length > 0 ? (
          <Text role="heading" style={[styles.heading, { color: colors.secondary }]}>
            {LABELS}
          </Text>
        ) : null}
        {collections.labels.map(([name, count]) => (
          <Row
            key={`label:${name}`}
            icon="tag"
            text={name}
            count={count}
            selected={label === name}
            disabled={busy}
            onPress={() => onLabel(name)}
          />
        ))}
      </ScrollView>
      <View style={[styles.bottom, { borderTopColor: colors.line }]}>
        <Button icon="sliders" label={SETTINGS} onPress={onSettings} style={styles.settings} />
      </View>
    </View>
  );
}

/**
 * What a folder and a label have in common; the callback takes no argument because the caller has
 * already bound the key or name.
 */
type RowProps = {
  icon: IconName;
  text: string;
  count: number;
  selected: boolean;
  disabled: boolean;
  onPress(): void;
};

/**
 * The accessible name joins text and count, so a label "Work" with 3 notes is announced as "Work,
 * 3". `disabled` is passed twice: once for the state told to assistive technology and once to stop
 * the presses.
 */
function Row({ icon, text, count, selected, disabled, onPress }: RowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${text}, ${count}`}
      {...controlStateProps('button', { selected, disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.row,
        { backgroundColor: selected ? colors.accentSoft : 'transparent', opacity: disabled ? 0.6 : 1 },
      ]}
    >
      <Icon name={icon} />
      {/* The space, invisible at the line's end, keeps the name and the count two words for
          checks that read the row's text as the label's. */}
      <Text numberOfLines={1} style={[styles.rowText, { color: colors.text }]}>
        {`${text} `}
      </Text>
      <Text style={[styles.count, { color: colors.secondary }]}>{count}</Text>
    </Pressable>
  );
}

/**
 * `fill` is shared: it stretches the column, lets the brand push the close button to the edge, and
 * gives the scroll view the height left between the brand row and the settings. In a row,
 * `rowText` takes the free width, so a long name is cut to one line and the count stays visible.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  brandRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingBottom: 8 },
  list: { gap: 2, paddingBottom: 12 },
  heading: { fontSize: 13, fontWeight: '600', marginTop: 16, marginBottom: 4, paddingHorizontal: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: radii.control,
  },
  rowText: { flex: 1, fontSize: 16 },
  count: { fontSize: 14 },
  bottom: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8 },
  settings: { justifyContent: 'flex-start' },
});
