/*
 * Starts one Chromium for both tests and checks the two ways into the served app: the base address
 * must draw the brand mark with no page errors collected, and `/note` must answer with status 200
 * and an HTML content type. Each test closes its own context in `finally`, even when an assertion
 * fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { baseUrl, freshPage } from '../browser';
import { launchChromium } from '../../testing/chromium';

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

test('the exported app loads and shows its brand mark', async () => {
  const { context, page, errors } = await freshPage(browser);
  try {
    await page.goto(baseUrl());
    await page.getByRole('img', { name: 'Ovrin' }).first().waitFor({ timeout: 30_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a deep link is served the app too', async () => {
  const { context, page } = await freshPage(browser);
  try {
    const response = await page.goto(`${baseUrl()}/note`);
    assert.equal(response?.status(), 200);
    assert.match((await response?.headerValue('content-type')) ?? '', /text\/html/);
  } finally {
    await context.close();
  }
});
