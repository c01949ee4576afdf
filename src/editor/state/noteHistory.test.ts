/*
 * Exercises the undo history of a note: which edits become steps, how the limit trims them, and
 * how undo, redo and settle move states between past, present and future. Each test builds its own
 * history, so no state carries over from one to the next.
 */
import { note } from '../../store/fixtures/vaultFixture';
import type { Attachment } from '../../store/model/attachment';
import { NoteHistory, snapshotOf } from './noteHistory';

const file = (id: string): Attachment => ({ id, name: `${id}.png`, mime: 'image/png', size: 1 });

describe('record', () => {
  it.each([
    ['text alone', { text: 'other' }, false],
    ['the title', { title: 'other' }, true],
    ['an equal copy of the labels', { labels: ['a', 'b'] }, false],
    ['the order of labels', { labels: ['b', 'a'] }, true],
    ['an empty attachment list where there was none', { attachments: [] }, true],
    ['pinned, which is not a visible field', { pinned: true }, false],
  ])('a change of %s records: %s', (_name, change, recorded) => {
    // The labels start as a and b so that an equal copy in a new array can show that fields are
    // compared by content, not by identity.
    const start = note('n', { labels: ['a', 'b'] });
    const history = new NoteHistory(start);
    expect(history.record({ ...start, ...change })).toBe(recorded);
    expect(history.canUndo).toBe(recorded);
  });

  it('drops the oldest step past the limit, so at most 100 undos are possible', () => {
    const history = new NoteHistory(note('n', { title: '0' }));
    // Step 1 pushes title 0 into the past and step 101 pushes title 100. That makes 101 entries,
    // so title 0 is shifted out and title 1 becomes the oldest.
    for (let step = 1; step <= 101; step += 1) history.record(note('n', { title: String(step) }));
    expect(history.past).toHaveLength(100);
    expect(history.past[0].title).toBe('1');
    let undos = 0;
    while (history.undo() !== null) undos += 1;
    expect(undos).toBe(100);
    expect(history.present.title).toBe('1');
  });

  it('empties redo on a new step', () => {
    const history = new NoteHistory(note('n', { title: 'a' }));
    history.record(note('n', { title: 'b' }));
    history.undo();
    expect(history.canRedo).toBe(true);
    // The undo left the past empty, a as present and b in the future. Recording c pushes a back
    // into the past and discards b.
    history.record(note('n', { title: 'c' }));
    expect(history.canRedo).toBe(false);
    expect(history.past.map((s) => s.title)).toEqual(['a']);
  });
});

describe('undo, redo and settle', () => {
  it('walks back and forth, returning all seven fields', () => {
    const a = note('n', { title: 'a', html: '<p>a</p>', text: 'a', color: 'sage', attachments: [file('f1')] });
    const history = new NoteHistory(a);
    history.record(note('n', { title: 'b' }));
    expect(history.undo()).toEqual(snapshotOf(a));
    // Key order follows the snapshot's construction, and attachments appears only because this
    // note has a file.
    expect(Object.keys(history.present)).toEqual(['title', 'html', 'text', 'tasks', 'labels', 'color', 'attachments']);
    expect(history.redo()?.title).toBe('b');
    expect(history.canRedo).toBe(false);
  });

  it('does nothing with nothing to undo or redo; settle moves only the present', () => {
    const history = new NoteHistory(note('n'));
    expect(history.undo()).toBeNull();
    expect(history.redo()).toBeNull();
    // Settle replaces the present without touching either stack, so the title change cannot be
    // undone.
    history.settle(note('n', { title: 'settled' }));
    expect(history).toMatchObject({ past: [], future: [], present: { title: 'settled' } });
  });
});

it('lists every attachment id once, future included', () => {
  const history = new NoteHistory(note('n', { attachments: [file('a'), file('b')] }));
  history.record(note('n', { attachments: [file('b')] }));
  history.record(note('n', { attachments: [file('c')] }));
  // The past now holds the state with a and b, the present has b, and c is only in the future. The
  // ids are gathered in that order, with the second b dropped.
  history.undo();
  expect(history.attachmentIds()).toEqual(['a', 'b', 'c']);
});
