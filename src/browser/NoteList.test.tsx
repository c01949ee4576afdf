/*
 * Checks the grid form of NoteList at a faked viewport 800 high: which cards are drawn at a scroll
 * offset, and when the next page is asked for. The builders give each test a full set of props
 * with fresh mocks, and scrollTo feeds layout, content size and offset to the scroll view, since
 * no real layout happens here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { LightSettings } from '../shell/testing/testSettings';
import type { NoteSummary } from '../store/model/catalog';
import { summarize } from '../store/model/catalog';
import { createNote } from '../store/model/note';
import { listItems } from './listModel';
import type { NoteListProps, Paging } from './NoteList';
import { NoteList } from './NoteList';

const light = { wrapper: LightSettings };

const VIEWPORT = 800;

function notes(count: number): NoteSummary[] {
  // The index serves as id, as creation argument and in the title, so a card can be looked up by
  // its number alone.
  return Array.from({ length: count }, (_, index) =>
    summarize({ ...createNote(`n${index}`, index), title: `Note ${index}` }),
  );
}

function paging(members: Partial<Paging> = {}): Paging {
  return { hasMore: true, loadingMore: false, pageError: null, loadMore: jest.fn(), ...members };
}

function props(members: Partial<NoteListProps> = {}): NoteListProps {
  return {
    items: listItems('notes', notes(400)),
    view: 'grid',
    columns: 2,
    scale: 1,
    activeId: null,
    busy: false,
    selecting: false,
    selection: new Map(),
    handlers: { open: jest.fn(), toggle: jest.fn(), selectAll: jest.fn(), action: jest.fn(), share: jest.fn() },
    heading: <Text>Notes</Text>,
    paging: paging(),
    bottomSpace: 0,
    onScrolled: jest.fn(),
    ...members,
  };
}

/**
 * The comma and space end the number in the label, so index 1 does not match "Note 10". The query
 * gives null for a card that is not drawn.
 */
const card = (index: number) => screen.queryByRole('button', { name: new RegExp(`^Note ${index}, `) });

/** The grid's scroll view, sized and scrolled as the platform reports it. */
function scrollTo(offset: number, content = 100_000) {
  const scroller = screen.UNSAFE_getByType(ScrollView);
  // Layout comes first: until it arrives the grid draws a fixed first band and ignores the scroll
  // offset.
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: VIEWPORT } } });
  fireEvent(scroller, 'contentSizeChange', 600, content);
  fireEvent.scroll(scroller, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 600, height: content },
      layoutMeasurement: { width: 600, height: VIEWPORT },
    },
  });
}

describe('the grid of a long list', () => {
  it('draws the cards near the visible part only, and the next ones as it scrolls', () => {
    render(<NoteList {...props()} />, light);
    act(() => scrollTo(0));
    expect(card(0)).not.toBeNull();
    expect(card(1)).not.toBeNull();
    expect(card(399)).toBeNull();

    // 200 cards a column at the estimated height put the last ones near 36,000.
    act(() => scrollTo(35_500));
    expect(card(399)).not.toBeNull();
    expect(card(0)).toBeNull();
  });

  it('asks for the next page when the end comes within half a visible length, unless a page failed', () => {
    const shown = paging();
    render(<NoteList {...props({ paging: shown })} />, light);
    // 3000 - 1000 - 800 leaves 1200 below the visible part, more than the limit of 400.
    act(() => scrollTo(1000, 3000));
    expect(shown.loadMore).not.toHaveBeenCalled();
    // Now 3000 - 1900 - 800 leaves 300, which is under 400.
    act(() => scrollTo(1900, 3000));
    expect(shown.loadMore).toHaveBeenCalled();

    const failed = paging({ pageError: 'Could not load more notes.' });
    screen.rerender(<NoteList {...props({ paging: failed })} />);
    // Nothing is left below the visible part here, so only the page error holds the request back.
    act(() => scrollTo(2200, 3000));
    expect(failed.loadMore).not.toHaveBeenCalled();
    expect(screen.getByText('Could not load more notes.')).toBeTruthy();
  });
});
