import type { ReactElement } from 'react';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button } from '../shell/Button';
import { useTheme } from '../shell/theme';
import type { NoteSummary } from '../store/model/catalog';
import type { Block, ListItem } from './listModel';
import { masonryBlocks } from './listModel';
import type { DrawnBand } from './MasonryLanes';
import { MasonryLanes, Sized } from './MasonryLanes';
import { LOAD_MORE, LOADING_MORE, RETRY_LOADING } from './messages';
import type { NoteCardHandlers } from './noteCardHandlers';
import type { Selection } from './noteActions';
import { NoteCard } from './NoteCard';
import { useMeasuredHeights } from './useMeasuredHeights';

/** Scrolled further than this, the top bar shows its hairline and the page title. */
export const SCROLLED_AT = 44;
const LIST_MAX_WIDTH = 780;
/** The end of the list within this share of its visible length asks for the next page. */
const END_THRESHOLD = 0.5;
/** The grid draws this many visible lengths above and below what shows. */
const DRAWN_ABOVE = 1;
const DRAWN_BELOW = 1.5;

export type Paging = {
  hasMore: boolean;
  loadingMore: boolean;
  pageError: string | null;
  loadMore(): void;
};

export type NoteListProps = {
  items: readonly ListItem[];
  view: 'grid' | 'list';
  columns: number;
  scale: number;
  activeId: string | null;
  busy: boolean;
  /** Selection mode is on. */
  selecting: boolean;
  selection: Selection;
  handlers: NoteCardHandlers;
  heading: ReactElement;
  paging: Paging;
  /** Room kept free below the last card: the bottom bar and what is docked with it. */
  bottomSpace: number;
  onScrolled(scrolled: boolean): void;
};

type Row = { key: string; item: ListItem };

/** The paged note list: a staggered grid of columns, or a single-column list. */
export function NoteList(props: NoteListProps) {
  const { items, view, columns, scale, activeId, busy, selecting, selection, handlers } = props;
  const { heading, paging, bottomSpace, onScrolled } = props;
  const { colors } = useTheme();
  const isList = view === 'list';

  const blocks = useMemo(() => (isList ? [] : masonryBlocks(items, columns)), [isList, items, columns]);
  const rows = useMemo<Row[]>(
    () =>
      isList
        ? items.map((item) => ({
            key: item.kind === 'section' ? `section:${item.title}` : item.note.id,
            item,
          }))
        : [],
    [isList, items],
  );

  // Rows redraw when one of these changes; the cards themselves only when their own inputs do.
  const extraData = useMemo(
    () => ({ activeId, busy, scale, selecting, selection }),
    [activeId, busy, scale, selecting, selection],
  );

  const { hasMore, loadingMore, pageError, loadMore } = paging;
  // Automatic paging stops after a failed page; the footer button takes over.
  const onEndReached = useCallback(() => {
    if (hasMore && !loadingMore && pageError === null) loadMore();
  }, [hasMore, loadingMore, pageError, loadMore]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrolled(event.nativeEvent.contentOffset.y > SCROLLED_AT),
    [onScrolled],
  );

  const card = (note: NoteSummary) => {
    const selected = selection.has(note.id);
    return (
      <NoteCard
        key={note.id}
        note={note}
        list={isList}
        active={note.id === activeId}
        selected={selected}
        selecting={selecting}
        disabled={busy}
        selection={selecting && selected ? selection : null}
        handlers={handlers}
      />
    );
  };

  const section = (title: string) => (
    <Text role="heading" style={[styles.section, { color: colors.secondary }]}>
      {title}
    </Text>
  );

  const footer = hasMore ? (
    <View style={styles.footer}>
      {pageError !== null ? <Text style={{ color: colors.danger }}>{pageError}</Text> : null}
      {loadingMore ? (
        <ActivityIndicator accessibilityLabel={LOADING_MORE} color={colors.secondary} />
      ) : (
        <Button
          filled
          icon="chevron-down"
          label={pageError !== null ? RETRY_LOADING : LOAD_MORE}
          onPress={() => loadMore()}
        />
      )}
    </View>
  ) : null;

  if (isList) {
    return (
      <FlatList
        ListHeaderComponent={heading}
        ListFooterComponent={footer}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="none"
        contentContainerStyle={{ paddingBottom: 18 + bottomSpace, paddingHorizontal: 12 }}
        style={styles.fill}
        data={rows}
        keyExtractor={(row) => row.key}
        extraData={extraData}
        renderItem={({ item: row }) => (
          <View style={[styles.listRow, { maxWidth: LIST_MAX_WIDTH * scale }]}>
            {row.item.kind === 'section' ? section(row.item.title) : card(row.item.note)}
          </View>
        )}
      />
    );
  }
  return (
    <MasonryGrid
      blocks={blocks}
      heading={heading}
      footer={footer}
      bottomSpace={bottomSpace}
      card={card}
      section={section}
      onScrolled={onScrolled}
      onEndReached={onEndReached}
    />
  );
}

type MasonryGridProps = {
  blocks: readonly Block[];
  heading: ReactElement;
  footer: ReactElement | null;
  bottomSpace: number;
  card(note: NoteSummary): ReactElement;
  section(title: string): ReactElement;
  onScrolled(scrolled: boolean): void;
  onEndReached(): void;
};

const HEADING_KEY = 'heading';

/**
 * The grid's scroll view. Its few blocks (sections, the pinned row, runs of columns) are all drawn;
 * within a run of columns only the cards near the visible part are, so a long list costs no more
 * to lay out and paint than a short one.
 */
function MasonryGrid(props: MasonryGridProps) {
  const { blocks, heading, footer, bottomSpace, card, section, onScrolled, onEndReached } = props;
  const window = useWindowDimensions();
  // Until the scroll view reports its size, a window's height is drawn: the first frame shows the
  // first cards without waiting for those below them.
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const viewport = frame?.height ?? window.height;
  // The scroll offset, in steps of a quarter of the visible length: the drawn band moves by steps.
  const [scrolledTo, setScrolledTo] = useState(0);
  const { heights: sizes, measure: sized } = useMeasuredHeights();
  const scroll = useRef({ offset: 0, content: 0, viewport: window.height });
  const step = Math.max(1, Math.round(viewport / 4));

  const checkEnd = useCallback(() => {
    const { offset, content, viewport: visible } = scroll.current;
    if (content > 0 && content - offset - visible < END_THRESHOLD * visible) onEndReached();
  }, [onEndReached]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      scroll.current.offset = offset;
      onScrolled(offset > SCROLLED_AT);
      setScrolledTo(Math.max(0, Math.floor(offset / step) * step));
      checkEnd();
    },
    [onScrolled, step, checkEnd],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      scroll.current.content = height;
      checkEnd();
    },
    [checkEnd],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      scroll.current.viewport = height;
      setFrame((known) => (known?.width === width && known.height === height ? known : { width, height }));
      checkEnd();
    },
    [checkEnd],
  );
  const isSized = frame !== null;
  const drawnTop = isSized ? scrolledTo - DRAWN_ABOVE * viewport : 0;
  const drawnBottom = isSized ? scrolledTo + step + viewport + DRAWN_BELOW * viewport : viewport;
  // The blocks stack in the content with nothing between them, so each starts where those above end.
  const tops = blockTops(sizes.get(HEADING_KEY) ?? 0, blocks, sizes);
  const drawn = blocks.map((block, index) => {
    const shown = (
      <GridBlock
        key={block.key}
        block={block}
        band={{ top: drawnTop - tops[index], bottom: drawnBottom - tops[index] }}
        width={frame?.width ?? window.width}
        card={card}
        section={section}
      />
    );
    // Only the blocks above another need their height; the last, most often the long run of
    // columns whose height moves as its cards are measured, goes unmeasured.
    return index === blocks.length - 1 ? (
      shown
    ) : (
      <Sized key={block.key} id={block.key} onHeight={sized}>
        {shown}
      </Sized>
    );
  });

  return (
    <ScrollView
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="always"
      keyboardDismissMode="none"
      contentContainerStyle={{ paddingBottom: 18 + bottomSpace, paddingHorizontal: 12 }}
      style={styles.fill}
    >
      <Sized id={HEADING_KEY} onHeight={sized}>
        {heading}
      </Sized>
      {drawn}
      {footer}
    </ScrollView>
  );
}

/** Where each block starts in the content: the blocks stack below the heading with nothing between. */
function blockTops(start: number, blocks: readonly Block[], sizes: ReadonlyMap<string, number>): number[] {
  const tops: number[] = [];
  let top = start;
  for (const block of blocks) {
    tops.push(top);
    top += sizes.get(block.key) ?? 0;
  }
  return tops;
}

type GridBlockProps = {
  block: Block;
  band: DrawnBand;
  /** The scroll view's width. */
  width: number;
  card(note: NoteSummary): ReactElement;
  section(title: string): ReactElement;
};

function GridBlock({ block, band, width, card, section }: GridBlockProps) {
  if (block.kind === 'section') return section(block.title);
  if (block.kind === 'row') {
    return (
      <View style={styles.lanes}>
        {block.cells.map((cell) => (
          <View key={cell.note.id} style={{ flex: cell.span }}>
            {card(cell.note)}
          </View>
        ))}
      </View>
    );
  }
  // Another column count or width reflows every card: the measured heights do not hold there.
  return (
    <MasonryLanes
      lanes={block.columns}
      band={band}
      layout={`${block.columns.length}:${Math.round(width)}`}
      card={card}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lanes: { flexDirection: 'row', alignItems: 'flex-start' },
  listRow: { width: '100%', alignSelf: 'center' },
  section: { fontSize: 13, fontWeight: '600', paddingHorizontal: 8, paddingTop: 12, paddingBottom: 4 },
  footer: { alignItems: 'center', gap: 8, paddingVertical: 12 },
});
