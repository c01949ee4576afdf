import type { ReactElement } from 'react';

import { RichInputView } from '../platform/richInput';
import { normalizeLinkUrl } from '../store/model/linkUrl';
import type { RichInputProps } from './richInputContract';

/** Loaded, pasted and set links keep the one address form; any other address loses its link. */
export function acceptLink(href: string): string | null {
  try {
    return normalizeLinkUrl(href);
  } catch {
    return null;
  }
}

/** The note body's rich-text input, with the store's rule for link addresses. */
export function RichInput(props: RichInputProps): ReactElement | null {
  return <RichInputView {...props} acceptLink={acceptLink} />;
}
