/*
 * Pins down how editor HTML becomes plain text, with and without link addresses, and how
 * checklists in the body become tasks. Many cases are table rows of a title, the HTML and the
 * exact text expected; the last group builds its lists with one helper and also checks the two
 * texts that inlineChecklists makes around the items.
 */
import { inlineChecklists, textFromEditorHtml } from './htmlText';

describe('textFromEditorHtml', () => {
  // Several rows depend on the order of the replacements. A break before a closing block tag is
  // removed first, so Hello is followed by one line feed and not two. U+200B goes last, after
  // block ends became line feeds, so its paragraph stays as a blank line.
  it.each([
    ['paragraphs become lines', '<p>Hello</p><p>World</p>', 'Hello\nWorld'],
    ['a break before a block end adds no line', '<p>Hello<br></p><p>World</p>', 'Hello\nWorld'],
    ['two breaks inside a paragraph', '<p>a<br><br />b</p>', 'a\n\nb'],
    ['edge spaces of a block go, inner ones stay', '<p>  Hi <b>there</b> <i>you</i>  </p>', 'Hi there you'],
    ['a break with an attribute is just removed', '<p>a<br class="x">b</p>', 'ab'],
    ['a closing tag with white space is no block end', '<p>a</p ><p>b</p>', 'ab'],
    ['wrapping html and body', '<html><body><p>x</p></body></html>', 'x'],
    ['a paragraph of U+200B gives its line feed only', '<p>a</p><p>\u200b</p><p>b</p>', 'a\n\nb'],
    ['lists: items are lines, list ends are not', '<ul><li>one</li><li>two</li></ul><p>end</p>', 'one\ntwo\nend'],
    ['references decode in one pass', '<p>&amp;lt; &lt;b&gt; &QUOT;&apos; a&nbsp;b</p>', '&lt; <b> "\' a b'],
    ['numeric references', '&#65;&#x42;&#X43;', 'ABC'],
    ['code point 0 and beyond U+10FFFF', '&#0;&#x110000;', '\ufffd\ufffd'],
    ['unknown names and bare ampersands stay', 'a &copy; b & c', 'a &copy; b & c'],
    ['Unicode white space is trimmed, U+200B is not white space', '\u3000\u00a0x\u200b', 'x'],
  ])('%s', (_, html, text) => {
    expect(textFromEditorHtml(html)).toBe(text);
  });

  // The address is left out when it equals the anchor's text after both are converted, so encoded
  // ampersands do not matter; other text gets the address in parentheses.
  it.each([
    ['an anchor showing its address gives it once', '<a href="https://x.org">https://x.org</a>', 'https://x.org'],
    ['other content keeps the address', '<p>See <a href="https://x.org/d">docs</a></p>', 'See docs (https://x.org/d)'],
    [
      'an apostrophe inside a double-quoted address',
      `<a href="https://x.org/it's">read</a>`,
      "read (https://x.org/it's)",
    ],
    ['a double quote inside a single-quoted address', `<a href='https://x.org/"q"'>q</a>`, 'q (https://x.org/"q")'],
    ['names in any case, attributes around href', '<A class="l" HREF="u" target="_blank">u</A>', 'u'],
    [
      'references compare decoded',
      '<a href="https://x.org/?a=1&amp;b=2">https://x.org/?a=1&amp;b=2</a>',
      'https://x.org/?a=1&b=2',
    ],
    ['an abbreviation tag is no anchor', '<abbr href="x">y</abbr>', 'y'],
  ])('with links: %s', (_, html, text) => {
    expect(textFromEditorHtml(html, true)).toBe(text);
  });

  it('drops addresses without links', () => {
    expect(textFromEditorHtml('<p>See <a href="https://x.org/d">docs</a></p>')).toBe('See docs');
  });
});

const checklist = (...items: string[]) => `<ul data-type="checkbox">${items.join('')}</ul>`;

describe('inlineChecklists', () => {
  // Numbering runs on across lists: d, the first item of the second list, gets 3. Items f and g
  // add to the count and get no task.
  it('keeps the first five of all items and counts every one', () => {
    const html =
      checklist('<li>a</li>', '<li checked>b</li>', '<li>c</li>') +
      '<p>between</p>' +
      checklist('<li>d</li>', '<li>e</li>', '<li>f</li>', '<li>g</li>');
    const result = inlineChecklists(html);
    expect(result.taskCount).toBe(7);
    expect(result.tasks).toEqual([
      { id: 'inline-checklist-0', text: 'a', checked: false },
      { id: 'inline-checklist-1', text: 'b', checked: true },
      { id: 'inline-checklist-2', text: 'c', checked: false },
      { id: 'inline-checklist-3', text: 'd', checked: false },
      { id: 'inline-checklist-4', text: 'e', checked: false },
    ]);
    expect(result.bodyText).toBe('between');
  });

  // Both texts are empty although the body has text, so a caller must test taskCount before using
  // them, as summarize does.
  it('finds nothing in a body without a checklist', () => {
    expect(inlineChecklists('<ul><li>plain</li></ul><ul data-type="bullet"><li>x</li></ul>')).toEqual({
      tasks: [],
      taskCount: 0,
      bodyText: '',
      readableText: '',
    });
  });

  // The attribute's presence decides, not its value, so checked="false" is done. The word must
  // stand at the start or after white space, which rules out data-checked and a class value.
  it.each([
    ['<li checked>', true],
    ['<li checked="false">', true],
    ['<li class="x" CHECKED>', true],
    ['<li checked = "">', true],
    ['<li data-checked="true">', false],
    ['<li class="checked">', false],
    ['<li>', false],
  ])('%s is done: %s', (open, isDone) => {
    expect(inlineChecklists(checklist(`${open}x</li>`)).tasks[0].checked).toBe(isDone);
  });

  it('accepts single quotes and spaces around the data-type value', () => {
    expect(inlineChecklists(`<UL class="c" data-type = 'checkbox'><LI>x</LI ></UL >`).taskCount).toBe(1);
  });

  // The body text loses the whole list, while the readable text turns each item into a paragraph,
  // which gives it a line of its own. Task texts are converted without links, so the address shows
  // in readableText alone.
  it('writes items as marked lines and keeps links in the readable text', () => {
    const html =
      '<p>Intro</p>' +
      checklist('<li checked>Milk</li>', '<li><a href="https://shop.example">shop</a></li>') +
      '<p>End</p>';
    const result = inlineChecklists(html);
    expect(result.bodyText).toBe('Intro\nEnd');
    expect(result.readableText).toBe('Intro\n[x] Milk\n[ ] shop (https://shop.example)\nEnd');
    expect(result.tasks[1].text).toBe('shop');
  });
});
