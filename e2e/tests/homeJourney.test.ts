/*
 * Follows one user through the whole app at two window sizes: two notes are written, searched,
 * sorted, pinned, labelled, locked and unlocked, and at the end the browser's storage is scanned
 * for their text. `journey` holds the steps, and the helpers above it each do one user action or
 * reading. The steps form a chain in a single context: counts such as "2 notes" and the expected
 * card orders hold only if the earlier steps ran in this order. The browser is shared by both
 * tests, the stored notes are not.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { baseUrl, button, firstRun, freshPage, screenshot, setVisible, tool } from '../browser';
import { launchChromium } from '../../testing/chromium';

// Writing notes and finding them again, as a new user does, on a phone and on a desktop window.

const PASSWORD = 'the ferry leaves at nine';
const SLOW = { timeout: 30_000 };

/**
 * The words go into the note bodies. They serve as search terms, and together with the titles as
 * the texts looked for in storage at the end.
 */
const FIRST = { title: 'Harbour walk', words: ['ferry', 'tickets', 'lighthouse'] };
const SECOND = { title: 'Market list', words: ['apples', 'pears'] };

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/** A note card: its spoken label begins with the note's title. */
const card = (page: Page, title: string) => button(page, new RegExp(`^${title}(,|$)`));

async function unlock(page: Page): Promise<void> {
  // The long wait is needed because this also runs right after a reload, when the app has to start
  // first.
  await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Unlock').click();
  await button(page, 'New note').waitFor(SLOW);
}

async function openSettings(page: Page): Promise<void> {
  const menu = button(page, 'Open navigation menu');
  // `isVisible` answers at once instead of waiting, so the home screen must already be drawn when
  // this is called. Where the menu button is not visible, Settings is pressed directly.
  if (await menu.isVisible()) await menu.click();
  await button(page, 'Settings').click();
  await page.getByText('Your notes stay with you').waitFor();
}

async function closeSettings(page: Page): Promise<void> {
  // While a setting is being stored the sheet stays; its choices are disabled until then.
  await page.waitForFunction(`document.querySelector('[aria-label="Dark"]')?.getAttribute('aria-disabled') !== 'true'`);
  // Several elements may carry this label, and `last()` takes the one latest in the document.
  await button(page, 'Close dialog').last().click();
  await page.getByText('Your notes stay with you').waitFor({ state: 'detached' });
}

/** Leaves the open note: on a phone through its back control, on a desktop window by another folder. */
async function backToNotes(page: Page, isPhone: boolean): Promise<void> {
  // With `isPhone` false this returns at once and the note stays open; the next step then uses the
  // list beside it.
  if (isPhone) {
    await button(page, 'Back to notes').click();
    await button(page, 'New note').waitFor();
  }
}

async function writeNote(page: Page, title: string, body: string): Promise<void> {
  await button(page, 'New note').click();
  const titleField = page.getByLabel('Note title', { exact: true });
  await titleField.fill(title);
  // The text is typed as key presses into the focused body, so it takes the same path as a user's
  // typing, unlike the title, which is filled in one go.
  await page.getByLabel('Note body', { exact: true }).click();
  await page.keyboard.type(body);
  // It saves by itself.
  await page
    .getByText(/^Edited /)
    .first()
    .waitFor(SLOW);
}

/** The first note: a bold word, a link and a checklist item. */
async function writeRichNote(page: Page): Promise<void> {
  await button(page, 'New note').click();
  await page.getByLabel('Note title', { exact: true }).fill(FIRST.title);
  const body = page.getByLabel('Note body', { exact: true });
  await body.click();
  await page.keyboard.type('Bring the ');
  // Nothing is selected here, so the tool switches bold on for what is typed next, and the second
  // press switches it off. Only "ferry" ends up bold.
  await tool(page, 'Bold');
  await page.keyboard.type(FIRST.words[0]);
  await tool(page, 'Bold');
  await page.keyboard.type(` ${FIRST.words[1]} to the ${FIRST.words[2]} `);
  await tool(page, 'Link');
  await page.getByLabel('Link address', { exact: true }).fill('https://example.org/tides');
  await page.getByLabel('Link text', { exact: true }).fill('tide table');
  await button(page, 'Add link').last().click();
  // It saves by itself.
  await page
    .getByText(/^Edited /)
    .first()
    .waitFor(SLOW);

  // The click may put the caret anywhere in the text, even in the link. Control+End moves it to
  // the very end, so that Enter opens a new line after everything written so far.
  await body.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('pack a coat');
  // Applied after the typing, the tool turns the caret's existing line into a checklist item.
  await tool(page, 'Checklist');
  await body.locator('b, strong', { hasText: FIRST.words[0] }).waitFor();
  await body.locator('a[href="https://example.org/tides"]', { hasText: 'tide table' }).waitFor();
  await body.locator('li', { hasText: 'pack a coat' }).waitFor();
}

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search notes', { exact: true }).fill(text);
}

/** The titles of the listed cards, top to bottom and left to right. */
async function listedTitles(page: Page, titles: string[]): Promise<string[]> {
  const found: { title: string; y: number; x: number }[] = [];
  for (const title of titles) {
    const box = await card(page, title).boundingBox();
    // A card without a visible box is left out, so the result can be shorter than `titles`.
    if (box) found.push({ title, y: box.y, x: box.x });
  }
  // Cards in one row share the same `y` and fall back to `x`: boxes at (300, 200), (20, 200) and
  // (20, 340), given as x and y, come out as second, first, third.
  return found.sort((a, b) => a.y - b.y || a.x - b.x).map((entry) => entry.title);
}

async function waitForOrder(page: Page, titles: string[]): Promise<void> {
  // The list rearranges some time after the action, so the order is read again every 100 ms. After
  // about ten seconds of waiting the assertion runs on an order known to differ, which ends the
  // loop with an error showing both lists.
  for (let tries = 0; ; tries += 1) {
    const order = await listedTitles(page, titles);
    if (order.join('|') === titles.join('|')) return;
    if (tries > 100) assert.deepEqual(order, titles);
    await page.waitForTimeout(100);
  }
}

/** Where in the browser's storage any of the texts lie, in UTF-8 or UTF-16. */
async function storedPlaintext(page: Page, texts: string[]): Promise<string[]> {
  // The script is passed as a string and runs in the page, since storage can be read only from its
  // own origin; `JSON.stringify` turns the texts into a valid array literal inside it. Files are
  // compared as raw bytes, hence the three encodings: the "f" of "ferry" is 66 in UTF-8, 66 00 in
  // UTF-16LE and 00 66 in UTF-16BE, in hex. Entries of localStorage and IndexedDB are turned into
  // UTF-8 text first. Matching is exact, including case, and each hit names its place, text and
  // encoding.
  const found = (await page.evaluate(`(async () => {
    const texts = ${JSON.stringify(texts)};
    const encodings = (text) => {
      const utf8 = new TextEncoder().encode(text);
      const le = new Uint8Array(text.length * 2);
      const be = new Uint8Array(text.length * 2);
      for (let i = 0; i < text.length; i += 1) {
        const code = text.charCodeAt(i);
        le[2 * i] = code & 255; le[2 * i + 1] = code >> 8;
        be[2 * i] = code >> 8; be[2 * i + 1] = code & 255;
      }
      return [['UTF-8', utf8], ['UTF-16LE', le], ['UTF-16BE', be]];
    };
    const contains = (bytes, needle) => {
      outer: for (let i = 0; i + needle.length <= bytes.length; i += 1) {
        for (let j = 0; j < needle.length; j += 1) if (bytes[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    const hits = [];
    const check = (place, bytes) => {
      for (const text of texts) for (const [name, needle] of encodings(text)) {
        if (contains(bytes, needle)) hits.push(place + ': ' + text + ' in ' + name);
      }
    };
    const walk = async (dir, path) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, path + '/' + name);
        else check('OPFS ' + path + '/' + name, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const enc = new TextEncoder();
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      check('localStorage ' + key, enc.encode(key + '=' + localStorage.getItem(key)));
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open(info.name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of db.objectStoreNames) {
        const rows = await new Promise((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        check('IndexedDB ' + info.name + '/' + store, enc.encode(JSON.stringify(rows)));
      }
      db.close();
    }
    return hits;
  })()`)) as string[];
  return found;
}

async function journey(width: number, height: number): Promise<void> {
  // Of the two widths used, 360 counts as a phone and 1280 does not.
  const isPhone = width < 800;
  const tag = `${width}x${height}`;
  const { context, page, errors } = await freshPage(browser, { viewport: { width, height }, colorScheme: 'light' });
  try {
    await firstRun(page, PASSWORD);
    await page.getByText('No notes yet').waitFor();
    await page.getByText('Start with your first note').waitFor();
    await screenshot(page, `${tag}-empty`);

    // This note has to be created first: the later check of the default order expects it below the
    // second one.
    await writeRichNote(page);
    await screenshot(page, `${tag}-first-note`);
    await backToNotes(page, isPhone);
    await card(page, FIRST.title).waitFor();

    await writeNote(page, SECOND.title, `${SECOND.words[0]} and ${SECOND.words[1]}`);
    await backToNotes(page, isPhone);
    await card(page, SECOND.title).waitFor();
    await page.getByText('2 notes', { exact: true }).waitFor();
    await screenshot(page, `${tag}-two-notes`);

    // Search finds each by a word of its body.
    await search(page, 'ferry');
    // The count shows that the search has been applied; the other card's removal is then waited
    // for, not read once.
    await page.getByText('1 note found', { exact: true }).waitFor();
    await card(page, FIRST.title).waitFor();
    await card(page, SECOND.title).waitFor({ state: 'detached' });
    await search(page, 'pears');
    await card(page, SECOND.title).waitFor();
    await card(page, FIRST.title).waitFor({ state: 'detached' });
    await button(page, 'Clear search').click();
    await page.getByText('2 notes', { exact: true }).waitFor();

    // Newest first by creation; an edit of the older one brings it up by modification.
    assert.deepEqual(await listedTitles(page, [FIRST.title, SECOND.title]), [SECOND.title, FIRST.title]);
    // Opens the older note, so that the edit makes it the last modified while it stays the first
    // created. Only then do the two sort orders differ.
    await card(page, FIRST.title).click();
    // At the start of the first line.
    await page
      .getByLabel('Note body', { exact: true })
      .locator('p')
      .first()
      .click({ position: { x: 1, y: 8 } });
    await page.keyboard.type('Now: ');
    await backToNotes(page, isPhone);
    // Saved by itself: the card shows the new text.
    await button(page, new RegExp(`^${FIRST.title}, Now: `)).waitFor(SLOW);
    await button(page, 'Collection actions').click();
    await page.getByRole('menuitem', { name: 'Sort by' }).click();
    await page.getByRole('menuitem', { name: 'Date modified' }).click();
    // The order is now the reverse of the one by creation, which proves that the chosen sort is in
    // effect.
    await waitForOrder(page, [FIRST.title, SECOND.title]);
    await screenshot(page, `${tag}-sorted`);

    // A pinned note moves under "Pinned".
    await card(page, SECOND.title).click();
    await button(page, 'Note actions').click();
    await page.getByRole('menuitem', { name: 'Pin note' }).click();
    await backToNotes(page, isPhone);
    await page.getByRole('heading', { name: 'Pinned', exact: true }).waitFor(SLOW);
    // By modification date alone the first note could still lead; the pinned section puts the
    // second one on top.
    await waitForOrder(page, [SECOND.title, FIRST.title]);

    // A label filters the list.
    await card(page, FIRST.title).click();
    await button(page, 'Note actions').click();
    await page.getByRole('menuitem', { name: 'Note labels' }).click();
    await page.getByLabel('Note labels', { exact: true }).fill('walks');
    // Enter turns the typed text into a label before the sheet is closed.
    await page.keyboard.press('Enter');
    await button(page, 'Close dialog').last().click();
    await backToNotes(page, isPhone);
    const menu = button(page, 'Open navigation menu');
    if (isPhone) await menu.click();
    // The number is part of the label: one note carries "walks". The same holds for "Pinned, 1"
    // and "All notes, 2" below.
    await button(page, 'walks, 1').click();
    await page.getByRole('heading', { name: 'walks', exact: true }).waitFor();
    await card(page, FIRST.title).waitFor();
    await card(page, SECOND.title).waitFor({ state: 'detached' });
    if (isPhone) await menu.click();
    await button(page, /^Pinned, 1$/).click();
    await card(page, SECOND.title).waitFor();
    await card(page, FIRST.title).waitFor({ state: 'detached' });
    if (isPhone) await menu.click();
    // Goes back to the full list, because the checks after unlocking expect both cards.
    await button(page, /^All notes, 2$/).click();
    await card(page, FIRST.title).waitFor();

    // Lock by hand and unlock: everything is still there; after a reload too.
    await openSettings(page);
    await button(page, 'Lock Ovrin').click();
    await unlock(page);
    await card(page, FIRST.title).waitFor();
    await card(page, SECOND.title).waitFor();
    // A reload discards everything the page held in memory, so the notes can come back only from
    // storage.
    await page.reload();
    await unlock(page);
    await card(page, FIRST.title).waitFor();
    await card(page, SECOND.title).waitFor();

    // "Instant" locks as soon as the page is hidden.
    await openSettings(page);
    await button(page, 'Instant').click();
    await closeSettings(page);
    // No time passes between hiding and showing, so a lock that waited for a delay would leave the
    // home screen open and `unlock` would time out.
    await setVisible(page, false);
    await setVisible(page, true);
    await unlock(page);

    // The dark appearance applies at once.
    await openSettings(page);
    await button(page, 'Dark').click();
    await page.waitForFunction(`getComputedStyle(document.body).backgroundColor === 'rgb(0, 0, 0)' ||
      [...document.querySelectorAll('div')].some((node) => getComputedStyle(node).backgroundColor === 'rgb(0, 0, 0)')`);
    await screenshot(page, `${tag}-dark`);
    await closeSettings(page);

    // Nothing the user wrote lies in the browser's storage in the clear.
    await openSettings(page);
    await button(page, 'Lock Ovrin').click();
    await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
    // Another path on the same origin sees the same storage, but the app's own page has been left
    // by then.
    await page.goto(`${baseUrl()}/__harness/`);
    const words = [FIRST.title, SECOND.title, ...FIRST.words, ...SECOND.words];
    // Seven texts are looked for; an empty list means that none was found, and otherwise the
    // failure shows where each one lies.
    assert.deepEqual(await storedPlaintext(page, words), []);

    assert.deepEqual(errors, []);
  } catch (failure) {
    // The picture has to be taken here, before `finally` closes the context and the page with it.
    await screenshot(page, `${tag}-failed`);
    throw failure;
  } finally {
    await context.close();
  }
}

test('a phone: write two notes, find them, sort, lock, reload, auto-lock, dark', async () => {
  await journey(360, 740);
});

test('a desktop window: the same with the editor beside the list', async () => {
  await journey(1280, 800);
});
