import { readHtml } from '../../helpers/htmlReader';
import type { SystemLinks } from '../../systemLinks';
import type { LinkAnswers } from './bridgeMessages';

export type AcceptLink = (href: string) => string | null;

/** Most addresses one paste may ask about; a paste with more keeps the first ones' links only. */
export const MAX_ASKED_LINKS = 2000;

/** The rule's answers for every link address of a body, read as backup validation reads bodies. */
export function linkAnswers(html: string, acceptLink: AcceptLink): LinkAnswers {
  const answers: LinkAnswers = {};
  let isLink = false;
  readHtml(html, {
    openElement: (name) => {
      isLink = name === 'a';
    },
    attribute: (name, value) => {
      if (isLink && name === 'href' && !(value in answers)) answers[value] = acceptLink(value);
    },
    closeElement: () => {
      isLink = false;
    },
    // The web view reads the body as this reader does: markup that other readers may take otherwise changes nothing here.
    unclear: () => undefined,
  });
  return answers;
}

/** Answers the page's question about pasted addresses; anything but a list of texts gets no answers. */
export function answerLinks(hrefs: unknown, acceptLink: AcceptLink): (string | null)[] {
  if (!Array.isArray(hrefs)) return [];
  return hrefs.slice(0, MAX_ASKED_LINKS).map((href) => (typeof href === 'string' ? acceptLink(href) : null));
}

/**
 * Opens a link pressed in the page through the system, in the stored form the link rule gives; an
 * address the rule refuses is not opened. Resolves with whether it was handed to the system.
 */
export async function openPressedLink(href: unknown, acceptLink: AcceptLink, links: SystemLinks): Promise<boolean> {
  if (typeof href !== 'string') return false;
  const url = acceptLink(href);
  if (url === null) return false;
  await links.openWebAddress(url);
  return true;
}
