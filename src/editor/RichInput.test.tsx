/*
 * Pins which addresses stay links: web and mail ones do, a bare host gains its scheme and slash,
 * and the rest give null.
 */
import { acceptLink } from './RichInput';

describe('links in the note body', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['example.org', 'https://example.org/'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    ['javascript:alert(1)', null],
    ['ftp://example.org/file', null],
    ['has space.org', null],
    ['', null],
  ])('keeps %j as %j', (href, expected) => {
    expect(acceptLink(href)).toBe(expected);
  });
});
