// The WHATWG parser in script, so the device, Node and the browser read every address alike.
import { URL } from 'whatwg-url';

import { trimSpace } from './whiteSpace';
import { CONTACT_MISSING, LINK_HAS_SPACES, LINK_INVALID, LINK_KIND_UNSUPPORTED, WEBSITE_INVALID } from '../messages';

// White space and the control characters U+0000–U+001F and U+007F.
const SPACE_OR_CONTROL = /[\p{White_Space}\u0000-\u001f\u007f]/u;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The one rule for link addresses: the standard serialisation of a web, email or telephone link. */
export function normalizeLinkUrl(address: string): string {
  const text = typeof address === 'string' ? trimSpace(address) : '';
  if (text === '' || SPACE_OR_CONTROL.test(text)) throw new Error(LINK_HAS_SPACES);
  let url: URL;
  try {
    url = new URL(SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    throw new Error(LINK_INVALID);
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto' && scheme !== 'tel') {
    throw new Error(LINK_KIND_UNSUPPORTED);
  }
  if ((scheme === 'http' || scheme === 'https') && url.host === '') throw new Error(WEBSITE_INVALID);
  if ((scheme === 'mailto' || scheme === 'tel') && url.pathname === '') {
    throw new Error(CONTACT_MISSING);
  }
  return url.href;
}
