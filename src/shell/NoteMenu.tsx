import type { ReactElement, ReactNode } from 'react';
import {
  cloneElement,
  createContext,
  isValidElement,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { MenuItem } from './menuItems';
import { noteMenuActions, pressMenuItem } from './menuItems';
import type { MenuViewHandle } from './MenuView';
import { MenuView } from './MenuView';
import { useTheme } from './theme';

type Frame = { x: number; y: number; width: number; height: number };

/** What a long-pressed wrapper hands to the host: its items, a name and its window rectangle. */
export type NoteMenuRequest = { items: MenuItem[]; label: string; frame: Frame };

const NoteMenuContext = createContext<((request: NoteMenuRequest) => void) | null>(null);

export type NoteMenuHostProps = { children: ReactNode };

/** Hosts the one note menu of the stack: it opens anchored at the long-pressed element. */
export function NoteMenuHost({ children }: NoteMenuHostProps) {
  const { dark } = useTheme();
  const overlay = useRef<View>(null);
  const menu = useRef<MenuViewHandle>(null);
  // Kept after the menu closes; the next long press replaces it.
  const [request, setRequest] = useState<NoteMenuRequest | null>(null);

  const open = useCallback((next: NoteMenuRequest) => {
    overlay.current?.measureInWindow((x, y) => {
      setRequest({ ...next, frame: { ...next.frame, x: next.frame.x - x, y: next.frame.y - y } });
    });
  }, []);
  useEffect(() => {
    if (request) menu.current?.show();
  }, [request]);

  const actions = useMemo(() => (request ? noteMenuActions(request.items) : []), [request]);

  return (
    <NoteMenuContext value={open}>
      <View style={styles.host}>
        <View
          ref={overlay}
          collapsable={false}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={StyleSheet.absoluteFill}
        >
          {request ? (
            <View style={{ position: 'absolute', left: request.frame.x, top: request.frame.y }}>
              <MenuView
                ref={menu}
                actions={actions}
                colorScheme={dark ? 'dark' : 'light'}
                onPressAction={({ nativeEvent }) => pressMenuItem(request.items, nativeEvent.event)}
              >
                <View style={{ width: request.frame.width, height: request.frame.height }} />
              </MenuView>
            </View>
          ) : null}
        </View>
        {children}
      </View>
    </NoteMenuContext>
  );
}

export type NoteContextMenuProps = {
  /** A single element that accepts a long-press handler. */
  children: ReactNode;
  items: MenuItem[];
  /** A name for the menu; the dropdown shows no title. */
  label: string;
  /** The wrapper's style, where the child is placed over others. */
  style?: StyleProp<ViewStyle>;
};

type LongPressable = { onLongPress?: () => void };

/** Opens the note menu at its child on a long press, through the host above it. */
export function NoteContextMenu({ children, items, label, style }: NoteContextMenuProps) {
  const open = use(NoteMenuContext);
  // A ref, not state: every card holds one, and state would redraw each card once it mounts.
  const wrapper = useRef<View>(null);
  if (!open || !isValidElement<LongPressable>(children)) return <>{children}</>;

  const onLongPress = () => {
    wrapper.current?.measureInWindow((x, y, width, height) => open({ items, label, frame: { x, y, width, height } }));
  };
  return (
    <View ref={wrapper} collapsable={false} style={style}>
      <WithLongPress onLongPress={onLongPress}>{children}</WithLongPress>
    </View>
  );
}

/** The child element given the long-press handler. */
function WithLongPress({ children, onLongPress }: { children: ReactElement<LongPressable>; onLongPress: () => void }) {
  return cloneElement(children, { onLongPress });
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
