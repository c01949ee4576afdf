import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { baseUrl, button, freshPage, screenshot, setVisible } from '../browser';
import { launchChromium } from '../../testing/chromium';

// The first run and the ways back in, as a person takes them in the exported web app.

const PASSWORD = 'a long walk on the north shore';
const UNLOCK_FAILED = 'Could not unlock. Check your password/recovery phrase; the file may also be damaged.';
const SLOW = { timeout: 30_000 };

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

async function unlockWith(page: Page, text: string): Promise<void> {
  await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
  await page.getByLabel('Password', { exact: true }).fill(text);
  await button(page, 'Unlock').click();
}

/** The home screen is open once its New note button shows. */
function homeReady(page: Page): Promise<void> {
  return button(page, 'New note').waitFor(SLOW);
}

async function lockFromHome(page: Page): Promise<void> {
  // A narrow window keeps the settings button in the navigation drawer.
  const menu = button(page, 'Open navigation menu');
  if (await menu.isVisible()) await menu.click();
  await button(page, 'Settings').click();
  await button(page, 'Lock Ovrin').click();
  await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
}

/** The first colour that is not transparent on the way from the element up to the page. */
function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

test('first run, lock, unlock by password and by phrase, reload, background', async () => {
  const { context, page, errors } = await freshPage(browser, {
    colorScheme: 'light',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  try {
    await page.clock.install();
    await page.goto(baseUrl());
    await page.getByRole('heading', { name: 'Welcome to Ovrin' }).waitFor(SLOW);
    assert.equal(await backgroundOf(page.getByRole('heading', { name: 'Welcome to Ovrin' })), 'rgb(255, 255, 255)');
    await screenshot(page, 'welcome');
    await button(page, 'Get started').click();

    // A password under 12 characters never enables Continue, even confirmed.
    const password = page.getByLabel('Password', { exact: true });
    const confirm = page.getByLabel('Confirm password', { exact: true });
    await password.fill('short words');
    await confirm.fill('short words');
    assert.equal(await button(page, 'Continue').isDisabled(), true);
    await password.fill(PASSWORD);
    await confirm.fill(`${PASSWORD}!`);
    await page.getByText('Passwords do not match.').waitFor();
    assert.equal(await button(page, 'Continue').isDisabled(), true);
    await confirm.fill(PASSWORD);
    assert.equal(await button(page, 'Continue').isEnabled(), true);
    await button(page, 'Continue').click();

    // The twelve words, read as a screen reader reads the grid.
    await page.getByRole('heading', { name: 'Save your recovery phrase' }).waitFor(SLOW);
    const grid = page.getByLabel(/^Recovery phrase: /);
    const label = (await grid.getAttribute('aria-label')) ?? '';
    const words = label
      .replace('Recovery phrase: ', '')
      .split('; ')
      .map((item, index) => {
        assert.ok(item.startsWith(`${index + 1}, `), item);
        return item.slice(`${index + 1}, `.length);
      });
    assert.equal(words.length, 12);
    assert.ok(words.every((word) => /^[a-z]+$/.test(word)));
    await page.getByText('12 words, in order').waitFor();
    await screenshot(page, 'recovery-phrase');

    // The copy reaches the clipboard and is gone again 90 s later.
    await button(page, 'Copy recovery phrase').click();
    await page.getByText('Paste it into your password manager. The clipboard clears in 90 seconds.').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), words.join(' '));
    await page.clock.runFor(90_000);
    await page.waitForFunction(async () => (await navigator.clipboard.readText()) === '');

    assert.equal(await button(page, 'Encrypt notes and continue').isDisabled(), true);
    await page.getByRole('checkbox', { name: 'I saved these words somewhere safe' }).click();
    await button(page, 'Encrypt notes and continue').click();
    await homeReady(page);

    // Locked: a wrong password says so and keeps the page; the right one opens.
    await lockFromHome(page);
    await screenshot(page, 'unlock');
    await unlockWith(page, 'not the password at all');
    await page.getByText(UNLOCK_FAILED).waitFor(SLOW);
    await screenshot(page, 'unlock-failed');
    await unlockWith(page, PASSWORD);
    await homeReady(page);

    // The vault outlives a reload.
    await page.reload();
    await unlockWith(page, PASSWORD);
    await homeReady(page);

    // The phrase opens it too, in capitals and with extra blanks.
    await lockFromHome(page);
    await button(page, 'Forgot password?').click();
    const phrase = page.getByLabel('Recovery phrase', { exact: true });
    await phrase.fill(`  ${words.map((word) => word.toUpperCase()).join('   ')}  `);
    assert.notEqual(await phrase.getAttribute('type'), 'password');
    await button(page, 'Unlock').click();
    await homeReady(page);

    // In the background the screen is covered; 59 s later the app is still open, after a minute it asks to unlock.
    await setVisible(page, false);
    await page.getByTestId('lock-overlay').waitFor();
    await page.clock.runFor(59_000);
    await setVisible(page, true);
    await page.getByTestId('lock-overlay').waitFor({ state: 'detached' });
    await homeReady(page);

    await setVisible(page, false);
    await page.clock.runFor(60_000);
    await setVisible(page, true);
    await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a dark colour scheme draws the pages in the dark gate palette', async () => {
  const { context, page, errors } = await freshPage(browser, { colorScheme: 'dark' });
  try {
    await page.goto(baseUrl());
    const title = page.getByRole('heading', { name: 'Welcome to Ovrin' });
    await title.waitFor(SLOW);
    assert.equal(await backgroundOf(title), 'rgb(17, 17, 17)');
    assert.equal(await title.evaluate((element) => getComputedStyle(element).color), 'rgb(255, 255, 255)');
    assert.equal(await backgroundOf(button(page, 'Get started')), 'rgb(245, 245, 247)');
    await screenshot(page, 'welcome-dark');
    await button(page, 'Get started').click();
    await page.getByLabel('Password', { exact: true }).waitFor();
    assert.equal(await backgroundOf(page.getByLabel('Password', { exact: true })), 'rgb(36, 36, 36)');
    await screenshot(page, 'setup-dark');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
