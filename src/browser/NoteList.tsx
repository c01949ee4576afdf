import type { ReactElement } from 'react';
import { useCallback, useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '../shell/Button';
import { useTheme } from '../shell/theme';
import type { NoteSummary } from '../store/catalog';
import type { Block, ListItem } from './listModel';
import { masonryBlocks } from './listModel';
import { LOAD_MORE, LOADING_MORE, RETRY_LOADING } from './messages';
import type { NoteCardHandlers } from './noteCardHandlers';
import type { Selection } from './noteActions';
import { NoteCard } from './NoteCard';

/** Scrolled further than this, the top bar shows its hairline and the page title. */
export const SCROLLED_AT = 44;
const LIST_MAX_WIDTH = 780;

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

  const shared = {
    ListHeaderComponent: heading,
    ListFooterComponent: footer,
    onEndReached,
    onEndReachedThreshold: 0.5,
    onScroll,
    scrollEventThrottle: 16,
    keyboardShouldPersistTaps: 'always' as const,
    keyboardDismissMode: 'none' as const,
    contentContainerStyle: { paddingBottom: 18 + bottomSpace, paddingHorizontal: 12 },
    // Cards and sections are told apart for recycling.
    style: styles.fill,
  };

  if (isList) {
    return (
      <FlatList
        {...shared}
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
    <FlatList
      {...shared}
      data={blocks}
      keyExtractor={(block) => block.key}
      extraData={extraData}
      renderItem={({ item: block }) => <GridBlock block={block} card={card} section={section} />}
    />
  );
}

type GridBlockProps = {
  block: Block;
  card(note: NoteSummary): ReactElement;
  section(title: string): ReactElement;
};

function GridBlock({ block, card, section }: GridBlockProps) {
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
  return (
    <View style={styles.lanes}>
      {block.columns.map((lane, index) => (
        <View key={index} style={styles.fill}>
          {lane.map(card)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lanes: { flexDirection: 'row', alignItems: 'flex-start' },
  listRow: { width: '100%', alignSelf: 'center' },
  section: { fontSize: 13, fontWeight: '600', paddingHorizontal: 8, paddingTop: 12, paddingBottom: 4 },
  footer: { alignItems: 'center', gap: 8, paddingVertical: 12 },
});
