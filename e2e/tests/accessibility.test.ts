import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { blockingViolations } from '../axe';
import { button, firstRun, freshPage, tool } from '../browser';
import { launchChromium } from '../../testing/chromium';
import { png } from '../pngFixture';

// What a screen reader or a keyboard meets: axe-core over the main screens in both schemes, and a
// note written, found and the app locked with the keyboard alone.

const PASSWORD = 'seven herons over the weir';
const SLOW = { timeout: 30_000 };
const TITLE = 'Weir walk';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/** Scans the screen as it stands in the light and then the dark scheme (the app follows the system's). */
async function scanBothSchemes(page: Page, where: string, found: string[]): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme follows on the next render.
    await page.waitForFunction(`matchMedia('(prefers-color-scheme: ${colorScheme})').matches`);
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    found.push(...(await blockingViolations(page, `${where} (${colorScheme})`)));
  }
}

/** A Sage note holding a link, a checklist with a checked item, and a picture. */
async function writeFullNote(page: Page): Promise<void> {
  await button(page, 'New note').click();
  await page.getByLabel('Note title', { exact: true }).fill(TITLE);
  const body = page.getByLabel('Note body', { exact: true });
  await body.click();
  await page.keyboard.type('Meet at the ');
  await tool(page, 'Link');
  await page.getByLabel('Link address', { exact: true }).fill('https://example.org/weir');
  await page.getByLabel('Link text', { exact: true }).fill('old mill');
  await button(page, 'Add link').last().click();
  await body.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('pack boots');
  await tool(page, 'Checklist');
  await page.keyboard.press('Enter');
  await page.keyboard.type('bring a flask');
  await body.locator('li', { hasText: 'bring a flask' }).waitFor();
  await body.locator('li', { hasText: 'pack boots' }).getByRole('checkbox').first().click();

  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Attach image or file').click();
  await page.getByRole('menuitem', { name: 'Files' }).click();
  await (
    await chooser
  ).setFiles({ name: 'heron.png', mimeType: 'image/png', buffer: png(32, 16, () => [40, 90, 160]) });
  await page.getByLabel('Open image heron.png', { exact: true }).waitFor(SLOW);

  await button(page, 'Note actions').click();
  await page.getByRole('menuitem', { name: 'Note color' }).click();
  await button(page, 'Sage').click();
  await button(page, 'Sage').waitFor({ state: 'detached' });
  await page
    .getByText(/^Edited /)
    .first()
    .waitFor(SLOW);
}

test(
  'the six main screens have no serious or critical axe violations in either scheme',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors } = await freshPage(browser, { viewport: { width: 1280, height: 800 } });
    const found: string[] = [];
    try {
      await firstRun(page, PASSWORD);
      await writeFullNote(page);
      await scanBothSchemes(page, 'editor', found);

      await page.getByLabel('Open image heron.png', { exact: true }).click();
      await page.getByRole('dialog', { name: 'heron.png' }).waitFor(SLOW);
      await scanBothSchemes(page, 'viewer', found);
      await button(page, 'Close image').click();
      await button(page, 'Close image').waitFor({ state: 'detached', ...SLOW });

      await button(page, 'Back to notes').click();
      await button(page, new RegExp(`^${TITLE}(,|$)`)).waitFor(SLOW);
      await page.getByLabel('Note title', { exact: true }).waitFor({ state: 'detached', ...SLOW });
      await scanBothSchemes(page, 'home', found);

      // Opened from the keyboard, the sheet keeps the focus inside it, and Escape gives it back to
      // the control that opened it.
      await button(page, 'Settings').focus();
      await page.keyboard.press('Enter');
      await button(page, 'Lock Ovrin').waitFor();
      const inSheet = `document.activeElement?.closest('[aria-label="Settings"] [role="dialog"][aria-label="Settings"]') != null`;
      await page.waitForFunction(inSheet, null, SLOW);
      await tabStaysInside(page, 'Settings');
      await page.keyboard.press('Escape');
      await page
        .locator('[role="dialog"][aria-label="Settings"]')
        .first()
        .waitFor({ state: 'detached', ...SLOW });
      assert.equal(await focusedName(page), 'Settings');
      await page.keyboard.press('Enter');
      await button(page, 'Lock Ovrin').waitFor();
      // The page tells which choices are on.
      const pressed = (name: string) => page.locator(`[aria-label="${name}"]`).first().getAttribute('aria-pressed');
      assert.deepEqual(await Promise.all(['Device', 'Dark', 'All notes, 1'].map(pressed)), ['true', 'false', 'true']);
      await scanBothSchemes(page, 'settings sheet', found);

      await button(page, 'Backup & restore').click();
      await page.getByText('No backup yet').waitFor(SLOW);
      await scanBothSchemes(page, 'backup page', found);
      await button(page, 'Back to settings').click();

      await button(page, 'Lock Ovrin').click();
      await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
      await scanBothSchemes(page, 'unlock', found);

      assert.equal(found.length, 0, `axe found:\n${found.join('\n')}`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  },
);

/** The name of the focused element: its label, else its text; "" on the page itself. */
const focusedName = (page: Page) =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '';
  })()`) as Promise<string>;

/** Presses `key` until the focused element's name matches, at most `limit` times; returns the presses. */
async function pressUntil(page: Page, key: string, name: string | RegExp, limit = 40): Promise<number> {
  const seen: string[] = [];
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press(key);
    const focused = await focusedName(page);
    seen.push(focused);
    // Every stop on the way is a control that says what it is.
    if (key.endsWith('Tab') && focused.trim() === '') {
      const html = await page.evaluate('document.activeElement?.outerHTML.slice(0, 160)');
      assert.fail(`an unnamed stop after ${seen.join(' | ')}: ${String(html)}`);
    }
    if (typeof name === 'string' ? focused === name : name.test(focused)) return presses;
  }
  throw new Error(`${String(name)} not reached with ${key}; the focus went through: ${seen.join(' | ')}`);
}

/** Waits until New note has stayed enabled over a few checks: the searches of the typed keys are done. */
async function untilSettled(page: Page): Promise<void> {
  const enabled = page.locator('[aria-label="New note"]:not([aria-disabled="true"])');
  for (let quiet = 0; quiet < 4;) {
    await enabled.waitFor(SLOW);
    await page.waitForTimeout(150);
    quiet = (await enabled.count()) > 0 ? quiet + 1 : 0;
  }
}

/** Presses Tab 25 times and checks that the focus stays in the dialog named `name`. */
async function tabStaysInside(page: Page, name: string): Promise<void> {
  const inside = `document.activeElement?.closest('[role="dialog"][aria-label="${name}"]') != null`;
  for (let presses = 1; presses <= 25; presses += 1) {
    await page.keyboard.press('Tab');
    assert.ok(await page.evaluate(inside), `Tab ${presses} left "${name}" for "${await focusedName(page)}"`);
  }
}

test('a note is written, found and the app locked with the keyboard alone', { timeout: 120_000 }, async (t) => {
  const { context, page, errors } = await freshPage(browser, { viewport: { width: 390, height: 844 } });
  try {
    await firstRun(page, PASSWORD);
    await page.reload();
    await page.getByLabel('Password', { exact: true }).waitFor(SLOW);
    // From here on, the keyboard only.
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await button(page, 'New note').waitFor(SLOW);

    await pressUntil(page, 'Tab', 'New note');
    await page.keyboard.press('Enter');
    await page.waitForFunction(`document.activeElement?.getAttribute('aria-label') === 'Note body'`, null, SLOW);
    await page.keyboard.type('Heron count at the weir');
    await pressUntil(page, 'Shift+Tab', 'Note title');
    await page.keyboard.type(TITLE);
    await page
      .getByText(/^Edited /)
      .first()
      .waitFor(SLOW);
    await pressUntil(page, 'Shift+Tab', 'Back to notes');
    await page.keyboard.press('Enter');
    await button(page, new RegExp(`^${TITLE}(,|$)`)).waitFor(SLOW);

    // From the top of the page, the search is a few presses away, before the list.
    await page.evaluate('document.activeElement?.blur()');
    const presses = await pressUntil(page, 'Tab', 'Search notes');
    t.diagnostic(`${presses} presses of Tab from the top of the page to "Search notes"`);
    assert.ok(presses <= 5, `${presses} presses of Tab to reach "Search notes"`);
    await page.keyboard.type('heron');
    await page.getByText('1 note found').waitFor(SLOW);
    // While a search runs, the list and New note are disabled, and a disabled control gives up the
    // focus; each key runs a search of its own, so Tab waits until New note has stayed enabled a while.
    await untilSettled(page);
    // The list's controls take the focus once the search has settled.
    await page.locator(`[aria-label^="${TITLE},"]:not([aria-disabled="true"])`).waitFor(SLOW);
    await pressUntil(page, 'Tab', new RegExp(`^${TITLE},`));
    await page.keyboard.press('Enter');
    // The opened note takes the focus, not the page.
    await page.waitForFunction(
      `['Note title', 'Note body'].includes(document.activeElement?.getAttribute('aria-label') ?? '')`,
      null,
      SLOW,
    );
    // A menu opens on its first item; the arrow keys move between its items, Escape goes back.
    await pressUntil(page, 'Shift+Tab', 'Note actions');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Note color' }).waitFor(SLOW);
    assert.equal(await focusedName(page), 'Note color');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedName(page), 'Note labels');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    assert.notEqual(await focusedName(page), 'Note color', 'ArrowUp from the first item wraps to the last');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Note color' }).waitFor({ state: 'detached', ...SLOW });
    assert.equal(await focusedName(page), 'Note actions');
    await pressUntil(page, 'Shift+Tab', 'Back to notes');
    await page.keyboard.press('Enter');

    await pressUntil(page, 'Shift+Tab', 'Open navigation menu');
    await page.keyboard.press('Enter');
    await pressUntil(page, 'Tab', 'Settings');
    await page.keyboard.press('Enter');
    await button(page, 'Lock Ovrin').waitFor(SLOW);
    // Tab goes through the sheet's own controls and stays inside it while it is open.
    await tabStaysInside(page, 'Settings');
    await pressUntil(page, 'Tab', 'Lock Ovrin');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
