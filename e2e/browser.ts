import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Locator, Page } from 'playwright-core';

import type { Harness } from '../testing/harness/entry';

/** The address of the served web export, given by e2e/run.mjs. */
export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the end-to-end tests with `npm run e2e`.');
  return url;
}

/** A button by its spoken name: exactly when a text, or matching the pattern. */
export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** Presses a tool of the editor's toolbar, from "More tools" when the bar has no room for it. */
export async function tool(page: Page, name: string): Promise<void> {
  const direct = page.getByLabel('Note toolbar').getByRole('button', { name, exact: true });
  if ((await direct.count()) > 0 && (await direct.first().isVisible())) {
    await direct.first().click();
    return;
  }
  await button(page, 'More tools').click();
  await page.getByRole('menuitem', { name, exact: true }).click();
}

/** Collects the page's script errors and the errors that it and its workers log. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  const logged = (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  };
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', logged);
  page.on('worker', (worker) => worker.on('console', logged));
  return errors;
}

/** A fresh context (its own storage) and a page whose script errors are collected in `errors`. */
export async function freshPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** Loads the platform harness and waits until it has installed the web set. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/__harness/`);
  await page.waitForFunction(() => (window as { harness?: Harness }).harness !== undefined);
}

/** Waits until the unlocked app shows its home screen, whose New note button is always there. */
export async function homeReady(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New note', exact: true }).waitFor({ timeout: 30_000 });
}

/** Opens the settings sheet from the home screen; a narrow window keeps its button in the drawer. */
export async function openSettings(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Open navigation menu', exact: true });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Lock Ovrin', exact: true }).waitFor();
}

/** A new user's first run: a vault made with `password`, the phrase marked as saved, the home screen shown. */
export async function firstRun(page: Page, password: string): Promise<void> {
  const slow = { timeout: 30_000 };
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'Get started', exact: true }).click(slow);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('checkbox', { name: 'I saved these words somewhere safe' }).click(slow);
  await page.getByRole('button', { name: 'Encrypt notes and continue', exact: true }).click();
  await homeReady(page);
}

/** Writes a note from the home screen and goes back to the list once it is saved and its card shows. */
export async function writeNote(page: Page, title: string, body: string): Promise<void> {
  const slow = { timeout: 30_000 };
  await page.getByRole('button', { name: 'New note', exact: true }).click();
  await page.getByLabel('Note title', { exact: true }).fill(title);
  await page.getByLabel('Note body', { exact: true }).click();
  await page.keyboard.type(body);
  await page
    .getByText(/^Edited /)
    .first()
    .waitFor(slow);
  await page.getByRole('button', { name: 'Back to notes', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${title}(,|$)`) }).waitFor(slow);
}

/** Sets the page's visibility as a switch to another app would, and tells the page. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  // A script text: tsx would wrap functions written here in a helper the page does not have.
  const state = visible ? 'visible' : 'hidden';
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${!visible}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

/** A screenshot into $E2E_SCREENSHOTS, when set. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
