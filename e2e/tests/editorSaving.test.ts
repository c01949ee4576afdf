import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Dialog, Page } from 'playwright-core';

import { button, firstRun, freshPage, openSettings, setVisible } from '../browser';
import { launchChromium } from '../../testing/chromium';

// What a writer types is kept: a paste past the note's size limit is refused without blocking the
// lock, and a tab reloaded or hidden right after typing loses nothing.

const PASSWORD = 'nine herons in the reeds';
const SLOW = { timeout: 60_000 };

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

const body = (page: Page) => page.getByLabel('Note body', { exact: true });
const card = (page: Page, title: string) => button(page, new RegExp(`^${title}(,|$)`));

async function unlock(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Unlock').click();
  await button(page, 'New note').waitFor(SLOW);
}

async function closeSettings(page: Page): Promise<void> {
  await page.waitForFunction(`document.querySelector('[aria-label="Dark"]')?.getAttribute('aria-disabled') !== 'true'`);
  await button(page, 'Close dialog').last().click();
  await page.getByText('Your notes stay with you').waitFor({ state: 'detached' });
}

/** Pastes plain text into the body the way the browser hands a paste to the page. */
async function pastePlain(page: Page, length: number): Promise<void> {
  await page.evaluate((count) => {
    const data = new DataTransfer();
    data.setData('text/plain', 'p'.repeat(count));
    const target = document.querySelector(
      '[aria-label="Note body"] [contenteditable="true"], [contenteditable="true"]',
    )!;
    target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, length);
}

/** Waits until no edit is left unsaved: leaving the page would not ask first. */
async function allSaved(page: Page, polling?: number): Promise<void> {
  await page.waitForFunction(
    () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return !event.defaultPrevented;
    },
    undefined,
    { ...SLOW, polling },
  );
}

/** Whether leaving the page now would ask the user first. */
const wouldAsk = (page: Page) =>
  page.evaluate(() => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  });

test('a paste past the size limit is refused, and locking by hand and on leaving still works', SLOW, async () => {
  const { context, page, errors } = await freshPage(browser, { viewport: { width: 1280, height: 800 } });
  try {
    await firstRun(page, PASSWORD);
    await button(page, 'New note').click();
    await page.getByLabel('Note title', { exact: true }).fill('Long paste');
    await body(page).click();
    // Pasted before the typing was saved: the body keeps both what was saved and what was not.
    await page.keyboard.type('kept words');
    await pastePlain(page, 1_100_000);
    await page.getByText('Not saved: the note is too long').waitFor(SLOW);
    await body(page).getByText('kept words').waitFor();
    assert.ok((await body(page).innerText()).length < 100);

    await openSettings(page);
    await button(page, 'Lock Ovrin').click();
    await unlock(page);
    await card(page, 'Long paste').click();
    await body(page).getByText('kept words').waitFor(SLOW);

    await openSettings(page);
    await button(page, 'Instant').click();
    await closeSettings(page);
    await body(page).click();
    await pastePlain(page, 1_100_000);
    await page.getByText('Not saved: the note is too long').waitFor(SLOW);
    await setVisible(page, false);
    await setVisible(page, true);
    await unlock(page);
    await card(page, 'Long paste').click();
    await body(page).getByText('kept words').waitFor(SLOW);
    assert.ok((await body(page).innerText()).length < 100);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a reload right after typing asks first, and hiding the page saves at once', SLOW, async () => {
  const { context, page, errors } = await freshPage(browser, { viewport: { width: 1280, height: 800 } });
  const dialogs: string[] = [];
  const onDialog = (dialog: Dialog) => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  };
  page.on('dialog', onDialog);
  try {
    await firstRun(page, PASSWORD);
    await button(page, 'New note').click();
    await page.getByLabel('Note title', { exact: true }).fill('Tab close');
    await page
      .getByText(/^Edited /)
      .first()
      .waitFor(SLOW);
    await allSaved(page);

    // Timers stand still, so no timed save can cover the typing.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await body(page).click();
    await page.keyboard.type('typed before the reload');
    assert.equal(await wouldAsk(page), true);
    const asked = page.waitForEvent('dialog', SLOW);
    const reloading = page.evaluate(() => window.location.reload());
    await asked;
    await reloading;
    assert.deepEqual(dialogs, ['beforeunload']);

    // Dismissed: the page stays, and the save comes once the timer runs.
    await page.clock.resume();
    await allSaved(page);

    // Hiding the page saves at once, with the timers standing still again.
    await page.clock.pauseAt(Date.now() + 120_000);
    await page.keyboard.type(', then hidden');
    assert.equal(await wouldAsk(page), true);
    await setVisible(page, false);
    await allSaved(page, 50);
    await setVisible(page, true);
    await page.clock.resume();

    await page.reload();
    await unlock(page);
    await card(page, 'Tab close').click();
    await body(page).getByText('typed before the reload, then hidden').waitFor(SLOW);
    assert.deepEqual(dialogs, ['beforeunload']);
    assert.deepEqual(errors, []);
  } finally {
    page.off('dialog', onDialog);
    await context.close();
  }
});
