/*
 * Walks through two journeys in the app's interface, the first in a 1280 by 860 window and the
 * second in a 360 by 740 one. Both share one browser, but each gets its own context and page from
 * freshPage and sets the app up again through firstRun. Inside a test the stages are chained: the
 * folder counts one stage leaves are the starting point of the next, so a stage cannot be moved or
 * dropped alone. Those counts, read from the folder buttons, are also how the tests know that a
 * change has landed.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { button, firstRun, freshPage } from '../browser';
import { launchChromium } from '../../testing/chromium';

// Selecting notes and acting on them, as a new user does on a desktop window: archive and bring
// back, Recently deleted and restoring, emptying it for good, duplicating, sharing as a text file,
// and the card's long-press menu.

const PASSWORD = 'the ferry leaves at nine';
/**
 * For waits that follow a save, a move between folders or an unlock. The 30 seconds apply to each
 * wait separately, while the 120 second limit of the test bounds their sum.
 */
const SLOW = { timeout: 30_000 };
/**
 * The folder counts in the first test (4, 3, 1) and the exact text of the shared file follow from
 * this list, so a change here has to be carried through to them.
 */
const NOTES = [
  { title: 'Alpha', body: 'first body' },
  { title: 'Bravo', body: 'second body' },
  { title: 'Charlie', body: 'third body' },
  { title: 'Delta', body: 'fourth body' },
];

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  // The optional call covers a launch that failed in the before hook and left browser unset.
  await browser?.close();
});

/** A card, a button while browsing and a checkbox while selecting: its label begins with the title. */
const card = (page: Page, title: string, role: 'button' | 'checkbox' = 'button') =>
  page.getByRole(role, { name: new RegExp(`^${title}(,|$)`) });
/**
 * The count is part of the button's name, so finding the button also checks the count: waiting for
 * "Archive, 3" waits until three notes are there.
 */
const folder = (page: Page, name: string, count: number) => button(page, `${name}, ${count}`);
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/**
 * Nothing is pressed to save; the call ends when a card with the title shows up in the list. That
 * needs the list to be visible while the editor is open, so the phone test writes its note step by
 * step and goes back first.
 */
async function writeNote(page: Page, title: string, body: string): Promise<void> {
  await button(page, 'New note').click();
  await page.getByLabel('Note title', { exact: true }).fill(title);
  await page.getByLabel('Note body', { exact: true }).click();
  // Key events go to whatever has the focus, hence the click on the body just before.
  await page.keyboard.type(body);
  await card(page, title).waitFor(SLOW);
}

async function selectionAction(page: Page, name: string): Promise<void> {
  await button(page, 'Selected note actions').click();
  await menuItem(page, name).click();
  // Suits only actions that end the selection. Sharing keeps it, so the test opens that menu item
  // itself instead of calling this helper.
  await page.getByText(/^\d+ selected$/).waitFor({ state: 'detached' });
}

/**
 * Does not wait for a result, because the outcomes differ (selection mode, restored notes, a
 * question); the caller waits for the one it expects.
 */
async function collectionAction(page: Page, name: string): Promise<void> {
  await button(page, 'Collection actions').click();
  await menuItem(page, name).click();
}

async function select(page: Page, titles: string[]): Promise<void> {
  await collectionAction(page, 'Select notes');
  // Selection mode turns the cards from buttons into checkboxes, so the role has to be given here.
  // The count awaited afterwards shows that each click was taken.
  for (const title of titles) await card(page, title, 'checkbox').click();
  await page.getByText(`${titles.length} selected`, { exact: true }).waitFor();
}

async function longPress(page: Page, title: string): Promise<void> {
  // The box is null when the card is not visible. Its coordinates are relative to the viewport, so
  // the card must also be in view for the mouse to hit it.
  const box = await card(page, title).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold must outlast the app's long-press delay, or the release would count as an ordinary
  // click and open the note.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('notes are selected, archived, deleted, restored, duplicated and shared', { timeout: 120_000 }, async () => {
  const { context, page, errors } = await freshPage(browser, {
    viewport: { width: 1280, height: 860 },
    colorScheme: 'light',
    acceptDownloads: true,
  });
  try {
    await firstRun(page, PASSWORD);
    for (const note of NOTES) await writeNote(page, note.title, note.body);
    await folder(page, 'All notes', 4).waitFor(SLOW);

    // Three notes into the archive, and back.
    await select(page, ['Alpha', 'Bravo', 'Charlie']);
    if (process.env.E2E_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/note-actions-selected.png` });
    await selectionAction(page, 'Archive notes');
    await folder(page, 'All notes', 1).waitFor(SLOW);
    await folder(page, 'Archive', 3).click();
    for (const title of ['Alpha', 'Bravo', 'Charlie']) await card(page, title).waitFor();
    // count() answers at once without waiting. It means something here because the three archived
    // cards have already been awaited, so the list on screen is the archive's.
    assert.equal(await card(page, 'Delta').count(), 0);
    await collectionAction(page, 'Select all');
    await page.getByText('3 selected', { exact: true }).waitFor();
    await selectionAction(page, 'Move to All notes');
    await folder(page, 'All notes', 4).waitFor(SLOW);
    await folder(page, 'Archive', 0).waitFor();

    // Two to Recently deleted, then all restored.
    await folder(page, 'All notes', 4).click();
    // Selecting works on the folder on screen, which is why the test goes back to All notes before
    // each new selection.
    await select(page, ['Alpha', 'Bravo']);
    await selectionAction(page, 'Move to Recently deleted');
    await page.getByText('Moved to Recently deleted. You can restore from there for 30 days.').waitFor();
    await folder(page, 'Recently deleted', 2).click();
    await collectionAction(page, 'Restore all notes');
    await folder(page, 'All notes', 4).waitFor(SLOW);
    await folder(page, 'Recently deleted', 0).waitFor();

    // One deleted for good, after the question.
    await folder(page, 'All notes', 4).click();
    await select(page, ['Charlie']);
    await selectionAction(page, 'Move to Recently deleted');
    await folder(page, 'Recently deleted', 1).click();
    await collectionAction(page, 'Empty Recently deleted');
    const dialog = page.getByRole('alertdialog', { name: 'Delete permanently?' });
    await dialog.getByText('Permanently delete 1 note? This cannot be undone.').waitFor();
    await dialog.getByRole('button', { name: 'Delete permanently', exact: true }).click();
    await folder(page, 'Recently deleted', 0).waitFor(SLOW);

    // The reload drops what the page held in memory, so the counts after unlocking come from
    // storage: four notes less the one deleted for good make 3.
    await page.reload();
    await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await button(page, 'Unlock').click();
    await folder(page, 'All notes', 3).waitFor(SLOW);
    await folder(page, 'Recently deleted', 0).waitFor();
    assert.equal(await card(page, 'Charlie').count(), 0);

    // The open note duplicated from its own menu: the editor stays on it.
    await card(page, 'Delta').click();
    await page.getByLabel('Note title', { exact: true }).waitFor();
    await button(page, 'Note actions').click();
    await menuItem(page, 'Duplicate note').click();
    // The title goes into a regular expression, so its parentheses are escaped. A plain "Delta"
    // does not match this card, since a comma or the end must follow the title.
    await card(page, 'Delta \\(copy\\)').waitFor(SLOW);
    assert.equal(await page.getByLabel('Note title', { exact: true }).inputValue(), 'Delta');

    // Two notes as one text file.
    await select(page, ['Alpha', 'Bravo']);
    await button(page, 'Selected note actions').click();
    await menuItem(page, 'Share notes').click();
    await page.getByText('Plain text includes the title', { exact: false }).waitFor();
    // Listening starts before the click, otherwise a quick download could fire its event unheard.
    const download = page.waitForEvent('download');
    await button(page, 'Share text file (.txt)').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'ovrin-notes.txt');
    // Resolves once the download has finished. The file lasts as long as the context, so it is
    // read before the finally block closes that.
    const path = await file.path();
    assert.ok(path);
    const text = await readFile(path, 'utf8');
    // Pins the whole layout: title, blank line, body, a rule of ten line characters between notes,
    // and no newline at the end.
    assert.equal(text, `Alpha\n\nfirst body\n\n${'\u2500'.repeat(10)}\n\nBravo\n\nsecond body`);
    await page.getByText('Plain text includes the title', { exact: false }).waitFor({ state: 'detached' });

    // Sharing keeps the selection; leaving it, a long press opens the card's menu.
    await page.getByText('2 selected', { exact: true }).waitFor();
    await button(page, 'Cancel selection').click();
    // The selection has to be left first: longPress looks for the card as a button, and it is a
    // checkbox while selecting.
    await longPress(page, 'Bravo');
    await menuItem(page, 'Select note').waitFor();
    await menuItem(page, 'Pin note').waitFor();
    await page.keyboard.press('Escape');

    assert.deepEqual(errors, []);
  } catch (failure) {
    // Taken here because the finally block closes the page. The failure is thrown on afterwards,
    // so the screenshot does not hide it.
    if (process.env.E2E_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/note-actions-failed.png` });
    throw failure;
  } finally {
    await context.close();
  }
});

test(
  'on a phone, moving the open note to Recently deleted closes it and explains once',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await freshPage(browser, {
      viewport: { width: 360, height: 740 },
      colorScheme: 'light',
    });
    try {
      await firstRun(page, PASSWORD);
      await button(page, 'New note').click();
      await page.getByLabel('Note title', { exact: true }).fill('Alpha');
      await page.getByLabel('Note body', { exact: true }).click();
      await page.keyboard.type('first body');
      // Waits for the edited mark before leaving the editor. Several elements may carry that text,
      // and a locator matching more than one would be refused, hence first().
      await page
        .getByText(/^Edited /)
        .first()
        .waitFor(SLOW);
      await button(page, 'Back to notes').click();
      await card(page, 'Alpha').waitFor(SLOW);

      await card(page, 'Alpha').click();
      await page.getByLabel('Note title', { exact: true }).waitFor();
      await button(page, 'Note actions').click();
      await menuItem(page, 'Move to Recently deleted').click();
      await page.getByText('No notes yet').waitFor(SLOW);
      // A locator is looked up anew at each use, so the same one serves to see the notice, to see
      // it go, and to check at the end that restoring did not bring it back.
      const notice = page.getByText('Moved to Recently deleted. You can restore from there for 30 days.');
      await notice.waitFor();
      await button(page, 'Dismiss deletion explanation').click();
      await notice.waitFor({ state: 'detached' });

      // At this width the folders sit behind the navigation menu, which has to be opened before
      // each change of folder.
      await button(page, 'Open navigation menu').click();
      await folder(page, 'Recently deleted', 1).click();
      await card(page, 'Alpha').click();
      await button(page, 'Note actions').click();
      await menuItem(page, 'Restore note').click();
      await button(page, 'Open navigation menu').click();
      await folder(page, 'All notes', 1).click();
      await card(page, 'Alpha').waitFor(SLOW);
      assert.equal(await notice.count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);
