/*
 * Lays out the editor's formatting bar from a list of items and a measured width. The bar reports
 * its width through `onWidth`, the owner passes it back as `width`, and the layout rule then
 * decides how many items are shown directly and how many go into the overflow menu. The component
 * keeps no state of its own, so picker visibility, keyboard state and width all belong to the
 * owner.
 */
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { GlassSurface } from '../../shell/GlassSurface';
import { Button } from '../../shell/controls';
import type { MenuItem } from '../../shell/menuItems';
import { ToolbarMenu } from '../../shell/ToolbarMenu';
import { editorToolbarLayout } from '../editorLayout';
import { DISMISS_KEYBOARD, MORE_TOOLS } from '../messages';
import { StylePicker } from './StylePicker';
import type { StyleOption } from './toolbarItems';

/**
 * Used both for the fitting calculation and for the drawn button size; if the two differed, the
 * computed count would no longer match the space the tools take.
 */
const TOOL_SLOT = 48;
/**
 * The column is 16 wider than this, 736, because its padding of 8 on each side is taken off again
 * before the bar is laid out.
 */
const BAR_MAX_WIDTH = 720;

export type EditorToolbarProps = {
  items: MenuItem[];
  /** The bar's laid-out width; 0 until measured. */
  width: number;
  /**
   * Called on each layout of the bar; unless the owner stores the value, `width` stays 0 and the
   * split is never based on a real measurement.
   */
  onWidth(width: number): void;
  /**
   * Adds the dismiss button, and also goes into the layout rule because that button shares the row
   * with the tools.
   */
  keyboardVisible: boolean;
  onDismissKeyboard(): void;
  /**
   * Reaches only the overflow menu; each tool in the bar follows its own item's `disabled`, and
   * the dismiss button stays usable.
   */
  disabled: boolean;
  pickerOpen: boolean;
  styleOptions: StyleOption[];
  formattingAvailable: boolean;
  onChooseStyle(option: StyleOption): void;
  onCloseStyles(): void;
};

/** As many tools as fit the bar, the rest under "More tools", and the paragraph styles above it. */
export function EditorToolbar({
  items,
  width,
  onWidth,
  keyboardVisible,
  onDismissKeyboard,
  disabled,
  pickerOpen,
  styleOptions,
  formattingAvailable,
  onChooseStyle,
  onCloseStyles,
}: EditorToolbarProps) {
  // The same count cuts the list twice, so no item is lost or doubled: with 10 items and a count
  // of 6, items 0 to 5 are buttons and 6 to 9 go to the menu.
  const { visibleCount, hasOverflow } = editorToolbarLayout(items.length, width, keyboardVisible, TOOL_SLOT);
  return (
    <View pointerEvents="box-none" style={styles.column}>
      {pickerOpen ? (
        <StylePicker
          options={styleOptions}
          disabled={!formattingAvailable}
          onChoose={onChooseStyle}
          onClose={onCloseStyles}
        />
      ) : null}
      <GlassSurface onLayout={(event: LayoutChangeEvent) => onWidth(event.nativeEvent.layout.width)} style={styles.bar}>
        {items.slice(0, visibleCount).map((item) => (
          <Button
            key={item.id}
            compact
            preserveTextSelection
            label={item.label}
            icon={item.icon}
            glyph={item.glyph}
            selected={item.selected === true}
            disabled={item.disabled === true}
            onPress={item.onPress}
            style={styles.tool}
          />
        ))}
        {hasOverflow ? (
          <ToolbarMenu
            label={MORE_TOOLS}
            icon="more-horizontal"
            disabled={disabled}
            items={items.slice(visibleCount)}
          />
        ) : null}
        {keyboardVisible ? (
          <Button
            compact
            label={DISMISS_KEYBOARD}
            icon="keyboard-hide"
            onPress={onDismissKeyboard}
            style={styles.tool}
          />
        ) : null}
      </GlassSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  // The padding lies outside the bar, so that the bar itself reaches its full width.
  column: { width: '100%', maxWidth: BAR_MAX_WIDTH + 16, alignSelf: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  bar: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 6,
  },
  tool: { width: TOOL_SLOT, height: TOOL_SLOT, paddingHorizontal: 0 },
});
