import type { ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardVisible } from './useKeyboardVisible';

export type KeyboardDockProps = {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Accepted; it has no effect on this platform. */
  lift?: boolean;
  accessibilityLabel?: string;
  children?: ReactNode;
};

/** A container for bars docked at the bottom, clear of the bottom inset while the keyboard is hidden. */
export function KeyboardDock({ style, onLayout, accessibilityLabel, children }: KeyboardDockProps) {
  const insets = useSafeAreaInsets();
  const [keyboardVisible] = useKeyboardVisible();
  return (
    <View
      pointerEvents="box-none"
      accessibilityLabel={accessibilityLabel}
      style={[style, { paddingBottom: keyboardVisible ? 0 : insets.bottom }]}
      onLayout={onLayout}
    >
      {children}
    </View>
  );
}

export type KeyboardSpaceProps = {
  /** Room in points kept free at the bottom. */
  padding: number;
  lift?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A view with `padding` points of room at its bottom. */
export function KeyboardSpace({ padding, style, children }: KeyboardSpaceProps) {
  return <View style={[style, { paddingBottom: padding }]}>{children}</View>;
}
