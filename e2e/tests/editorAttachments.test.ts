/*
 * Follows image attachments through the editor: chosen from a file dialog, drawn as a tile, opened
 * in the viewer, cropped and removed. `pictureShown` is the checkpoint that a tile really holds
 * its image. The viewer tests measure the layout instead, through `imageOnScreen`, because an
 * image being in the document does not prove that it is the one in view. The tests share one
 * browser, but each starts with a fresh context and a first run of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { button, firstRun, freshPage } from '../browser';
import { launchChromium } from '../../testing/chromium';
import { png } from '../pngFixture';

// A writer attaches a picture to a note through the editor's attach menu, and finds it again after
// locking and unlocking.

const PASSWORD = 'eleven kites above the dunes';
/**
 * Serves both as the option of single waits and as the limit of a whole test, so all the steps of
 * a test together have 30 seconds.
 */
const SLOW = { timeout: 30_000 };
const TITLE = 'Kite day';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

/** A 32 by 16 PNG, all green. */
const kitePhoto = () => png(32, 16, () => [0, 160, 60]);

async function lockAndUnlock(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting. Where the layout has no menu button, Settings is
  // clicked directly.
  const menu = button(page, 'Open navigation menu');
  if (await menu.isVisible()) await menu.click();
  await button(page, 'Settings').click();
  await button(page, 'Lock Ovrin').click();
  await page.getByRole('heading', { name: 'Unlock Ovrin' }).waitFor(SLOW);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await button(page, 'Unlock').click();
  // The "New note" button marks the end of the unlock; callers may use the list from here on.
  await button(page, 'New note').waitFor(SLOW);
}

/** The picture's tile, once its picture is drawn: enabled, holding an image made from the file's bytes. */
async function pictureShown(page: Page, name: string): Promise<void> {
  const tile = page.getByLabel(`Open image ${name}`, { exact: true });
  await tile.waitFor(SLOW);
  await page.waitForFunction(
    (label) => {
      // The label goes into a quoted selector as it is, so a file name with a double quote would
      // break it.
      const node = document.querySelector(`[aria-label="${label}"]`);
      const image = node?.querySelector('img');
      // A missing tile passes the first half of this test, as undefined is not 'true', but then
      // its image source is empty and the second half fails. The wait therefore goes on until tile
      // and image are both there.
      return node?.getAttribute('aria-disabled') !== 'true' && (image?.src ?? '').startsWith('data:image/');
    },
    `Open image ${name}`,
    SLOW,
  );
}

test('a picture attached through "Files" shows in the note, also after locking and unlocking', SLOW, async () => {
  const { context, page, errors } = await freshPage(browser, { viewport: { width: 1280, height: 800 } });
  try {
    await firstRun(page, PASSWORD);
    await button(page, 'New note').click();
    await page.getByLabel('Note title', { exact: true }).fill(TITLE);

    // Listening starts before the menu is opened, so the dialog's event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach image or file').click();
    await page.getByRole('menuitem', { name: 'Files' }).click();
    await (await chooser).setFiles({ name: 'kite.png', mimeType: 'image/png', buffer: kitePhoto() });
    await pictureShown(page, 'kite.png');
    // Waiting for "detached" also succeeds at once when the text is not there, so this comes after
    // the picture has been seen.
    await page.getByText('Working…').waitFor({ state: 'detached', ...SLOW });
    await page
      .getByText(/^Edited /)
      .first()
      .waitFor(SLOW);

    // The picture opens in the viewer.
    await page.getByLabel('Open image kite.png', { exact: true }).click();
    await button(page, 'Save or share image').waitFor(SLOW);
    await button(page, 'Close image').click();
    await button(page, 'Save or share image').waitFor({ state: 'detached', ...SLOW });

    await lockAndUnlock(page);
    // The note's card in the list draws the picture too, on the face that its button lies over.
    const card = button(page, new RegExp(`^${TITLE}(,|$)`));
    await page.waitForFunction(
      (title) =>
        Array.from(document.querySelectorAll('[role="button"]')).some((node) => {
          if (!(node.getAttribute('aria-label') ?? '').startsWith(title)) return false;
          // The image is not inside the button, so the search climbs from the button's parent
          // through at most three ancestors. At each it looks only into direct children hidden
          // from assistive technology. An image in a hidden sibling of the button is found on the
          // first turn.
          for (let frame = node.parentElement, up = 0; frame !== null && up < 3; frame = frame.parentElement, up++) {
            const faces = Array.from(frame.children).filter((child) => child.getAttribute('aria-hidden') === 'true');
            const images = faces.flatMap((face) => Array.from(face.querySelectorAll('img')));
            if (images.some((image) => image.src.startsWith('data:image/'))) return true;
          }
          return false;
        }),
      TITLE,
      SLOW,
    );
    await card.click();
    // After the unlock the tile has to be drawn again from what was stored, not from the file
    // chosen earlier.
    await pictureShown(page, 'kite.png');

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** The name of the viewer's image that stands in the window, as the browser lays the pager out. */
async function imageOnScreen(page: Page): Promise<string> {
  const width = page.viewportSize()?.width ?? 0;
  const names = await page.evaluate((windowWidth) => {
    const shown: string[] = [];
    for (const node of Array.from(document.querySelectorAll('[role="img"][aria-label]'))) {
      const box = node.getBoundingClientRect();
      // An image counts as on screen when its left edge is less than half a window from the
      // window's own. At a width of 1280 the limit is 640: an image at 0 counts, while a neighbour
      // one page away, at 1280 or -1280, does not. Boxes without width are skipped.
      if (box.width > 0 && Math.abs(box.left) < windowWidth / 2) shown.push(node.getAttribute('aria-label') ?? '');
    }
    return shown;
  }, width);
  // Other labelled images are dropped by their ending. No image gives an empty string and two give
  // a joined one, so neither can equal a single expected name.
  return names.filter((name) => name.endsWith('.png')).join(', ');
}

/** The viewer settles on `name` once its pager has moved; fails with what it shows after five seconds. */
async function settlesOn(page: Page, name: string): Promise<void> {
  // Read once before any waiting, so a viewer that already stands right passes without delay.
  let shown = await imageOnScreen(page);
  for (let tries = 0; shown !== name && tries < 50; tries++) {
    await page.waitForTimeout(100);
    shown = await imageOnScreen(page);
  }
  assert.equal(shown, name);
}

// Registers the same test once for a wide window and once for a narrow one, as the pager's
// positions depend on the width.
for (const size of [
  { width: 1280, height: 800 },
  { width: 360, height: 740 },
]) {
  test(
    `after "Crop and rotate" the viewer shows the image it acts on (${size.width}×${size.height})`,
    SLOW,
    async () => {
      const { context, page, errors } = await freshPage(browser, { viewport: size });
      try {
        await firstRun(page, PASSWORD);
        await button(page, 'New note').click();
        await page.getByLabel('Note title', { exact: true }).fill(TITLE);
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Attach image or file').click();
        await page.getByRole('menuitem', { name: 'Files' }).click();
        // Both files go in at once, a.png first, which makes b.png the second of two. Opening the
        // second matters: a pager that fell back to its start would show a.png and be noticed.
        await (
          await chooser
        ).setFiles([
          { name: 'a.png', mimeType: 'image/png', buffer: png(32, 16, () => [200, 0, 0]) },
          { name: 'b.png', mimeType: 'image/png', buffer: png(32, 16, () => [0, 0, 200]) },
        ]);
        await page.getByText('Working…').waitFor({ state: 'detached', ...SLOW });
        await pictureShown(page, 'b.png');

        await page.getByLabel('Open image b.png', { exact: true }).click();
        await page.getByText('2 of 2').waitFor(SLOW);
        // `imageOnScreen` measures once without waiting, so the image must be in the document
        // first.
        await page.waitForFunction(() => document.querySelectorAll('[role="img"][aria-label="b.png"]').length > 0);
        assert.equal(await imageOnScreen(page), 'b.png');

        await button(page, 'Crop and rotate').click();
        await button(page, 'Done').click();
        await button(page, 'Remove image from note').waitFor(SLOW);
        await page.getByText('Working…').waitFor({ state: 'detached', ...SLOW });
        await page.getByText('2 of 2').waitFor(SLOW);
        // The counter alone is not enough: it could say "2 of 2" while the pager stands at the
        // first image. No polling here, so the right image must be in place as soon as the counter
        // is back.
        assert.equal(await imageOnScreen(page), 'b.png');

        // "The image on screen" is the one removed.
        await button(page, 'Remove image from note').click();
        await button(page, 'Remove').click();
        // With one image left the counter can no longer read "2 of 2", so its going shows that the
        // removal has reached the viewer.
        await page.getByText('2 of 2').waitFor({ state: 'detached', ...SLOW });
        // The pager has to move from the second place to the first, which may take a moment, hence
        // the polling version of the check.
        await settlesOn(page, 'a.png');
        await button(page, 'Close image').click();
        await pictureShown(page, 'a.png');
        // Checked after a.png is seen in the note, so a count of zero means that b.png is gone and
        // not that the tiles are still to be drawn.
        assert.equal(await page.getByLabel('Open image b.png', { exact: true }).count(), 0);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  );
}
