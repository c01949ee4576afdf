import { normalizeLinkUrl } from '../../store/model/linkUrl';
import { trimSpace } from '../../store/model/whiteSpace';
import type { RichInputChangeSelection, RichInputLinkDetected, RichInputState } from '../richInputContract';

/** The body range the link sheet works on, and whether a link is already there. */
export type LinkTarget = { start: number; end: number; existing: boolean };

/** What the link sheet opens with. */
export type LinkDraft = { target: LinkTarget; text: string; address: string };

export const NO_LINK_TARGET: LinkTarget = { start: 0, end: 0, existing: false };

export const LINK_FAILED = 'Enter a valid link.';

const ADDRESS_LIKE = /^(?:https?:\/\/|www\.|mailto:|tel:)/i;

/**
 * The sheet's starting point: the link at the cursor when it covers the whole selection, else the
 * selection, with its text and, when that text looks like an address, the address.
 */
export function linkDraft(
  selection: RichInputChangeSelection,
  linkAtCursor: RichInputLinkDetected | null,
  styleState: RichInputState | null,
): LinkDraft {
  const existing =
    linkAtCursor !== null &&
    styleState?.link.isActive === true &&
    linkAtCursor.start <= selection.start &&
    linkAtCursor.end >= selection.end
      ? linkAtCursor
      : null;
  if (existing !== null) {
    return {
      target: { start: existing.start, end: existing.end, existing: true },
      text: existing.text,
      address: existing.url,
    };
  }
  return {
    target: { start: selection.start, end: selection.end, existing: false },
    text: selection.text,
    address: ADDRESS_LIKE.test(selection.text) ? selection.text : '',
  };
}

export type LinkToSet = { ok: true; text: string; url: string } | { ok: false; error: string };

/** The address as stored and the text to show, or the reason the address is refused. */
export function linkToSet(text: string, address: string): LinkToSet {
  let url: string;
  try {
    url = normalizeLinkUrl(address);
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : '';
    return { ok: false, error: message === '' ? LINK_FAILED : message };
  }
  const shown = trimSpace(text);
  return { ok: true, text: shown === '' ? url : shown, url };
}
