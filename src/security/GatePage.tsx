/*
 * Lays out a locked-vault page as header, content and footer links, in one column or in two beside
 * a fold. Layout events store the heights of the scroll area, the content and the header items;
 * `headerLevel` turns these, with window and keyboard state, into how much of the header is drawn.
 * The first render works with zero heights, and later measurements redraw the page. The caller
 * owns the message line: a failed link is only reported through `onLinkError`, and shows here once
 * it comes back as `error`.
 */
import { useCallback, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { systemLinks } from '../platform/systemLinks';
import { Brand } from '../shell/Brand';
import { foldPages, type HingeRect } from '../shell/fold';
import { FoldProbe } from '../shell/FoldProbes';
import { Icon } from '../shell/Icon';
import { product } from '../shell/product';
import { useAnnouncement } from '../shell/useAnnouncement';
import { useDimmed } from '../shell/useDimmed';
import { useKeyboardVisible } from '../shell/useKeyboardVisible';
import { GateLink } from './GateControls';
import { gateColumnWidth, headerLevel, isCompactPage, pageSpacing } from './gateLayout';
import type { GatePalette } from './gatePalette';
import { PRIVACY_POLICY_FAILED, SUPPORT_PAGE_FAILED } from './messages';

export type GatePageProps = {
  palette: GatePalette;
  title: string;
  body?: string;
  /** The large logo alone instead of logo and word-mark. */
  logoOnly?: boolean;
  onBack?: () => void;
  /** Disables Back and the footer links. */
  busy?: boolean;
  /** The page's message line; empty for none. */
  error?: string;
  /** Receives the sentence when a footer link cannot be opened. */
  onLinkError: (message: string) => void;
  children?: ReactNode;
  /**
   * Drawn under the message line. `busy` does not reach these or `children`, so the caller
   * disables its own controls.
   */
  actions?: ReactNode;
};

/**
 * The order is fixed: `measureItem(0)` is the title, 1 the brand and 2 the body, and `headerLevel`
 * receives the tuple as it is.
 */
type ItemHeights = readonly [title: number, brand: number, body: number];

const FOLDED_COLUMN_PADDING = 24;

/** The frame of every page shown while the vault is locked. */
export function GatePage({
  palette,
  title,
  body,
  logoOnly = false,
  onBack,
  busy = false,
  error = '',
  onLinkError,
  children,
  actions,
}: GatePageProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [keyboardVisible] = useKeyboardVisible();
  // Null until `FoldProbe` reports a hinge; `foldPages` then decides from it and the window width
  // whether the page splits.
  const [hinge, setHinge] = useState<HingeRect | null>(null);
  const [areaHeight, setAreaHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  // An item that is no longer drawn sends no layout event, so its last height stays here and
  // `headerLevel` can still count it when room returns.
  const [itemHeights, setItemHeights] = useState<ItemHeights>([0, 0, 0]);

  useAnnouncement(error);

  // Makes the layout handler for one header item. The update works from the current tuple, not the
  // rendered one, because several items can report before the next render: with [0, 90, 0] stored,
  // a title of 68 gives [68, 90, 0] and keeps the brand's height.
  const measureItem = useCallback((index: 0 | 1 | 2) => {
    return (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      // An equal measurement must not redraw the page.
      setItemHeights((heights) => {
        // Returning the same array lets React skip the update. A new array with equal numbers
        // would count as a change.
        if (heights[index] === height) return heights;
        const next = [...heights] as [number, number, number];
        next[index] = height;
        return next;
      });
    };
  }, []);

  // An empty body counts as none, so it takes no text element and no gap in the header.
  const hasBody = body !== undefined && body !== '';
  const pages = foldPages(window.width, hinge);
  const folded = pages !== null;
  const compact = isCompactPage(window, insets, folded);
  const spacing = pageSpacing(compact, keyboardVisible, insets);
  // How much header to draw: 0 nothing, 1 the title, 2 adds the brand above it, 3 adds the body
  // below. At level 2, for example, a page with a body shows brand and title only.
  const level = headerLevel({
    folded,
    keyboardVisible,
    compact,
    hasBody,
    spacing,
    areaHeight,
    contentHeight,
    itemHeights,
  });
  // Back gives up its row while the keyboard is up, as the footer links do, leaving the height to
  // the fields.
  const showBack = onBack !== undefined && !keyboardVisible;

  // Not awaited: the press returns at once, and a rejection reaches the caller as the ready
  // sentence `failure`, not as the raw error.
  const openLink = (url: string, failure: string) => {
    systemLinks
      .get()
      .openWebAddress(url)
      .catch(() => onLinkError(failure));
  };

  const back = showBack ? <BackControl color={palette.text} disabled={busy} onPress={onBack} /> : null;

  // On a compact page without the keyboard the header grows to take the spare height, which pushes
  // the content to the bottom. With the keyboard up it stays at its own height and the column
  // packs everything to the end.
  const header =
    level === 0 ? null : (
      <View
        style={[
          styles.header,
          { paddingVertical: spacing.headerPadding, gap: spacing.headerGap },
          compact && !keyboardVisible && styles.grow,
        ]}
      >
        {level >= 2 ? (
          <View onLayout={measureItem(1)}>
            <Brand color={palette.text} centered logoOnly={logoOnly} />
          </View>
        ) : null}
        <Text
          role="heading"
          maxFontSizeMultiplier={1.6}
          onLayout={measureItem(0)}
          style={[styles.title, { color: palette.text }]}
        >
          {title}
        </Text>
        {level === 3 && hasBody ? (
          <Text onLayout={measureItem(2)} style={[styles.body, { color: palette.text }]}>
            {body}
          </Text>
        ) : null}
      </View>
    );

  // The measured height covers children, message, actions and footer but not the header. It
  // changes when a message appears or the footer goes, and the header level is then worked out
  // again.
  const content = (
    <View style={styles.content} onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}>
      {children}
      {error !== '' ? (
        <Text role="alert" accessibilityLiveRegion="polite" style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}
      {actions}
      {keyboardVisible ? null : (
        <View style={styles.footer}>
          <GateLink
            label="Privacy policy"
            color={palette.text}
            disabled={busy}
            onPress={() => openLink(product.privacyUrl, PRIVACY_POLICY_FAILED)}
          />
          <GateLink
            label="Support & help"
            color={palette.text}
            disabled={busy}
            onPress={() => openLink(product.supportUrl, SUPPORT_PAGE_FAILED)}
          />
        </View>
      )}
    </View>
  );

  // One side of the fold at exactly the width `foldPages` gave, padding included. Only the outer
  // edge adds the safe-area inset: with a left inset of 10, the leading column is padded 34 on the
  // left and 24 on the right, next to the hinge gap.
  const foldedColumn = (side: 'leading' | 'trailing', width: number): ViewStyle => ({
    width,
    maxWidth: width,
    paddingLeft: FOLDED_COLUMN_PADDING + (side === 'leading' ? insets.left : 0),
    paddingRight: FOLDED_COLUMN_PADDING + (side === 'trailing' ? insets.right : 0),
    justifyContent: 'center',
  });

  // Both layouts place the same `back`, `header` and `content` elements. Folded, the first two go
  // in the leading column and the content in the trailing one; otherwise they stack in a single
  // column of limited width.
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, { backgroundColor: palette.background }]}>
      <FoldProbe onChange={setHinge} />
      {/* A tap on a control acts with the keyboard up; a tap elsewhere in the area dismisses it. */}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
        contentContainerStyle={
          pages
            ? [styles.foldedRow, { paddingTop: Math.max(insets.top, 24), paddingBottom: Math.max(insets.bottom, 24) }]
            : [
                styles.single,
                {
                  paddingTop: spacing.top,
                  paddingBottom: spacing.bottom,
                  paddingLeft: 24 + insets.left,
                  paddingRight: 24 + insets.right,
                },
              ]
        }
      >
        {pages ? (
          <>
            <View style={foldedColumn('leading', pages.leading)}>
              <View style={[styles.foldedStack, { maxWidth: gateColumnWidth(window.fontScale, true) }]}>
                {back}
                {header}
              </View>
            </View>
            <View style={{ width: pages.gap }} />
            <View style={foldedColumn('trailing', pages.trailing)}>
              <View style={[styles.foldedStack, { maxWidth: gateColumnWidth(window.fontScale, true) }]}>{content}</View>
            </View>
          </>
        ) : (
          <View
            style={[
              styles.column,
              { maxWidth: gateColumnWidth(window.fontScale), gap: spacing.blockGap },
              compact && styles.grow,
              compact && keyboardVisible && styles.packEnd,
            ]}
          >
            {back}
            {header}
            {content}
          </View>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type BackControlProps = { color: string; disabled: boolean; onPress: () => void };

/**
 * The Back row is 44 high at least, and `hitSlop` extends its touch area by 8 on each side. Its
 * dimming comes from `useDimmed`, while `disabled` itself blocks the press.
 */
function BackControl({ color, disabled, onPress }: BackControlProps) {
  const dimmed = useDimmed(disabled);
  return (
    <Pressable
      role="button"
      accessibilityLabel="Back"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.back, dimmed && styles.halfOpacity]}
    >
      <Icon name="chevron-left" size={24} color={color} />
      <Text style={[styles.backLabel, { color }]}>Back</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  single: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  foldedRow: { flexGrow: 1, flexDirection: 'row' },
  foldedStack: { width: '100%', alignSelf: 'center', gap: 16 },
  column: { width: '100%' },
  grow: { flexGrow: 1 },
  packEnd: { justifyContent: 'flex-end' },
  header: { justifyContent: 'center' },
  title: { fontSize: 28, lineHeight: 34, fontWeight: '700', textAlign: 'center', letterSpacing: -0.3 },
  body: { fontSize: 16, lineHeight: 22, textAlign: 'center' },
  back: { minHeight: 44, flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingRight: 8 },
  backLabel: { fontSize: 17, fontWeight: '500' },
  halfOpacity: { opacity: 0.5 },
  content: { gap: 16 },
  error: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 20 },
});
