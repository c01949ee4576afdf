import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { baseUrl, button, freshPage, homeReady, openSettings, watchErrors } from '../browser';
import { launchChromium } from '../../testing/chromium';

// The web build as a new user meets it: its icon, a second tab, and the gate pages by keyboard.

const PASSWORD = 'a long walk on the north shore';
const IN_ANOTHER_TAB = 'The note database is open in another tab of Ovrin. Close that tab and reload this one.';
const SLOW = { timeout: 30_000 };
const SAVED = 'I saved these words somewhere safe';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/** The accessibility label of the focused element, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.tagName ?? null;
  });

/** The twelve words of the recovery-phrase page, read as a screen reader reads the grid. */
async function readPhrase(page: Page): Promise<string[]> {
  const grid = page.getByLabel(/^Recovery phrase: /);
  await grid.waitFor(SLOW);
  const words = ((await grid.getAttribute('aria-label')) ?? '')
    .replace('Recovery phrase: ', '')
    .split('; ')
    .map((item) => item.replace(/^\d+, /, ''));
  assert.equal(words.length, 12);
  return words;
}

/** Sets up a vault from the welcome page. */
async function setUpVault(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await button(page, 'Get started').click(SLOW);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
  await button(page, 'Continue').click();
  await readPhrase(page);
  await page.getByRole('checkbox', { name: SAVED }).click();
  await button(page, 'Encrypt notes and continue').click();
  await homeReady(page);
}

async function unlock(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Unlock').click();
  await homeReady(page);
}

/** Presses Tab until `target` has the focus, as a keyboard user reaches it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 20; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control.');
}

/** The focus ring of a control that has the keyboard focus: drawn, clear of the control, unlike its fill. */
async function assertFocusRing(control: Locator, pageBackground: string): Promise<void> {
  const ring = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      visible: element.matches(':focus-visible'),
      style: style.outlineStyle,
      offset: parseFloat(style.outlineOffset),
      colour: style.outlineColor,
      fill: style.backgroundColor,
    };
  });
  assert.equal(ring.visible, true);
  assert.notEqual(ring.style, 'none');
  // The offset leaves a band of the page's colour between the ring and the fill.
  assert.ok(ring.offset >= 2, `outline offset ${ring.offset}`);
  assert.notEqual(ring.colour, ring.fill);
  assert.notEqual(ring.colour, pageBackground);
}

test('the site icon is served, and the page names it', async () => {
  const { context, page, errors } = await freshPage(browser);
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  try {
    await page.goto(baseUrl());
    await page.getByRole('heading', { name: 'Welcome to Ovrin' }).waitFor(SLOW);
    assert.equal(await page.locator('link[rel="icon"]').getAttribute('href'), '/favicon.ico');
    const icon = await page.request.get(`${baseUrl()}/favicon.ico`);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/x-icon');
    // An ICO file's header: reserved 0, type 1 (icon).
    assert.deepEqual([...(await icon.body()).subarray(0, 4)], [0, 0, 1, 0]);
    assert.deepEqual(failed, []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a second tab says that the first holds the notes, offers nothing else, and takes over once it closes', async () => {
  const { context, page: first, errors } = await freshPage(browser, { colorScheme: 'light' });
  try {
    await setUpVault(first);

    const second = await context.newPage();
    const secondErrors = watchErrors(second);
    await second.goto(baseUrl());
    await second.getByRole('heading', { name: 'Ovrin is already open' }).waitFor(SLOW);
    await second.getByText(IN_ANOTHER_TAB).waitFor();
    for (const name of ['Get started', 'Restore my notes', 'Unlock', 'Forgot password?']) {
      assert.equal(await button(second, name).count(), 0, name);
    }
    assert.equal(await second.getByRole('textbox').count(), 0);
    // No retries at the pool's handles, each logging a refused access handle.
    assert.deepEqual(secondErrors, []);

    // The first tab goes on as before.
    await openSettings(first);
    await button(first, 'Lock Ovrin').click();
    await unlock(first);
    assert.deepEqual(errors, []);

    // With the first tab gone, the second one opens the same vault.
    await first.close();
    await second.reload();
    await unlock(second);
    assert.deepEqual(secondErrors, []);
  } finally {
    await context.close();
  }
});

test('the gate pages by keyboard: focus rings, the first field focused, Space on the checkbox, the phrase on several lines', async () => {
  const { context, page, errors } = await freshPage(browser, { colorScheme: 'light' });
  const white = 'rgb(255, 255, 255)';
  try {
    await page.goto(baseUrl());
    await page.getByRole('heading', { name: 'Welcome to Ovrin' }).waitFor(SLOW);
    const getStarted = button(page, 'Get started');
    await tabTo(page, getStarted);
    await assertFocusRing(getStarted, white);
    await page.keyboard.press('Enter');

    // The setup page's first field has the focus: typing goes straight in.
    await page.getByRole('heading', { name: 'Protect your notes' }).waitFor(SLOW);
    assert.equal(await focused(page), 'Password');
    await page.keyboard.type(PASSWORD);
    await page.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
    await button(page, 'Continue').click();

    const words = await readPhrase(page);
    const saved = page.getByRole('checkbox', { name: SAVED });
    const encrypt = button(page, 'Encrypt notes and continue');
    assert.equal(await saved.getAttribute('aria-checked'), 'false');
    await tabTo(page, saved);
    await page.keyboard.press('Space');
    assert.equal(await saved.getAttribute('aria-checked'), 'true');
    assert.equal(await encrypt.isEnabled(), true);
    await page.keyboard.press('Space');
    assert.equal(await saved.getAttribute('aria-checked'), 'false');
    assert.equal(await encrypt.isDisabled(), true);
    await page.keyboard.press('Space');
    await tabTo(page, encrypt);
    await assertFocusRing(encrypt, white);
    await page.keyboard.press('Enter');

    // The unlocked app's primary button, drawn by the interface kit, in the settings sheet.
    await homeReady(page);
    await openSettings(page);
    const lock = button(page, 'Lock Ovrin');
    await tabTo(page, lock);
    await assertFocusRing(lock, white);
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
    assert.equal(await focused(page), 'Password');
    await button(page, 'Forgot password?').click();
    const phrase = page.getByLabel('Recovery phrase', { exact: true });
    await phrase.fill(words.join(' '));
    const shape = await phrase.evaluate((element) => ({
      tag: element.tagName,
      isFocused: element === document.activeElement,
      across: element.scrollWidth - element.clientWidth,
      down: element.scrollHeight - element.clientHeight,
    }));
    // All twelve words in view, wrapped rather than scrolled sideways.
    assert.equal(shape.tag, 'TEXTAREA');
    assert.equal(shape.isFocused, true);
    assert.ok(shape.across <= 0, `scrolls ${shape.across} px sideways`);
    assert.ok(shape.down <= 0, `hides ${shape.down} px below`);
    // Return unlocks, as on the password field.
    await page.keyboard.press('Enter');
    await homeReady(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
