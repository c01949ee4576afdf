/*
 * Pins the plain text made from a note for reading elsewhere: title, body and separate tasks, with
 * blank lines between the parts.
 */
import { createNote, type Note } from './note';
import { readableNote } from './shareText';

function note(extra: Partial<Note>): Note {
  return { ...createNote('n1', 1000), ...extra };
}

describe('readableNote', () => {
  // Empty parts leave no gap: a task alone starts without line breaks. Checklist marks and link
  // addresses come from the html, since the stored text lacks them. Without either, the stored
  // text is used as typed, and the title keeps its outer spaces.
  it.each<[string, Partial<Note>, string]>([
    [
      'a body checklist',
      {
        title: 'Shopping',
        html: '<ul data-type="checkbox"><li checked>Milk</li><li>Bread</li></ul>',
        text: 'Milk\nBread',
      },
      'Shopping\n\n[x] Milk\n[ ] Bread',
    ],
    ['a legacy task alone', { tasks: [{ id: 't', text: 'Call', checked: false }] }, '[ ] Call'],
    [
      'a link whose address holds an apostrophe',
      { title: 'Read', html: `<p>See <a href="https://example.org/it's-here">this</a></p>`, text: 'See this' },
      "Read\n\nSee this (https://example.org/it's-here)",
    ],
    [
      'the stored text without links or checklists',
      { title: ' Plans ', html: '<p>a</p>', text: 'as typed' },
      ' Plans \n\nas typed',
    ],
    [
      'all three parts',
      {
        title: 'T',
        html: '<p>x</p>',
        text: 'x',
        tasks: [
          { id: '1', text: 'a', checked: true },
          { id: '2', text: 'b', checked: false },
        ],
      },
      'T\n\nx\n\n[x] a\n[ ] b',
    ],
  ])('%s', (_, extra, text) => {
    expect(readableNote(note(extra))).toBe(text);
  });
});
