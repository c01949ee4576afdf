/*
 * Fixes the contract of normalizeLinkUrl: typed text becomes a normalized web, mail or telephone
 * address, or an error is thrown whose message tells the user what to enter.
 */
import { normalizeLinkUrl } from './linkUrl';

describe('normalizeLinkUrl', () => {
  // Text without a scheme gets https. Host names turn lower case and the default port 443 is
  // dropped, while port 8080, the case of a path and that of a mail address stay.
  test.each([
    ['example.com', 'https://example.com/'],
    ['  Example.COM/Path?q=1  ', 'https://example.com/Path?q=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['https://example.com:443/a', 'https://example.com/a'],
    ['https://bücher.de', 'https://xn--bcher-kva.de/'],
    ['mailto:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['MAILTO:a@b.c?subject=Hi%20there&body=é', 'mailto:a@b.c?subject=Hi%20there&body=%C3%A9'],
    ['tel:+1-555-0100', 'tel:+1-555-0100'],
    ['http://192.168.0.1:8080', 'http://192.168.0.1:8080/'],
    ["example.com/it's", "https://example.com/it's"],
  ])('%p becomes %p', (typed, normalized) => {
    expect(normalizeLinkUrl(typed)).toBe(normalized);
  });

  // toThrow with a string accepts a message that contains it. The entry example.com:8080 is
  // refused with the scheme message, as the part before the colon has the form of a URL scheme.
  test.each([
    ['   ', 'Enter a link without spaces.'],
    ['', 'Enter a link without spaces.'],
    ['example .com', 'Enter a link without spaces.'],
    ['example.com/a\tb', 'Enter a link without spaces.'],
    ['example.com/a\u00a0b', 'Enter a link without spaces.'],
    ['example.com/\u0007', 'Enter a link without spaces.'],
    ['example.com/\u007f', 'Enter a link without spaces.'],
    ['https://', 'Enter a valid link address.'],
    ['http://[::1', 'Enter a valid link address.'],
    ['https://exa<mple.com', 'Enter a valid link address.'],
    ['example.com:8080', 'Use a website, email or telephone link.'],
    ['localhost:3000', 'Use a website, email or telephone link.'],
    ['ftp://example.com', 'Use a website, email or telephone link.'],
    ['javascript:alert(1)', 'Use a website, email or telephone link.'],
    ['file:///etc/passwd', 'Use a website, email or telephone link.'],
    ['mailto:', 'Enter an email address or telephone number.'],
    ['tel:', 'Enter an email address or telephone number.'],
    ['mailto:?subject=x', 'Enter an email address or telephone number.'],
  ])('%p fails with %p', (typed, message) => {
    expect(() => normalizeLinkUrl(typed)).toThrow(message);
  });

  // The character is accepted and appears as its three UTF-8 bytes, percent-encoded.
  test('a zero-width space is not white space', () => {
    expect(normalizeLinkUrl('example.com/a\u200bb')).toBe('https://example.com/a%E2%80%8Bb');
  });
});
