/*
 * Renders NoteCard under light settings and checks it from outside: the texts drawn, the spoken
 * label, the role, and the calls that reach the handlers. Small builders make the inputs, and each
 * test overrides just the members it is about. The picture source is a fake that also logs what it
 * was asked for, which lets the tests count redraws. View measurement is stubbed before each test
 * and restored afterwards.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, View } from 'react-native';

import { NoteMenuHost } from '../shell/NoteMenu';
import { LightSettings } from '../shell/testing/testSettings';
import type { NoteSummary } from '../store/model/catalog';
import { summarize } from '../store/model/catalog';
import type { Note } from '../store/model/note';
import type { Attachment } from '../store/model/attachment';
import { createNote } from '../store/model/note';
import type { CardPictureSource } from './cardPictures';
import { CardPicturesContext } from './cardPictures';
import type { NoteCardProps } from './NoteCard';
import { NoteCard } from './NoteCard';
import type { NoteCardHandlers } from './noteCardHandlers';

const light = { wrapper: LightSettings };

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

// No real layout runs in the test renderer, so the stub answers at once with a 200 by 100 box at
// the origin. Code that waits for a measurement can then go on within the same event.
beforeEach(() => {
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 0, 200, 100));
});
// Takes the spy off the shared View prototype again, so that it does not outlast its test.
afterEach(() => jest.restoreAllMocks());

/**
 * The card's face is `aria-hidden`, so queries for its texts need this option to find them.
 */
const hidden = { includeHiddenElements: true };

/**
 * `members` change the note before it is summarized, so derived fields follow them. `extra` is
 * laid over the finished summary, to set derived fields directly, such as a `taskCount` of 9
 * beside two tasks.
 */
function summary(members: Partial<Note> = {}, extra: Partial<NoteSummary> = {}): NoteSummary {
  return { ...summarize({ ...createNote('n1', 1_000), title: 'Plan', ...members }), ...extra };
}

/**
 * Fresh mocks on each call, so counts start at zero. A test that checks calls keeps the object and
 * passes it to each render.
 */
function handlers(): NoteCardHandlers & { [K in keyof NoteCardHandlers]: jest.Mock } {
  return { open: jest.fn(), toggle: jest.fn(), selectAll: jest.fn(), action: jest.fn(), share: jest.fn() };
}

/**
 * An idle, unselected grid tile by default. Each call makes a new note and new handlers, so two
 * calls never give props that the card's memo takes as equal.
 */
function props(members: Partial<NoteCardProps> = {}): NoteCardProps {
  return {
    note: summary(),
    list: false,
    active: false,
    selected: false,
    selecting: false,
    disabled: false,
    selection: null,
    handlers: handlers(),
    ...members,
  };
}

const image = (id: string): Attachment => ({ id, name: `${id}.png`, mime: 'image/png', size: 4 });

/**
 * `pictures` maps an attachment id to its picture, with null for one that failed and no entry for
 * one that has not arrived. NoteCard calls `usePictures` once per render, so the length of `asked`
 * is the number of times the card was drawn.
 */
function pictureSource(pictures: Record<string, string | null>, asked: string[][] = []): CardPictureSource {
  return {
    isImage: (attachment) => attachment.mime.startsWith('image/'),
    usePictures: (attachments) => {
      asked.push(attachments.map((attachment) => attachment.id));
      return pictures;
    },
  };
}

describe('NoteCard', () => {
  it('shows the title, preview, checklist items, the hidden count, three labels, the date and the file count', () => {
    // Two tasks with a `taskCount` of 9: the expected "+5 more items" is 9 less the 4 places of a
    // roomy tile, not 9 less the two tasks given. The task with empty text is expected as "List
    // item".
    const note = summary(
      {
        text: 'Buy things',
        labels: ['a', 'b', 'c', 'd'],
        attachments: [{ id: 'f', name: 'f.pdf', mime: 'application/pdf', size: 3 }],
        updatedAt: Date.UTC(2026, 0, 5, 12),
      },
      {
        tasks: [
          { id: 't1', text: 'milk', checked: true },
          { id: 't2', text: '', checked: false },
        ],
        taskCount: 9,
      },
    );
    render(<NoteCard {...props({ note })} />, light);
    // The test window is 1334 high: a roomy tile shows 4 items.
    for (const text of ['Plan', 'Buy things', 'milk', 'List item', '+5 more items', 'a', 'b', 'c', '1']) {
      expect(screen.getByText(text, hidden)).toBeTruthy();
    }
    // The fourth label is not drawn, yet the spoken label below still names all four.
    expect(screen.queryByText('d', hidden)).toBeNull();
    const card = screen.getByRole('button');
    // The date is matched loosely, so the test does not hang on how it is written.
    expect(card.props.accessibilityLabel).toMatch(
      /^Plan, Buy things, 9 checklist items, Labels: a, b, c, d, 1 attachment, Edited \S+/,
    );
  });

  it('opens on a tap, becomes a checkbox while selecting, and takes no presses while disabled', () => {
    const onCard = handlers();
    const { rerender } = render(<NoteCard {...props({ handlers: onCard })} />, light);
    fireEvent.press(screen.getByRole('button'));
    expect(onCard.open).toHaveBeenCalledWith(expect.objectContaining({ id: 'n1' }));

    rerender(<NoteCard {...props({ handlers: onCard, selecting: true, selected: true })} />);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();

    // `props` puts `selecting` back to false, so the role is a button again. The press must add
    // nothing: the count stays at the 1 from the first tap.
    rerender(<NoteCard {...props({ handlers: onCard, disabled: true })} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onCard.open).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('lays the pictures into tiles, the last with the count of the rest, and counts a failed one as a file', () => {
    const asked: string[][] = [];
    // Five images, of which only a has a picture. c and d are absent from the map, so they hold
    // tiles without an Image, which is why one Image is expected.
    const note = summary({ attachments: ['a', 'b', 'c', 'd', 'e'].map(image) });
    render(
      <CardPicturesContext value={pictureSource({ a: 'data:image/png;base64,AA', b: null }, asked)}>
        <NoteCard {...props({ note })} />
      </CardPicturesContext>,
      light,
    );
    // Three of the five images are asked for on the first draw, in the note's order.
    expect(asked[0]).toEqual(['a', 'b', 'c']);
    // b has no picture: a, c and d take the tiles, e is counted on the last.
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(screen.getByText('+1', hidden)).toBeTruthy();
    // The figure beside the paperclip: b alone, since e is already counted in the "+1".
    expect(screen.getByText('1', hidden)).toBeTruthy();
  });

  // With no provider the context's default source is in use, and both images are counted as files.
  it('shows no pictures until a picture source is given', () => {
    render(<NoteCard {...props({ note: summary({ attachments: [image('a'), image('b')] }) })} />, light);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('2', hidden)).toBeTruthy();
  });

  it('draws the version stack and names the versions', () => {
    // A `versionCount` of 1 is spoken as 2 versions, as the note itself counts too.
    render(<NoteCard {...props({ note: summary({}, { versionCount: 1 }) })} />, light);
    expect(screen.getByRole('button').props.accessibilityLabel).toContain('2 versions');
  });

  it('opens its menu on a long press, acting on the whole selection it is part of', () => {
    const onCard = handlers();
    const note = summary();
    // The map's order, n0 before n1, is the order of ids expected in the action call.
    const selection = new Map([
      ['n0', summary({ pinned: true }, { id: 'n0' })],
      ['n1', note],
    ]);
    render(
      <NoteMenuHost>
        <NoteCard {...props({ note, handlers: onCard, selecting: true, selected: true, selection })} />
      </NoteMenuHost>,
      light,
    );
    fireEvent(screen.getByRole('checkbox'), 'longPress');
    expect(screen.getByText('Deselect note', hidden)).toBeTruthy();
    // The query finds the text, but the press handler sits on some ancestor, so the loop climbs to
    // the first one with an `onPress`. If there were none, the call below would do nothing and the
    // last expectation would fail.
    let node: ReactTestInstance | null = screen.getByText('Archive notes', hidden);
    while (node && typeof node.props.onPress !== 'function') node = node.parent;
    act(() => node?.props.onPress());
    expect(onCard.action).toHaveBeenCalledWith(['n0', 'n1'], 'archive');
  });

  it('offers its menu entries as accessibility actions', () => {
    const onCard = handlers();
    render(<NoteCard {...props({ handlers: onCard })} />, light);
    const card = screen.getByRole('button');
    expect(card.props.accessibilityActions.map((action: { name: string }) => action.name)).toEqual([
      'select',
      'select-all',
      'pin',
      'archive',
      'duplicate',
      'share',
      'trash',
    ]);
    // Without a selection the entry acts on this card's note alone.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'share' } });
    expect(onCard.share).toHaveBeenCalledWith(['n1']);
  });

  it('is not redrawn when its parent redraws with the same inputs', () => {
    const asked: string[][] = [];
    const source = pictureSource({}, asked);
    // Kept in one object so that the note and handlers are identical in both renders. The source
    // is shared as well, because a new context value would redraw the card in spite of its memo.
    const same = props();
    const { rerender } = render(
      <CardPicturesContext value={source}>
        <NoteCard {...same} />
      </CardPicturesContext>,
      light,
    );
    rerender(
      <CardPicturesContext value={source}>
        <NoteCard {...same} />
      </CardPicturesContext>,
    );
    expect(asked).toHaveLength(1);
    // One changed prop is enough for a second draw, which shows that the count does react.
    rerender(
      <CardPicturesContext value={source}>
        <NoteCard {...same} active />
      </CardPicturesContext>,
    );
    expect(asked).toHaveLength(2);
  });
});
