import type { ReactNode, RefObject } from 'react';
import { createContext, use, useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, ViewProps } from 'react-native';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { DropdownHostProps, DropdownItemProps, DropdownKit, DropdownProps, DropdownScheme } from '../dropdownMenu';
import type { Rect, Size } from './dropdownPlacement';
import { placePopup } from './dropdownPlacement';
import { menuKeyTarget } from '../helpers/menuKeys';
import { useModalLayer } from '../helpers/modalLayers';

// The Material 3 baseline colours the kit draws with.
const SCHEMES = {
  light: { container: '#F3EDF7', onSurface: '#1D1B20', disabled: '#1D1B2061', error: '#B3261E' },
  dark: { container: '#211F26', onSurface: '#E6E0E9', disabled: '#E6E0E961', error: '#F2B8B5' },
} as const;

const SchemeContext = createContext<DropdownScheme>('light');

type Focusable = { focus(): void; isConnected?: boolean };

// A modal keeps the focus inside it while it is open, and in the browser hands it back to its
// trigger once closed. A choice that moves the focus elsewhere (a command focusing the note body)
// is kept: the focus it asked for is given back after the modal has closed.
let focusAfterClose: Focusable | null = null;

/** Runs the choice, keeping the focus it asked for outside the popup. */
function choose(onClick: () => void, popup: RefObject<View | null>): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    onClick();
    return;
  }
  let asked: Focusable | null = null;
  // Seen before the modal's own listener on the document moves the focus back inside, which
  // makes focus events of its own after this first one.
  const onFocus = (event: Event) => {
    const target = event.target as Node & Focusable;
    const inside = (popup.current as unknown as Node | null)?.contains(target) === true;
    if (asked === null && !inside && typeof target.focus === 'function') asked = target;
  };
  window.addEventListener('focus', onFocus, true);
  try {
    onClick();
  } finally {
    window.removeEventListener('focus', onFocus, true);
  }
  if (asked !== null) focusAfterClose = asked;
}

function focusAskedFor(): void {
  const target = focusAfterClose;
  focusAfterClose = null;
  if (target !== null && target.isConnected !== false) target.focus();
}

const PopupContext = createContext<RefObject<View | null> | null>(null);

function Host({ colorScheme, matchContents, children }: DropdownHostProps) {
  return (
    <SchemeContext value={colorScheme}>
      <View style={matchContents ? styles.matchContents : styles.fill}>{children}</View>
    </SchemeContext>
  );
}

function Dropdown({ expanded, onDismissRequest, clippingEnabled = true, trigger, children }: DropdownProps) {
  const anchor = useRef<View>(null);
  useModalLayer(expanded);
  return (
    <View ref={anchor} collapsable={false}>
      {trigger}
      <Modal
        visible={expanded}
        transparent
        animationType="none"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={onDismissRequest}
        onDismiss={focusAskedFor}
      >
        <Popup anchor={anchor} clippingEnabled={clippingEnabled} onDismissRequest={onDismissRequest}>
          {children}
        </Popup>
      </Modal>
    </View>
  );
}

type PopupProps = {
  anchor: RefObject<View | null>;
  clippingEnabled: boolean;
  onDismissRequest(): void;
  children: ReactNode;
};

// Mounted only while its dropdown is expanded, so every opening measures afresh.
function Popup({ anchor, clippingEnabled, onDismissRequest, children }: PopupProps) {
  const scheme = SCHEMES[use(SchemeContext)];
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<Rect | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  const popup = useRef<View>(null);

  useLayoutEffect(() => {
    let isCurrent = true;
    anchor.current?.measureInWindow((x, y, width, height) => {
      if (isCurrent) setFrame({ x, y, width, height });
    });
    return () => {
      isCurrent = false;
    };
  }, [anchor]);

  const onPopupLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last && last.width === width && last.height === height ? last : { width, height }));
  };
  // Until the anchor and the popup are measured the popup is laid out unseen, then placed.
  const placement = frame && size ? placePopup(frame, size, window, clippingEnabled) : null;

  return (
    <>
      <View
        ref={popup}
        role="menu"
        onLayout={onPopupLayout}
        {...menuKeyProps}
        style={[
          styles.popup,
          { backgroundColor: scheme.container },
          placement ? { left: placement.left, top: placement.top, maxHeight: placement.maxHeight } : styles.unplaced,
        ]}
      >
        <ScrollView bounces={false} keyboardShouldPersistTaps="always">
          <PopupContext value={popup}>{children}</PopupContext>
        </ScrollView>
      </View>
      {/* After the menu, so that the browser's modal gives the focus to the menu's first item. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismissRequest}
        accessible={false}
        importantForAccessibility="no"
        tabIndex={-1}
      />
    </>
  );
}

type FocusableItem = { focus(): void };
type MenuKeyDown = {
  nativeEvent: { key: string };
  currentTarget: unknown;
  preventDefault(): void;
};

// The browser delivers keys to the focused item; other platforms ignore the prop.
const menuKeyProps = {
  onKeyDown(event: MenuKeyDown) {
    const menu = event.currentTarget as { querySelectorAll(selector: string): ArrayLike<FocusableItem> };
    const items = Array.from(menu.querySelectorAll('[role="menuitem"]:not([aria-disabled="true"])'));
    const focused = (globalThis as { document?: { activeElement: unknown } }).document?.activeElement;
    const target = menuKeyTarget(event.nativeEvent.key, items.indexOf(focused as FocusableItem), items.length);
    if (target === null) return;
    event.preventDefault();
    items[target].focus();
  },
} as ViewProps;

function Item({ text, enabled = true, textColor, disabledTextColor, trailing, onClick }: DropdownItemProps) {
  const scheme = SCHEMES[use(SchemeContext)];
  const popup = use(PopupContext);
  const color = enabled ? (textColor ?? scheme.onSurface) : (disabledTextColor ?? scheme.disabled);
  return (
    <Pressable
      role="menuitem"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => (popup === null ? onClick() : choose(onClick, popup))}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: `${scheme.onSurface}1F` }]}
    >
      <Text style={[styles.itemText, { color }]} numberOfLines={1}>
        {text}
      </Text>
      {trailing == null ? null : typeof trailing === 'string' ? (
        <Text style={[styles.itemText, styles.trailing, { color }]}>{trailing}</Text>
      ) : (
        <View style={styles.trailing}>{trailing}</View>
      )}
    </Pressable>
  );
}

export const rnDropdownKit: DropdownKit = {
  Host,
  Dropdown,
  Item,
  errorColor: (scheme) => SCHEMES[scheme].error,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  matchContents: { alignSelf: 'flex-start' },
  popup: {
    position: 'absolute',
    // Above the backdrop that follows it.
    zIndex: 1,
    minWidth: 112,
    maxWidth: 280,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
  item: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  itemText: { flexShrink: 1, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  trailing: { marginLeft: 'auto', paddingLeft: 12 },
});
