/*
 * Checks the two rules behind the link form: what it opens with, given the selection, the link
 * found there and the input's style state, and what is set from the text and address typed. Both
 * are called as plain functions, with no component rendered.
 */
import { emptyRichInputState } from '../richInputContract';
import { linkDraft, linkToSet } from './linkSheetRules';

/**
 * Builds a fresh state on each call, so changing `link` cannot leak into another case.
 */
const linkActive = () => {
  const state = emptyRichInputState();
  state.link = { isActive: true, isBlocking: false };
  return state;
};

/**
 * The range 4 to 11 spans the seven characters of 'Example'.
 */
const site = { url: 'https://example.org/', text: 'Example', start: 4, end: 11 };

describe('linkDraft', () => {
  it('edits the whole link around a cursor inside it', () => {
    expect(linkDraft({ start: 6, end: 6, text: '' }, site, linkActive())).toEqual({
      target: { start: 4, end: 11, existing: true },
      text: 'Example',
      address: 'https://example.org/',
    });
  });

  // Each row breaks one condition for editing. In the first, the selection starts at 2, before the
  // link's start at 4, so the target stays 2 to 8 rather than widening or shrinking to the link.
  it.each([
    ['the link covers only part of the selection', { start: 2, end: 8, text: 'a Exam' }, site, linkActive()],
    ['the style state says no link', { start: 6, end: 6, text: '' }, site, emptyRichInputState()],
    ['no style state yet', { start: 6, end: 6, text: '' }, site, null],
    ['no link at the cursor', { start: 6, end: 6, text: '' }, null, linkActive()],
  ])('adds a link over the selection when %s', (_case, selection, link, state) => {
    expect(linkDraft(selection, link, state).target).toEqual({
      start: selection.start,
      end: selection.end,
      existing: false,
    });
  });

  // The scheme is matched without regard to case, and an accepted address is kept as typed. Text
  // that is not taken leaves the address empty but still fills the display text.
  it.each([
    ['www.example.org', 'www.example.org'],
    ['HTTPS://Example.org', 'HTTPS://Example.org'],
    ['http://a.b', 'http://a.b'],
    ['mailto:me@example.org', 'mailto:me@example.org'],
    ['tel:+441234', 'tel:+441234'],
    ['plain words', ''],
    ['https:/broken', ''],
    ['ftp://files', ''],
  ])('takes the selected text %j as the address %j', (text, address) => {
    // With neither a link nor a style state, the draft can draw only on the selected text.
    const draft = linkDraft({ start: 0, end: text.length, text }, null, null);
    expect(draft).toMatchObject({ text, address });
  });
});

describe('linkToSet', () => {
  it('shows the normalised address when the display text is blank', () => {
    // A non-breaking space counts as blank too, so the text falls back to the address after it has
    // gained its scheme and trailing slash.
    expect(linkToSet(' \u00a0', 'example.org')).toEqual({
      ok: true,
      text: 'https://example.org/',
      url: 'https://example.org/',
    });
    expect(linkToSet('  Docs ', 'https://example.org/docs')).toEqual({
      ok: true,
      text: 'Docs',
      url: 'https://example.org/docs',
    });
  });

  // Each row fails for a different reason and expects its own message: a space, a scheme that is
  // not accepted, an accepted scheme with nothing after it, and a web address without a host.
  it.each([
    ['example .org', 'Enter a link without spaces.'],
    ['javascript:alert(1)', 'Use a website, email or telephone link.'],
    ['mailto:', 'Enter an email address or telephone number.'],
    ['http://', 'Enter a valid link address.'],
  ])('refuses %j with %j', (address, error) => {
    expect(linkToSet('', address)).toEqual({ ok: false, error });
  });
});
