// The app's preset swaps in a UTF-8-only TextDecoder, as the device runtime may; the parser must
// still load and read international host names there.
import { normalizeLinkUrl } from './linkUrl';

test('the link rules load and work under the app preset', () => {
  expect(normalizeLinkUrl('bücher.de/a')).toBe('https://xn--bcher-kva.de/a');
  expect(() => normalizeLinkUrl('ftp://example.com')).toThrow('Use a website, email or telephone link.');
});
