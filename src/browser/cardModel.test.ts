/*
 * Checks the pure function that turns a note summary and a view into what a card shows and speaks.
 * The helpers build a summary from a fixture note and a default view, a grid in a low window with
 * no pictures loaded, so each case states only what differs. The cases cover the limits per view,
 * the overflow counts, how loading and failed pictures are treated, and the order of the spoken
 * text.
 */
import type { NoteSummary } from '../store/model/catalog';
import { summarize } from '../store/model/catalog';
import { note } from '../store/fixtures/vaultFixture';
import type { Note } from '../store/model/note';
import type { Attachment } from '../store/model/attachment';
import type { CardPictures, CardView } from './cardModel';
import { cardModel, pictureCandidates } from './cardModel';

const isImage = (attachment: Attachment) => attachment.mime.startsWith('image/');
const image = (id: string): Attachment => ({ id, name: `${id}.png`, mime: 'image/png', size: 10 });
const file = (id: string): Attachment => ({ id, name: `${id}.pdf`, mime: 'application/pdf', size: 10 });

/**
 * `extra` is spread last and so overrides what `summarize` derived. That lets a case set
 * `taskCount` apart from the tasks it carries, or add a version count, without building a matching
 * note.
 */
function card(members: Partial<Note>, extra: Partial<NoteSummary> = {}): NoteSummary {
  return { ...summarize(note('n1', members)), ...extra };
}

function view(members: Partial<CardView> = {}): CardView {
  return { list: false, roomy: false, pictures: {}, isImage, date: 'Jan 5', ...members };
}

/**
 * Positions matter here: the first item has an empty text and the second is the checked one. Later
 * cases slice this list and rely on both.
 */
const tasks = Array.from({ length: 5 }, (_, index) => ({
  id: `t${index}`,
  text: index === 0 ? '' : `task ${index}`,
  checked: index === 1,
}));

describe('cardModel', () => {
  it('shows only the title and the date for a note without anything else', () => {
    const model = cardModel(card({}), view());
    expect(model).toMatchObject({
      title: 'Untitled note',
      preview: null,
      tasks: [],
      moreItems: null,
      labels: [],
      otherAttachments: 0,
      tiles: [],
      hasVersions: false,
      spoken: 'Untitled note, Edited Jan 5',
    });
  });

  // The remainder comes from `taskCount`, not from the five tasks carried: with 9 in total and 3
  // shown it is 9 - 3 = 6. List rows show 2 and leave 7, yet expect null because a row never
  // states a remainder.
  it.each<[string, Partial<CardView>, boolean, number, number, string | null]>([
    ['grid without images, low window', {}, false, 4, 3, '+6 more items'],
    ['grid without images, roomy', { roomy: true }, false, 6, 4, '+5 more items'],
    ['grid with images, low window', {}, true, 2, 1, '+8 more items'],
    ['grid with images, roomy', { roomy: true }, true, 3, 2, '+7 more items'],
    ['list row', { list: true }, false, 1, 2, null],
    ['list row with images', { list: true, roomy: true }, true, 1, 2, null],
  ])('limits by view: %s', (_, members, withImages, previewLines, shown, more) => {
    // The picture of `a` is absent from the view, which means still loading, so it already counts
    // as an image and lowers the text limits.
    const summary = card({ text: 'body', attachments: withImages ? [image('a')] : [] }, { tasks, taskCount: 9 });
    const model = cardModel(summary, view(members));
    expect(model.previewLines).toBe(previewLines);
    expect(model.titleLines).toBe(members.list ? 1 : 2);
    expect(model.tasks).toHaveLength(shown);
    expect(model.moreItems).toBe(more);
  });

  it('says "+1 more item" for one, and "List item" for an empty item', () => {
    // Four tasks with three shown leave exactly one, the singular case.
    const model = cardModel(card({}, { tasks: tasks.slice(0, 4), taskCount: 4 }), view());
    expect(model.moreItems).toBe('+1 more item');
    expect(model.tasks[0]).toEqual({ id: 't0', text: 'List item', checked: false });
    expect(model.tasks[1]).toMatchObject({ text: 'task 1', checked: true });
  });

  it('shows the first 3 labels and names all of them aloud', () => {
    expect(cardModel(card({ labels: ['a', 'b'] }), view()).labels).toEqual(['a', 'b']);
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    // The chips stop at three while the spoken text joins the full list, so shortening the card
    // hides nothing from a screen reader.
    const model = cardModel(card({ labels: seven }), view());
    expect(model.labels).toEqual(['a', 'b', 'c']);
    expect(model.spoken).toContain('Labels: a, b, c, d, e, f, g');
  });

  it('lays 5 images into 3 tiles in the grid and 2 in a row, the last carrying the rest', () => {
    const five = card({ attachments: ['a', 'b', 'c', 'd', 'e'].map(image) });
    const pictures: CardPictures = { a: 'data:image/png;base64,AA', b: 'data:image/png;base64,BB' };
    // `c` has no entry, so its tile is kept with a null picture. It is the last of three tiles and
    // carries 5 - 3 = 2.
    const grid = cardModel(five, view({ pictures }));
    expect(grid.tiles).toEqual([
      { attachmentId: 'a', picture: 'data:image/png;base64,AA', more: null },
      { attachmentId: 'b', picture: 'data:image/png;base64,BB', more: null },
      { attachmentId: 'c', picture: null, more: '+2' },
    ]);
    // A row has two tiles, so the second carries 5 - 2 = 3.
    expect(cardModel(five, view({ list: true, pictures })).tiles.map((tile) => tile.more)).toEqual([null, '+3']);
    // Three pictures are asked for whatever the view, enough for the wider grid layout.
    expect(pictureCandidates(five, isImage).map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });

  it('counts an image without a picture among the files beside the paperclip', () => {
    const mixed = card({ attachments: [image('a'), file('f'), image('b')] });
    // Both images are still loading and keep their tiles, leaving 3 - 2 = 1 other attachment.
    const loading = cardModel(mixed, view());
    expect(loading.tiles.map((tile) => tile.attachmentId)).toEqual(['a', 'b']);
    expect(loading.otherAttachments).toBe(1);

    // Null says that no picture can be made: `a` loses its tile and joins the PDF, so the count
    // rises to 2. The spoken total stays at 3, as it counts attachments of either kind.
    const failed = cardModel(mixed, view({ pictures: { a: null, b: 'data:x' } }));
    expect(failed.tiles.map((tile) => tile.attachmentId)).toEqual(['b']);
    expect(failed.otherAttachments).toBe(2);
    expect(failed.spoken).toContain('3 attachments');
    // Without images the tile uses the roomier text limits.
    expect(cardModel(mixed, view({ pictures: { a: null, b: null } })).previewLines).toBe(4);
  });

  it('shows the version stack and speaks every part in order', () => {
    // The spaces around the text check that trimming comes before cutting; otherwise they would
    // use up part of the 160 spoken characters.
    const summary = card(
      { title: 'Plan', text: `  ${'x'.repeat(200)}  `, pinned: true, labels: ['work'], attachments: [file('f')] },
      { versionCount: 1, tasks: tasks.slice(1, 2), taskCount: 1 },
    );
    const model = cardModel(summary, view());
    expect(model.hasVersions).toBe(true);
    // `versionCount` is 1 but "2 versions" is spoken, because the current note is added to the
    // stored ones. The text is cut to 160 here, while the preview below keeps all 200.
    expect(model.spoken).toBe(
      `Plan, Pinned, ${'x'.repeat(160)}, 1 checklist item, Labels: work, 2 versions, 1 attachment, Edited Jan 5`,
    );
    expect(model.preview).toBe('x'.repeat(200));
  });

  it('cuts the preview to 1200 characters', () => {
    expect(cardModel(card({ text: 'y'.repeat(1300) }), view()).preview).toHaveLength(1200);
  });
});
