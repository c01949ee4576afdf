/*
 * Exercises the checks a backup's notes pass before a restore, then the plan of what the restore
 * writes. The table-driven groups start from a valid note or a piece of markup, change one thing,
 * and compare the resulting error message, with undefined standing for acceptance. Other tests pin
 * the exact shape of a normalised note, the difference between the whole-list and the batch form,
 * and the ids and counts of a restore plan. The cases share no mutable state, so they can run in
 * any order.
 */
import { createNote, type Note } from '../../store/model/note';
import {
  ATTRIBUTE_MESSAGE,
  DUPLICATE_NOTE_MESSAGE,
  ID_CLASH_MESSAGE,
  INVALID_NOTE_MESSAGE,
  LINK_MESSAGE,
  MARKUP_MESSAGE,
  MAX_NOTES,
  NOTE_COUNT_MESSAGE,
  planRestore,
  STYLING_MESSAGE,
  validateBackupNotes,
  validateBackupNotesInBatches,
  validateImportedHtml,
} from './validation';

/**
 * Thirty-two hexadecimal digits, used as the id of the versions below. A second, different id is
 * made from it by replacing its first 0 with f.
 */
const VERSION_ID = '0123456789abcdef0123456789abcdef';

/**
 * Builds a note that passes validation unless an override breaks it. The overrides are spread
 * last, so they win over the defaults and even over the id argument, which is how the id cases
 * work.
 */
function makeNote(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...createNote(id, 1_000), html: '<p>Hello</p>', text: 'Hello', ...overrides };
}

/**
 * Turns a synchronous call into its error message, or undefined when it returns, so accepted and
 * refused inputs fit in one table. It can't see a rejected promise; the batch form is therefore
 * tested with rejects instead.
 */
function failure(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('validateBackupNotes limits', () => {
  // Limits are probed on either side where it matters: 100 labels pass and 101 fail, a title of
  // 10000 characters passes and one of 10001 fails. The oversized html expects the invalid-note
  // message because lengths are checked before markup is read. Bodies of versions go through the
  // same markup check as the note's own body, hence the image case.
  const cases: [string, Record<string, unknown>, string | undefined][] = [
    ['100 labels of 200 characters', { labels: Array.from({ length: 100 }, (_, i) => `${i}`.padEnd(200, 'x')) }, undefined],
    ['101 labels', { labels: Array.from({ length: 101 }, (_, i) => `l${i}`) }, INVALID_NOTE_MESSAGE],
    ['a label of 201 characters', { labels: ['x'.repeat(201)] }, INVALID_NOTE_MESSAGE],
    ['an id of 128 characters', { id: 'a'.repeat(128) }, undefined],
    ['an id of 129 characters', { id: 'a'.repeat(129) }, INVALID_NOTE_MESSAGE],
    ['an id with a dot', { id: 'a.b' }, INVALID_NOTE_MESSAGE],
    ['an empty id', { id: '' }, INVALID_NOTE_MESSAGE],
    ['createdAt of -1', { createdAt: -1 }, INVALID_NOTE_MESSAGE],
    ['createdAt of 1.5', { createdAt: 1.5 }, INVALID_NOTE_MESSAGE],
    ['updatedAt of 2^53 - 1', { updatedAt: Number.MAX_SAFE_INTEGER }, undefined],
    ['updatedAt of 2^53', { updatedAt: 2 ** 53 }, INVALID_NOTE_MESSAGE],
    ['deletedAt of 0', { deletedAt: 0 }, undefined],
    ['deletedAt of -5', { deletedAt: -5 }, INVALID_NOTE_MESSAGE],
    ['a title of 10000 characters', { title: 't'.repeat(10_000) }, undefined],
    ['a title of 10001 characters', { title: 't'.repeat(10_001) }, INVALID_NOTE_MESSAGE],
    ['a text of 1048577 characters', { text: 't'.repeat(1_048_577) }, INVALID_NOTE_MESSAGE],
    ['an html of 1048577 characters', { html: 'x'.repeat(1_048_577) }, INVALID_NOTE_MESSAGE],
    ['a task id of 129 characters', { tasks: [{ id: 'i'.repeat(129), text: '', checked: false }] }, INVALID_NOTE_MESSAGE],
    ['a task text of 10000 characters', { tasks: [{ id: 'i', text: 't'.repeat(10_000), checked: true }] }, undefined],
    ['10001 tasks', { tasks: Array.from({ length: 10_001 }, (_, i) => ({ id: `${i}`, text: '', checked: false })) }, INVALID_NOTE_MESSAGE],
    ['an unknown colour', { color: 'red' }, INVALID_NOTE_MESSAGE],
    ['editedOn of 61 characters', { editedOn: 'd'.repeat(61) }, INVALID_NOTE_MESSAGE],
    ['a script in the body', { html: '<p>a</p><script>alert(1)</script>' }, MARKUP_MESSAGE],
    [
      'a version title of 10001 characters',
      { versions: [{ id: VERSION_ID, device: 'd', updatedAt: 1, title: 't'.repeat(10_001), html: '', text: '', tasks: [] }] },
      INVALID_NOTE_MESSAGE,
    ],
    [
      'an image in a version body',
      { versions: [{ id: VERSION_ID, device: 'd', updatedAt: 1, title: '', html: '<img src=x>', text: '', tasks: [] }] },
      MARKUP_MESSAGE,
    ],
  ]; // prettier-ignore

  test.each(cases)('%s', (_name, overrides, message) => {
    // Each override is applied to a list of one note, so neither the note count nor a repeated id
    // can be the cause of a failure.
    expect(failure(() => validateBackupNotes([makeNote('n1', overrides)]))).toBe(message);
  });

  test('a list that is not an array, or one note too many, exceeds the count', async () => {
    // One entry above the limit, each with nothing but an id. The count message shows that the
    // length is checked before any entry is examined.
    const many = Array.from({ length: MAX_NOTES + 1 }, (_, i) => ({ id: `n${i}` }));
    for (const list of [{ notes: [] }, null, 'notes', many]) {
      // The first three values fail because they are not arrays, even the object that wraps an
      // array; the last fails on length. They share one message.
      expect(failure(() => validateBackupNotes(list))).toBe(NOTE_COUNT_MESSAGE);
      await expect(validateBackupNotesInBatches(list)).rejects.toThrow(NOTE_COUNT_MESSAGE);
    }
  });

  test('10000 notes pass in batches, in order', async () => {
    // Exactly MAX_NOTES entries, the largest list accepted, since only a greater length is
    // refused.
    const list = Array.from({ length: MAX_NOTES }, (_, i) => makeNote(`n${i}`));
    const notes = await validateBackupNotesInBatches(list);
    expect(notes).toHaveLength(MAX_NOTES);
    expect(notes[9_999].id).toBe('n9999');
  });

  test('a repeated id: the batch form names the duplicate, the whole form the invalid note', async () => {
    // The batch form hands each entry to validateBackupNotes in a list of its own, so the inner
    // call starts with an empty id set and can't notice the repeat. The batch form's own set finds
    // the second "a" and gives the more specific message.
    const list = [makeNote('a'), makeNote('b'), makeNote('a')];
    await expect(validateBackupNotesInBatches(list)).rejects.toThrow(DUPLICATE_NOTE_MESSAGE);
    expect(failure(() => validateBackupNotes(list))).toBe(INVALID_NOTE_MESSAGE);
  });

  test('the batch form stops at the first failure', async () => {
    // Both the second and the third note are invalid, for different reasons. Getting the markup
    // message proves that the notes are checked in list order and that the second one ends the
    // run.
    const list = [makeNote('a'), makeNote('b', { html: '<iframe></iframe>' }), makeNote('c', { createdAt: -1 })];
    await expect(validateBackupNotesInBatches(list)).rejects.toThrow(MARKUP_MESSAGE);
  });
});

describe('normalised notes', () => {
  // The keys are out of order and one is extra, so the expected id, name, mime, size order can
  // only come from a rebuilt object.
  const attachment = { size: 3, mime: 'image/png', name: 'a.png', id: 'att1', extra: 1 };

  test('keep the fields of the note model in a fixed order and drop the rest', () => {
    // The keys run roughly opposite to the output order, with an unknown field at each nested
    // level. One version has attachments and the other has none, which covers both branches of the
    // version copy.
    const incoming = {
      extra: 'dropped',
      editedOn: 'phone',
      versions: [
        {
          tasks: [],
          text: 'old',
          html: '<p>old</p>',
          title: 'Old',
          updatedAt: 5,
          device: 'tablet',
          id: VERSION_ID,
          x: 1,
        },
        {
          attachments: [attachment],
          tasks: [{ checked: true, text: 't', id: 'k', y: 2 }],
          text: '',
          html: '',
          title: '',
          updatedAt: 6,
          device: 'd',
          id: VERSION_ID.replace('0', 'f'),
        },
      ],
      attachments: [attachment],
      updatedAt: 20,
      createdAt: 10,
      deletedAt: null,
      archived: false,
      pinned: true,
      labels: ['work'],
      color: 'sky',
      tasks: [{ checked: false, text: 'task', id: 't1', z: 3 }],
      text: 'Body',
      html: '<p>Body</p>',
      title: 'Title',
      id: 'n1',
    };
    const [note] = validateBackupNotes([incoming]);
    // Compared as a JSON string because an object comparison such as toEqual ignores key order.
    // The string also shows that a version without attachments gets no attachments key at all.
    expect(JSON.stringify(note)).toBe(
      '{"id":"n1","title":"Title","html":"<p>Body</p>","text":"Body",' +
        '"tasks":[{"id":"t1","text":"task","checked":false}],"color":"sky","labels":["work"],' +
        '"pinned":true,"archived":false,"deletedAt":null,"createdAt":10,"updatedAt":20,' +
        '"attachments":[{"id":"att1","name":"a.png","mime":"image/png","size":3}],' +
        '"versions":[{"id":"0123456789abcdef0123456789abcdef","device":"tablet","updatedAt":5,' +
        '"title":"Old","html":"<p>old</p>","text":"old","tasks":[]},' +
        '{"id":"f123456789abcdef0123456789abcdef","device":"d","updatedAt":6,"title":"","html":"",' +
        '"text":"","tasks":[{"id":"k","text":"t","checked":true}],' +
        '"attachments":[{"id":"att1","name":"a.png","mime":"image/png","size":3}]}],"editedOn":"phone"}',
    );
    // The labels must be a new array, so a later change to the incoming data can't reach the
    // validated note.
    expect(note.labels).not.toBe(incoming.labels);
  });

  test('drop editedOn on a note without versions', () => {
    // editedOn is copied only together with a non-empty versions list. Here there is none, so the
    // key has to be absent, not merely undefined.
    const [note] = validateBackupNotes([makeNote('n1', { editedOn: 'phone' })]);
    expect(note).not.toHaveProperty('editedOn');
    expect(note).not.toHaveProperty('versions');
    expect(note).not.toHaveProperty('attachments');
  });
});

describe('validateImportedHtml', () => {
  // Gives exactly the requested number of open elements around one character: nested(100) reaches
  // the depth limit and passes, nested(101) goes one past it.
  const nested = (depth: number) => '<div>'.repeat(depth) + 'x' + '</div>'.repeat(depth);
  // The long br, li and p rows pass only if depth falls again for void elements and for elements
  // closed by their next sibling; counting 300 start tags alone would pass the limit of 100. An
  // href on a p gives the link message, not the attribute message, because the name is allowed and
  // only its element is wrong. The messages written out in full come from normalizeLinkUrl.
  const cases: [string, string, string | undefined][] = [
    ['editor markup', '<p dir="auto">a <strong>b</strong> <a href="https://example.com" target="_blank" rel="noopener">c</a></p><ul data-type="taskList"><li data-type="taskItem" checked data-origin="123">d</li></ul><codeblock data-language="ts">x</codeblock>', undefined],
    ['capital tag names', '<P><STRONG>a</STRONG></P>', undefined],
    ['100 nested elements', nested(100), undefined],
    ['101 nested elements', nested(101), MARKUP_MESSAGE],
    ['thousands of br in a row', '<p>' + '<br>'.repeat(5000) + '</p>', undefined],
    ['many siblings closing implicitly', '<ul>' + '<li>x'.repeat(300) + '</ul>', undefined],
    ['a script', '<script>alert(1)</script>', MARKUP_MESSAGE],
    ['an image', '<p><img src="x"></p>', MARKUP_MESSAGE],
    ['an unknown attribute', '<p onclick="x()">a</p>', ATTRIBUTE_MESSAGE],
    ['an unknown attribute in capitals', '<p ONCLICK="x()">a</p>', ATTRIBUTE_MESSAGE],
    ['data-origin of 15 digits on li', '<ul><li data-origin="123456789012345">a</li></ul>', undefined],
    ['data-origin of 16 digits on li', '<ul><li data-origin="1234567890123456">a</li></ul>', ATTRIBUTE_MESSAGE],
    ['data-origin on p', '<p data-origin="1">a</p>', ATTRIBUTE_MESSAGE],
    ['data-origin empty', '<ul><li data-origin="">a</li></ul>', ATTRIBUTE_MESSAGE],
    ['href on p', '<p href="https://example.com">a</p>', LINK_MESSAGE],
    ['a javascript href', '<a href="javascript:alert(1)">a</a>', 'Use a website, email or telephone link.'],
    ['a javascript href by character reference', '<a href="java&#115;cript:alert(1)">a</a>', 'Use a website, email or telephone link.'],
    ['a named reference in an href', '<a href="https://example.com/?a=1&amp;b=2">a</a>', undefined],
    ['an href with a blank', '<a href="https://exa mple.com">a</a>', 'Enter a link without spaces.'],
    ['a mailto href', '<a href="mailto:me@example.com">a</a>', undefined],
    ['allowed styles with blank pieces', '<span style="color: #ff0000;; ;FONT-WEIGHT: bold; font-family: \'Noto Sans\', serif;">a</span>', undefined],
    ['a style property outside the list', '<span style="position: fixed">a</span>', STYLING_MESSAGE],
    ['an empty style value', '<span style="color:">a</span>', STYLING_MESSAGE],
    ['a style value of 200 characters', `<span style="font-family: ${'a'.repeat(200)}">a</span>`, undefined],
    ['a style value of 201 characters', `<span style="font-family: ${'a'.repeat(201)}">a</span>`, STYLING_MESSAGE],
    ['a style calling url', '<span style="background-color: URL (x)">a</span>', STYLING_MESSAGE],
    ['a style calling expression', '<span style="color: eXpReSsIoN(alert(1))">a</span>', STYLING_MESSAGE],
    ['a style piece without a colon', '<span style="color red">a</span>', STYLING_MESSAGE],
    ['a style value with a forbidden character', '<span style="color: red !important">a</span>', STYLING_MESSAGE],
    ['a style value with a back-slash escape', '<span style="color: \\75rl(x)">a</span>', STYLING_MESSAGE],
    ['comments and text are not examined', '<p><!-- <script> --> &lt;script&gt;</p>', undefined],
    ['an image that CDATA hides from older parsers', '<p>a</p><![CDATA[><img src=x onerror=alert(1)>]]>', MARKUP_MESSAGE],
    ['a comment closed irregularly', '<p>a</p><!-- a --!><p>b</p>', MARKUP_MESSAGE],
    ['a doctype', '<!DOCTYPE html><p>a</p>', MARKUP_MESSAGE],
    ['a NUL character', '<p>a\0</p>', MARKUP_MESSAGE],
    ['a meta element, which browsers put in the head', '<meta http-equiv="refresh" content="0;url=https://example.com"><p>a</p>', MARKUP_MESSAGE],
    ['an SVG style breaking out into an image', '<svg><style><img src=x onerror=alert(1)>', MARKUP_MESSAGE],
    ['document and body tags with allowed attributes', '<html dir="rtl"><body class="note"><p>a</p></body></html>', undefined],
    ['a body tag with an event handler', '<p>a</p><body onload="alert(1)">', ATTRIBUTE_MESSAGE],
    ['paragraphs left open, each closed by the next', '<p>x'.repeat(300), undefined],
  ]; // prettier-ignore

  test.each(cases)('%s', (_name, html, message) => {
    expect(failure(() => validateImportedHtml(html))).toBe(message);
  });
});

describe('planRestore', () => {
  // The vault and the backup share b, c and d. The id z exists only in the vault, a and e only in
  // the backup, so each kind of overlap is present.
  const local = [{ id: 'b' }, { id: 'c' }, { id: 'd' }, { id: 'z' }];
  const backup = ['a', 'b', 'c', 'd', 'e'].map((id) => createNote(id, 7) as Note);
  // Each call starts a fresh counter, so every plan begins with new-1 whatever ran before it.
  const ids = () => {
    let next = 0;
    return () => `new-${(next += 1)}`;
  };

  // The columns are mode, written ids, added and replaced. For "replace", five notes are written
  // and three of them overwrite, leaving 5 - 3 = 2 added; for "copy", nothing is overwritten, so
  // all five count as added. A mode the planner doesn't know behaves like "copy".
  test.each([
    ['keep', ['a', 'e'], 2, 0],
    ['replace', ['a', 'b', 'c', 'd', 'e'], 2, 3],
    ['copy', ['a', 'new-1', 'new-2', 'new-3', 'e'], 5, 0],
    ['anything else', ['a', 'new-1', 'new-2', 'new-3', 'e'], 5, 0],
  ])('mode %s', (mode, writes, added, replaced) => {
    const plan = planRestore(local, backup, mode, ids());
    expect(plan.writes.map((note) => note.id)).toEqual(writes);
    // The three duplicates are the same in each mode, because they are counted before the mode
    // decides what to do with them.
    expect(plan).toMatchObject({ duplicates: 3, added, replaced });
  });

  test('a copy changes only the id', () => {
    const plan = planRestore(local, backup, 'copy', ids());
    // Index 1 is the backup's b, the first duplicate; a comes before it under its own id.
    expect(plan.writes[1]).toEqual({ ...backup[1], id: 'new-1' });
  });

  // The ids stand for one held by both sides, one found only in the backup and one only in the
  // vault. The e case matters because that note comes after b, so the planner must know all backup
  // ids before it gives out the first new one.
  test.each(['b', 'e', 'z'])('a new id that is already taken (%s) fails', (taken) => {
    expect(() => planRestore(local, backup, 'copy', () => taken)).toThrow(ID_CLASH_MESSAGE);
  });

  test('a repeated new id fails', () => {
    // The first copy takes "same" and the second, for c, then clashes with it, so ids given out
    // during the plan count as taken too.
    expect(() => planRestore(local, backup, 'copy', () => 'same')).toThrow(ID_CLASH_MESSAGE);
  });
});
