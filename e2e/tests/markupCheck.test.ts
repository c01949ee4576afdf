// The markup check against Chromium's own HTML parser: every generated body the check accepts must
// build, in Chromium, only elements, attributes, style properties and link schemes of the whitelist.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { validateImportedHtml } from '../../src/backupSync/archive/validation';
import { freshPage, openHarness } from '../browser';
import { launchChromium } from '../../testing/chromium';
import { markupBodies } from '../markupBodies';

const BODIES_PER_SEED = 10_240;
const BATCH = 2_048;
// Fixed seeds, so a run never fails by chance; E2E_MARKUP_SEED adds one, to explore or repeat a failure.
const SEEDS = [20270101, 1709, ...(process.env.E2E_MARKUP_SEED ? [Number(process.env.E2E_MARKUP_SEED)] : [])];

let browser: Browser;
before(async () => {
  browser = await launchChromium();
});
after(async () => {
  await browser?.close();
});

function isAccepted(body: string): boolean {
  try {
    validateImportedHtml(body);
    return true;
  } catch (error) {
    // A refusal is a plain error with the check's sentence; anything else is a fault of the check.
    assert.equal((error as Error).name, 'Error', `the check broke on ${JSON.stringify(body)}: ${String(error)}`);
    return false;
  }
}

test('Chromium builds nothing forbidden from a body the markup check accepts', async () => {
  const { context, page, errors } = await freshPage(browser);
  try {
    await openHarness(page);
    let accepted = 0;
    for (const seed of SEEDS) {
      const passed = markupBodies(seed, BODIES_PER_SEED)
        .map((body, index) => ({ body, index }))
        .filter(({ body }) => isAccepted(body));
      accepted += passed.length;
      for (let start = 0; start < passed.length; start += BATCH) {
        const batch = passed.slice(start, start + BATCH);
        const bodies = batch.map(({ body }) => body);
        const found = await page.evaluate((texts) => window.harness.markup.forbidden(texts), bodies);
        const failures = batch.flatMap(({ body, index }, at) =>
          found[at] === null ? [] : [`body ${index} of seed ${seed}: ${JSON.stringify(body)} builds ${found[at]}`],
        );
        assert.deepEqual(failures, [], `seed ${seed}: accepted bodies that Chromium reads as forbidden markup`);
      }
    }
    // The generator must hand the browser enough accepted bodies for the comparison to mean something.
    assert.ok(accepted >= 2_000, `only ${accepted} of the bodies of seeds ${SEEDS.join(', ')} were accepted`);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
