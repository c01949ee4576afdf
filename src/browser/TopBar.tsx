import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/Button';
import { Fade } from '../shell/MotionViews';
import type { MenuItem } from '../shell/menuItems';
import { useTheme } from '../shell/theme';
import { ToolbarMenu } from '../shell/ToolbarMenu';
import type { Settings } from '../store/state/settings';
import {
  COLLECTION_ACTIONS,
  DATE_CREATED,
  DATE_MODIFIED,
  OPEN_NAVIGATION_MENU,
  SORT_BY,
  SWITCH_TO_LIST,
  SWITCH_TO_STAGGERED,
  TOGGLE_SIDEBAR,
} from './messages';

export type TopBarProps = {
  sidePanelMode: boolean;
  isEmptyStart: boolean;
  busy: boolean;
  /** The list of the shown scope has loaded, or failed to. */
  isReady: boolean;
  /** The list failed to load: the collection actions have nothing to act on. */
  loadFailed: boolean;
  settings: Settings;
  title: string;
  /** Entries after sorting: selecting, and restoring or emptying Recently deleted. */
  collectionItems?: MenuItem[];
  /** The list has scrolled past the heading: a hairline and the title show. */
  isScrolled: boolean;
  onMenu(): void;
  /** Stores the settings with the sort or view changed. */
  onSettings(settings: Settings): void;
};

/** The menu button, the collection actions and the view toggle above the list. */
export function TopBar(props: TopBarProps) {
  const { sidePanelMode, isEmptyStart, busy, isReady, loadFailed, settings, title, isScrolled, onMenu, onSettings } =
    props;
  const { collectionItems = [] } = props;
  const { colors } = useTheme();
  const actions: MenuItem[] = [
    {
      id: 'sort',
      label: SORT_BY,
      icon: 'arrow-down',
      items: [
        {
          id: 'created',
          label: DATE_CREATED,
          selected: settings.sort === 'created',
          onPress: () => onSettings({ ...settings, sort: 'created' }),
        },
        {
          id: 'modified',
          label: DATE_MODIFIED,
          selected: settings.sort === 'modified',
          onPress: () => onSettings({ ...settings, sort: 'modified' }),
        },
      ],
    },
    ...collectionItems,
  ];
  const isList = settings.view === 'list';
  return (
    <View style={[styles.bar, { borderBottomColor: isScrolled ? colors.line : 'transparent' }]}>
      <Button compact icon="menu" label={sidePanelMode ? TOGGLE_SIDEBAR : OPEN_NAVIGATION_MENU} onPress={onMenu} />
      <Fade visible={isScrolled} style={styles.center} pointerEvents="none">
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
      </Fade>
      {isEmptyStart ? null : (
        <View style={styles.end}>
          <ToolbarMenu
            label={COLLECTION_ACTIONS}
            icon="more-horizontal"
            disabled={busy || !isReady || loadFailed}
            items={actions}
          />
          <Button
            compact
            icon={isList ? 'staggered' : 'list'}
            label={isList ? SWITCH_TO_STAGGERED : SWITCH_TO_LIST}
            disabled={busy || !isReady}
            onPress={() => onSettings({ ...settings, view: isList ? 'grid' : 'list' })}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  center: { flex: 1, alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '600' },
  end: { flexDirection: 'row', alignItems: 'center' },
});
