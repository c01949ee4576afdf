/*
 * Drives a rich-text input in a real Chromium page and checks what it stores, reports and refuses,
 * in a 'web' and a 'device' variant that share the same helpers. Each test goes through withInput,
 * which opens a fresh page, mounts a body, waits for the input's first state and then runs the
 * test's check. Actions go in by mouse, keyboard, synthetic events or the harness handle; results
 * come back through getHTML and the events the harness records. One browser serves all the tests,
 * while each test gets and closes its own context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';

/**
 * A zero-width space. Stored bodies hold it as the content of otherwise empty paragraphs and list
 * items, while the texts the input reports must not contain it.
 */
const Z = '\u200b';
const wrap = (body: string) => `<html>${body}</html>`;

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  // The optional call matters when the launch failed: browser is then still unset, and a plain
  // call would add a second error.
  await browser?.close();
});

/**
 * Runs one check against a freshly mounted input. The order is fixed: the request listener goes on
 * before the harness loads, the harness must exist before mount is called, and the check starts
 * only after the first state. Page errors are compared last, so a failing check is reported as
 * itself, and the context is closed either way.
 */
async function withInput(
  body: string,
  check: (page: Page, requests: string[]) => Promise<void>,
  input: 'web' | 'device' = 'web',
): Promise<void> {
  let context: BrowserContext | undefined;
  try {
    const fresh = await freshPage(browser);
    context = fresh.context;
    const requests: string[] = [];
    // Collects from the very first load, so the list already holds the harness's own requests. A
    // check that cares about later traffic notes the length first and slices from there.
    fresh.page.on('request', (request) => requests.push(request.url()));
    await openHarness(fresh.page);
    await fresh.page.evaluate(([value, kind]) => window.harness.richInput.mount(value, {}, kind), [
      body,
      input,
    ] as const);
    await fresh.page.waitForFunction(() => window.harness.richInput.events!.htmlAtFirstState !== null);
    await check(fresh.page, requests);
    assert.deepEqual(fresh.errors, []);
  } finally {
    await context?.close();
  }
}

const getHTML = (page: Page) => page.evaluate(() => window.harness.richInput.handle.getHTML());
/**
 * Returns a serialised copy of the record as it is at that moment. It does not grow afterwards, so
 * tests call this again after each action.
 */
const events = (page: Page) => page.evaluate(() => window.harness.richInput.events!);

/** Pastes clipboard data the way the browser hands it to the page. */
async function paste(page: Page, html: string, image?: { name: string; type: string; bytes: number[] }): Promise<void> {
  // The DataTransfer and File have to be built inside the page, since such objects cannot cross
  // from Node; that is why the picture travels as a plain number array. A scripted paste event has
  // no default insertion by the browser, so whatever appears in the body was put there by the
  // page's own handler.
  await page.evaluate(
    ({ html, image }) => {
      const data = new DataTransfer();
      // With an empty html neither text form is set, which leaves a clipboard holding only the
      // picture.
      if (html !== '') data.setData('text/html', html);
      if (html !== '') data.setData('text/plain', 'plain');
      if (image) data.items.add(new File([new Uint8Array(image.bytes)], image.name, { type: image.type }));
      const target = document.querySelector('.ovrin-rich-text')!;
      target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    },
    { html, image },
  );
}

describe('the rich-text input in Chromium', () => {
  test('reads and writes every body form unchanged, and reports its first state once loaded', () =>
    withInput(wrap('<p>first</p>'), async (page) => {
      assert.equal((await events(page)).htmlAtFirstState, wrap('<p>first</p>'));
      // Named already in the frame that first shows it.
      assert.equal((await events(page)).labelAtLayout, 'Note body');
      // Between them these cover headings, nested inline marks, checked and open items, escaped
      // characters, code lines with leading spaces, quotes, both list kinds, a link with an
      // ampersand, a line break and empty blocks.
      const bodies = [
        wrap('<h1>T</h1><h2>S</h2><p>a <b>b <i>bi</i></b> <u>u</u> <s>s</s> <code>c</code></p>'),
        wrap(`<ul data-type="checkbox"><li checked>done</li><li>open &amp; &lt;x&gt;</li><li>${Z}</li></ul>`),
        wrap(`<codeblock><p>x = 1;</p><p>${Z}</p><p>  y</p></codeblock><blockquote><p>q</p></blockquote>`),
        wrap('<ul><li>one</li></ul><ol><li>first</li><li>second</li></ol>'),
        wrap(`<p>a <a href="https://example.org/x?y=1&amp;z=2">link</a></p><p>line<br>break</p><p>${Z}</p>`),
      ];
      // Each body is read back straight after it is set, without a wait, so a read must already
      // see the preceding setValue.
      const read = await page.evaluate(async (all) => {
        const out: string[] = [];
        for (const body of all) {
          window.harness.richInput.handle.setValue(body);
          out.push(await window.harness.richInput.handle.getHTML());
        }
        return out;
      }, bodies);
      assert.deepEqual(read, bodies);
    }));

  test('types text, reports it without zero-width spaces, and hands undo and redo to the editor', () =>
    withInput(wrap(`<p>${Z}</p>`), async (page) => {
      await page.click('.ovrin-rich-text');
      await page.keyboard.type('Hello');
      await page.keyboard.press('Enter');
      await page.keyboard.type('world');
      // Blocks are joined by a newline in the reported text, and the placeholder that filled the
      // empty paragraph at the start is gone.
      assert.equal((await events(page)).texts.at(-1), 'Hello\nworld');
      const before = await getHTML(page);
      assert.equal(before, wrap('<p>Hello</p><p>world</p>'));
      await page.keyboard.press('Control+z');
      await page.keyboard.press('Control+Shift+z');
      await page.keyboard.press('Control+y');
      // Undo can also arrive as an input event rather than a key press, and it must be recorded
      // the same way. This is the fourth entry in the history list below.
      await page.evaluate(() => {
        const target = document.querySelector('.ovrin-rich-text')!;
        target.dispatchEvent(
          new InputEvent('beforeinput', { inputType: 'historyUndo', bubbles: true, cancelable: true }),
        );
      });
      assert.deepEqual((await events(page)).history, ['undo', 'redo', 'redo', 'undo']);
      // The input only passes undo and redo on. Had it acted on them itself, the body could differ
      // from the one read before the keys.
      assert.equal(await getHTML(page), before);
      for (const text of (await events(page)).texts) assert.ok(!text.includes(Z));
    }));

  test('links a range of a later block by offsets and reports the link at the cursor', () =>
    withInput(wrap('<h1>Title</h1><ul data-type="checkbox"><li>task one</li></ul><p>see here</p>'), async (page) => {
      await page.evaluate(() => {
        const input = window.harness.richInput.handle;
        input.focus();
        // Offsets run over the whole text with one character between blocks: "Title" is 0 to 5,
        // "task one" 6 to 14, and the last paragraph starts at 15. After "see " the word "here"
        // therefore spans 19 to 23. The bare host comes back as a full https address.
        input.setLink(19, 23, 'here', 'example.org');
        // A collapsed cursor at 20 sits inside the link, so the report has to give the link's full
        // range, 19 to 23, and not the cursor's position.
        input.setSelection(20, 20);
      });
      assert.equal(
        await getHTML(page),
        wrap(
          '<h1>Title</h1><ul data-type="checkbox"><li>task one</li></ul><p>see <a href="https://example.org/">here</a></p>',
        ),
      );
      const seen = await events(page);
      assert.deepEqual(seen.links.at(-1), { url: 'https://example.org/', text: 'here', start: 19, end: 23 });
      assert.deepEqual(seen.selections.at(-1), { start: 20, end: 20, text: '' });
      assert.equal(seen.states.at(-1)?.link.isActive, true);
      // The cursor is still inside the range, so taking the link away has to produce a fresh link
      // report.
      await page.evaluate(() => window.harness.richInput.handle.removeLink(19, 23));
      assert.equal((await events(page)).links.at(-1)?.url, '');
    }));

  test('pastes only what the body form can hold, running and fetching nothing', () =>
    withInput(wrap('<p>start</p>'), async (page, requests) => {
      await page.evaluate(() => window.harness.richInput.handle.setSelection(2147483647, 2147483647));
      const before = requests.length;
      await paste(
        page,
        '<p>a<img src="https://tracker.invalid/pixel.png" onerror="window.hit=1">b</p>' +
          '<script>window.hit=2</script>' +
          '<p style="background:url(https://tracker.invalid/bg.png)"><a href="javascript:window.hit=3">bad</a> ' +
          '<a href="https://ok.example/">good</a></p><p>zero\u200bwidth</p>',
      );
      const html = await getHTML(page);
      // Plain substring checks on the stored HTML, so neither an element nor an attribute carrying
      // one of these may survive anywhere in it.
      for (const banned of ['<img', '<script', 'javascript:', 'url(', 'style=', 'onerror']) {
        assert.ok(!html.includes(banned), `${banned} in ${html}`);
      }
      assert.ok(html.includes('<a href="https://ok.example/">good</a>'), html);
      // A refused link loses its address but keeps its words.
      assert.ok(html.includes('bad'), html);
      assert.ok(html.includes('<p>zerowidth</p>'), html);
      assert.ok(!(await events(page)).texts.some((text) => text.includes(Z)));
      // The image handler, the script and the link would each set a different number, so a failure
      // here shows which one ran.
      assert.equal(await page.evaluate(() => (window as { hit?: number }).hit), undefined);
      // Counts only requests made since the paste. A request is recorded when it is issued, so
      // even one to an unreachable host would show up.
      assert.deepEqual(requests.slice(before), []);
    }));

  test('reports a pasted picture in a UUID-named cache file and inserts nothing', () =>
    withInput(wrap('<p>text</p>'), async (page) => {
      await paste(page, '', { name: 'image.png', type: 'image/png', bytes: [137, 80, 78, 71, 13, 10, 26, 10] });
      // The picture is reported some time after the paste event returns. pastedImages has one
      // entry per report, each a list of pictures, hence the destructuring below.
      await page.waitForFunction(() => window.harness.richInput.events!.pastedImages.length === 1);
      const [images] = (await events(page)).pastedImages;
      assert.equal(images.length, 1);
      assert.equal(images[0].type, 'image/png');
      // Eight hex digits, a dash, then 27 characters: the remaining groups of 4, 4, 4 and 12 plus
      // their three dashes. The clipboard's own name, image.png, must not be used.
      assert.match(images[0].uri, /\/[0-9a-f]{8}-[0-9a-f-]{27}\.png$/);
      const stored = await page.evaluate(async (uri) => {
        const bytes = await window.harness.files.get().readFile(uri);
        return Array.from(bytes);
      }, images[0].uri);
      assert.deepEqual(stored, [137, 80, 78, 71, 13, 10, 26, 10]);
      assert.equal(await getHTML(page), wrap('<p>text</p>'));
    }));

  test('checks a checklist item with a click, moving it below the open ones', () =>
    withInput(wrap('<ul data-type="checkbox"><li>a</li><li>b</li></ul>'), async (page) => {
      // Ticking "a" moves it under "b", which is still open.
      await page.locator('.ovrin-check-box').first().click();
      assert.equal(await getHTML(page), wrap('<ul data-type="checkbox"><li>b</li><li checked>a</li></ul>'));
      // The new item joins the end of the open items, so "c" lands above the checked "a" and not
      // at the very bottom.
      await page.getByRole('button', { name: 'Add new' }).click();
      await page.keyboard.type('c');
      assert.equal(await getHTML(page), wrap('<ul data-type="checkbox"><li>b</li><li>c</li><li checked>a</li></ul>'));

      // Drag the first item by its grip below the second.
      const grip = await page.locator('.ovrin-check-grip').first().boundingBox();
      // Both boxes are measured before the button goes down, while the list is still at rest.
      // Index 1 is the second item, "c".
      const second = await page.locator('.ovrin-rich-text li').nth(1).boundingBox();
      await page.mouse.move(grip!.x + grip!.width / 2, grip!.y + grip!.height / 2);
      await page.mouse.down();
      // Ends two pixels above the lower edge of "c", past its middle, and moves in four steps so
      // the page sees intermediate moves as in a real drag.
      await page.mouse.move(grip!.x + 2, second!.y + second!.height - 2, { steps: 4 });
      await page.mouse.up();
      assert.equal(await getHTML(page), wrap('<ul data-type="checkbox"><li>c</li><li>b</li><li checked>a</li></ul>'));

      await page.getByRole('button', { name: '1 checked' }).click();
      // Collapsing the checked group only hides it on screen; the stored body read next still
      // contains the item.
      assert.equal(await page.locator('.ovrin-rich-text li[checked]').isVisible(), false);
      assert.equal(await getHTML(page), wrap('<ul data-type="checkbox"><li>c</li><li>b</li><li checked>a</li></ul>'));
    }));

  test('refuses typing and commands while not editable', () =>
    withInput(wrap('<p>fixed</p>'), async (page) => {
      await page.evaluate(() => window.harness.richInput.rerender({ editable: false }));
      await page.click('.ovrin-rich-text');
      await page.keyboard.type('x');
      // Commands through the handle bypass the keyboard, so they need their own refusal. The range
      // 0 to 5 covers the whole word "fixed".
      await page.evaluate(() => {
        const input = window.harness.richInput.handle;
        input.setSelection(0, 5);
        input.toggleBold();
        input.toggleCheckboxList(false);
        input.setLink(0, 5, 'fixed', 'https://a.example/');
      });
      assert.equal(await getHTML(page), wrap('<p>fixed</p>'));
    }));
});

// The Android input's page, rendered in place of its web view: the same editor behind the bridge to
// the app. What the device's web view adds (its own process, the messages) only a device shows.
describe('the device input’s page in Chromium', () => {
  const onDevice = (body: string, check: (page: Page, requests: string[]) => Promise<void>) =>
    withInput(body, check, 'device');

  test('takes the handle’s commands and answers reads through the bridge, reporting as the browser input does', () =>
    onDevice(wrap('<p>first</p>'), async (page) => {
      assert.equal((await events(page)).htmlAtFirstState, wrap('<p>first</p>'));
      const read = await page.evaluate(async () => {
        const input = window.harness.richInput.handle;
        // The value is given without the outer html element, and the read returns it with one.
        // Offsets 4 to 7 then select "two" in "one two".
        input.setValue('<p>one two</p>');
        const first = await input.getHTML();
        input.setSelection(4, 7);
        input.toggleBold();
        return [first, await input.getHTML()];
      });
      assert.deepEqual(read, [wrap('<p>one two</p>'), wrap('<p>one <b>two</b></p>')]);
      await page.click('.ovrin-rich-text');
      await page.keyboard.press('End');
      await page.keyboard.type('!');
      assert.equal((await events(page)).texts.at(-1), 'one two!');
      // The cursor stands at the end of the bold word, so the state reported after typing must
      // show bold as active.
      assert.equal((await events(page)).states.at(-1)?.bold.isActive, true);
    }));

  test('pastes links only as the app’s rule answers for them, asking it first, and fetches nothing', () =>
    onDevice(wrap('<p>start</p>'), async (page, requests) => {
      await page.evaluate(() => window.harness.richInput.handle.setSelection(2147483647, 2147483647));
      const before = requests.length;
      await paste(
        page,
        '<p><a href="HTTPS://Ok.Example/a">good</a> <a href="javascript:window.hit=3">bad</a>' +
          '<img src="https://tracker.invalid/pixel.png"></p>',
      );
      // Links wait for the app's answer, so the pasted content arrives later than the event;
      // reading the body at once could find it unchanged.
      await page.waitForFunction(() => window.harness.richInput.events!.texts.some((text) => text.includes('good')));
      const html = await getHTML(page);
      // The address is stored as the rule returned it, with scheme and host in lower case, not as
      // it was pasted.
      assert.ok(html.includes('<a href="https://ok.example/a">good</a>'), html);
      for (const banned of ['javascript:', '<img']) assert.ok(!html.includes(banned), `${banned} in ${html}`);
      assert.ok(html.includes('bad'), html);
      assert.deepEqual(requests.slice(before), []);
    }));

  test('hands a pasted picture to the app in pieces, kept whole in a UUID-named cache file', () =>
    onDevice(wrap('<p>text</p>'), async (page) => {
      const size = 200_000;
      await page.evaluate((length) => {
        // Values repeat only every 251 bytes, so a lost, doubled or swapped piece would normally
        // break the pattern. Byte 35 is 245, and byte 36 wraps from 252 to 1.
        const bytes = new Uint8Array(length).map((_, i) => (i * 7) % 251);
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
        const target = document.querySelector('.ovrin-rich-text')!;
        target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, size);
      await page.waitForFunction(() => window.harness.richInput.events!.pastedImages.length === 1);
      const [images] = (await events(page)).pastedImages;
      assert.equal(images.length, 1);
      assert.equal(images[0].type, 'image/png');
      assert.match(images[0].uri, /\/[0-9a-f]{8}-[0-9a-f-]{27}\.png$/);
      // Compares inside the page so that only one number crosses back: -2 for a wrong length, the
      // index of the first differing byte, or -1 when all match.
      const wrong = await page.evaluate(async (uri) => {
        const bytes = await window.harness.files.get().readFile(uri);
        return bytes.length === 200_000 ? bytes.findIndex((byte, i) => byte !== (i * 7) % 251) : -2;
      }, images[0].uri);
      assert.equal(wrong, -1);
      assert.equal(await getHTML(page), wrap('<p>text</p>'));
    }));

  test('never leaves its page: a link in the body opens nothing, a window the page would open goes to the rule', () =>
    onDevice(wrap('<p>see <a href="https://example.org/x">this</a></p>'), async (page) => {
      const address = page.url();
      await page.getByText('this').click();
      assert.equal(page.url(), address);
      await page.evaluate(() => {
        window.open('HTTPS://Example.org/y');
        window.open('javascript:window.hit=1');
      });
      // Only the web address may reach the opened list, in its normalised form; the javascript one
      // must neither be listed nor run.
      await page.waitForFunction(() => window.harness.richInput.opened.length > 0);
      assert.deepEqual(await page.evaluate(() => window.harness.richInput.opened), ['https://example.org/y']);
      assert.equal(page.url(), address);
      assert.equal(await page.evaluate(() => (window as { hit?: number }).hit), undefined);
    }));
});
