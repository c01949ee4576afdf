/*
 * Pins the exact strings and arrays that come out when a note's stored html, plain text and legacy
 * task list are turned into a body for the rich-text input. The functions under test take plain
 * values and share no state, so the cases can run in any order. Most cases compare whole strings,
 * so tag case, white space and the wrapper all count. The last groups cover the checks for where a
 * checklist sits and the combined write, which builds on the earlier functions.
 */
import {
  changeLegacyTaskText,
  checklistWrite,
  EMPTY_PARAGRAPH,
  endsWithChecklist,
  escapeHtmlText,
  initialEditorHtml,
  insertLegacyTask,
  mergeLegacyChecklist,
  removeLegacyTask,
  startsWithChecklist,
  toggleLegacyTask,
  writingParagraph,
} from './editorHtml';

/**
 * Holds a zero-width space, so it differs from the bare `<p></p>` that a blank text line becomes,
 * though both can look the same in failure output.
 */
const E = EMPTY_PARAGRAPH;
const task = (id: string, checked = false, text = id) => ({ id, text, checked });

describe('initialEditorHtml', () => {
  // Rewriting runs before the wrapper check, which trims only for comparing and accepts just a
  // bare `<html>`. The item with two paragraphs stays because the pattern needs `</li>` right
  // after the first `</p>`.
  test.each([
    [
      'text lines become escaped paragraphs in one wrapper',
      '',
      'a < b & c\n\nplain',
      '<html><p>a &lt; b &amp; c</p><p></p><p>plain</p></html>',
    ],
    ['empty html and text stay empty', '', '', ''],
    ['a wrapped body is not wrapped twice', '  <html><p>x</p></html>\n', 'x', '  <html><p>x</p></html>\n'],
    [
      'a wrapper with attributes is wrapped again',
      '<html lang="en"><p>x</p></html>',
      '',
      '<html><html lang="en"><p>x</p></html></html>',
    ],
    [
      'a list item paragraph is unwrapped',
      '<ul><li> <p class="x">one <b>two</b></p>\n</li><LI checked><P>three</P></LI></ul>',
      '',
      '<html><ul><li>one <b>two</b></li><LI checked>three</LI></ul></html>',
    ],
    [
      'an item with two paragraphs keeps them',
      '<ul><li><p>a</p><p>b</p></li></ul>',
      '',
      '<html><ul><li><p>a</p><p>b</p></li></ul></html>',
    ],
    [
      'a paragraph of one br becomes the empty paragraph',
      '<p><br></p><P> <br /> </P><p class="k"><br></p>',
      '',
      `<html>${E}${E}<p class="k"><br></p></html>`,
    ],
    ['the html wins over the text', '<p>h</p>', 'other', '<html><p>h</p></html>'],
  ])('%s', (_name, html, text, expected) => {
    expect(initialEditorHtml({ html, text }, true)).toBe(expected);
  });

  // The bare form matters to checklistWrite, which starts from it when a note has only text.
  test('without forInput the paragraphs come bare and nothing is rewritten', () => {
    expect(initialEditorHtml({ html: '', text: 'a < b & c\n\nplain' }, false)).toBe(
      '<p>a &lt; b &amp; c</p><p></p><p>plain</p>',
    );
    expect(initialEditorHtml({ html: '<ul><li><p>x</p></li></ul>', text: '' }, false)).toBe(
      '<ul><li><p>x</p></li></ul>',
    );
  });
});

describe('writingParagraph', () => {
  const list = '<ul data-type="checkbox"><li>a</li></ul>';
  // An added paragraph is joined to the trimmed body, so the wrapper disappears; with nothing to
  // add, the input returns with wrapper and spaces intact. In the nested row the match begins at
  // the inner `<p>b</p>`, which reaches the end. In the quote row `</blockquote>` comes last, so a
  // paragraph is added.
  test.each([
    ['before a checklist adds the empty paragraph', `<html>${list}</html>`, 'before', E + list],
    ['after a checklist adds the empty paragraph', `<html><body>${list}</body></html>`, 'after', list + E],
    [
      'before an existing paragraph changes nothing',
      `<html> <p>x</p>${list}</html>`,
      'before',
      `<html> <p>x</p>${list}</html>`,
    ],
    ['after an ending paragraph changes nothing', `${list}<p>x</p> `, 'after', `${list}<p>x</p> `],
    ['a leading br becomes the empty paragraph', `<BR/>${list}`, 'before', E + list],
    ['a trailing br becomes the empty paragraph', `${list}<br >`, 'after', list + E],
    [
      'a trailing paragraph nested around another is not a paragraph end',
      `${list}<p>a<p>b</p>`,
      'after',
      `${list}<p>a<p>b</p>`,
    ],
    [
      'a paragraph end inside a quote still counts',
      `<blockquote><p>q</p></blockquote>`,
      'after',
      `<blockquote><p>q</p></blockquote>${E}`,
    ],
    ['an empty body gets the empty paragraph', '', 'after', E],
    ['a pre tag is not a paragraph', '<pre>x</pre>', 'before', `${E}<pre>x</pre>`],
  ] as const)('%s', (_name, html, where, expected) => {
    expect(writingParagraph(html, where)).toBe(expected);
  });
});

describe('mergeLegacyChecklist', () => {
  test('appends done items with checked, empty texts as a zero-width space, text escaped', () => {
    const html = '<html><p>x</p></html>';
    expect(mergeLegacyChecklist(html, [task('a', false, 'a&<b>'), task('b', true, '')])).toBe(
      '<p>x</p><ul data-type="checkbox"><li>a&amp;&lt;b&gt;</li><li checked>\u200b</li></ul>',
    );
    // With no items the input comes back early, which is why the wrapper survives here but not
    // above.
    expect(mergeLegacyChecklist(html, [])).toBe(html);
  });
});

describe('legacy items', () => {
  test('toggling moves done items to the end and undone ones after the last undone', () => {
    const start = [task('a'), task('b', true), task('c')];
    const once = toggleLegacyTask(start, 'a');
    expect(once).toEqual([task('b', true), task('c'), task('a', true)]);
    // Toggling twice does not restore the order: the rest is b (done), c, the last undone index is
    // 1, and a goes in at 2.
    expect(toggleLegacyTask(once, 'a')).toEqual([task('b', true), task('c'), task('a')]);
    // With no undone item left the index stays -1, so the item lands at 0.
    expect(toggleLegacyTask([task('x', true), task('y', true)], 'y')).toEqual([task('y'), task('x', true)]);
    // An unknown id returns the same array, not a copy.
    expect(toggleLegacyTask(start, 'nobody')).toBe(start);
    expect(start).toEqual([task('a'), task('b', true), task('c')]);
  });

  test('insert after an item, or at the start for an id that is gone; change and remove', () => {
    const start = [task('a'), task('b')];
    expect(insertLegacyTask(start, 'a', 'n').map((item) => item.id)).toEqual(['a', 'n', 'b']);
    // A missing id gives index -1, so the slice before the new item is empty.
    expect(insertLegacyTask(start, 'gone', 'n')).toEqual([task('n', false, ''), task('a'), task('b')]);
    expect(changeLegacyTaskText(start, 'b', 'B')).toEqual([task('a'), task('b', false, 'B')]);
    expect(removeLegacyTask(start, 'a')).toEqual([task('b')]);
  });
});

describe('checklist position', () => {
  // The columns are html, starts, ends. The end check tests the last opening `ul` tag, so a plain
  // list after the checklist makes it false.
  test.each([
    ['<ul data-type="checkbox"><li>a</li></ul>', true, true],
    ["<html> <UL class='c' DATA-TYPE = 'checkbox'><li>a</li></UL > </html>", true, true],
    ['<p>x</p><ul data-type="checkbox"><li>a</li></ul>', false, true],
    ['<ul data-type="checkbox"><li>a</li></ul><br>', true, false],
    ['<ul data-type="checkbox"><li>a</li></ul><ul><li>b</li></ul>', true, false],
    ['<ul data-type="checkboxes"><li>a</li></ul>', false, false],
    ['<ul x-data-type="checkbox"><li>a</li></ul>', false, false],
    ['', false, false],
  ])('%s', (html, starts, ends) => {
    expect(startsWithChecklist(html)).toBe(starts);
    expect(endsWithChecklist(html)).toBe(ends);
  });
});

describe('checklistWrite', () => {
  test('continue writing folds legacy items, empties them and takes the text from the new body', () => {
    const write = checklistWrite(
      { html: '<p>top</p>', text: 'top', tasks: [task('a', true, 'done'), task('b', false, '')] },
      'after',
    );
    // The folded text is derived from the finished html; the empty item and the added paragraph
    // leave no extra lines in it.
    expect(write).toEqual({
      changed: true,
      html: `<p>top</p><ul data-type="checkbox"><li checked>done</li><li>\u200b</li></ul>${E}`,
      folded: { text: 'top\ndone', tasks: [] },
    });
  });

  // Items are folded only for 'after', so the task here stays out of the result.
  test('writing above a body that starts with a paragraph changes nothing', () => {
    expect(checklistWrite({ html: '<p>x</p>', text: 'x', tasks: [task('a')] }, 'before')).toEqual({
      changed: false,
      html: '<p>x</p>',
    });
  });

  // The comparison is with the stored html, which is empty, so the conversion alone counts as a
  // change.
  test('a body only in the text is turned into paragraphs first, which is a change of the html', () => {
    expect(checklistWrite({ html: '', text: 'a\nb', tasks: [] }, 'before')).toEqual({
      changed: true,
      html: '<p>a</p><p>b</p>',
    });
    expect(checklistWrite({ html: '', text: '', tasks: [] }, 'before')).toEqual({ changed: true, html: E });
  });
});

// Replacing `&` last would turn a fresh `&lt;` into `&amp;lt;`.
test('escapeHtmlText escapes the ampersand first', () => {
  expect(escapeHtmlText('&lt; <a> & >')).toBe('&amp;lt; &lt;a&gt; &amp; &gt;');
});
