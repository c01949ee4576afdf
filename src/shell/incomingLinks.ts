import { URL } from 'whatwg-url';

import { noteLink } from './noteLink';
import { openedBackup } from './openedBackup';

/** The redirect address of the Google sign-in flow (the app id as a URI scheme). */
export const GOOGLE_REDIRECT_URI = 'com.halvek.ovrin:/oauthredirect';

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether `url` is the Google sign-in redirect; its query and fragment do not matter. */
export function isGoogleAuthorizationCallback(url: string): boolean {
  const link = parsed(url);
  const redirect = parsed(GOOGLE_REDIRECT_URI);
  if (link === null || redirect === null) return false;
  return (
    link.protocol === redirect.protocol && link.hostname === redirect.hostname && link.pathname === redirect.pathname
  );
}

/**
 * The router's incoming-link hook. Links it recognises never change the screen: the sign-in
 * redirect is dropped, and links meant for a screen wait in an inbox while the user stays where
 * they are. Anything else is routed as it came.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  if (isGoogleAuthorizationCallback(path)) return initial ? '/' : null;
  try {
    if (noteLink.accept(path) || openedBackup.accept(path)) return initial ? '/' : noteLink.here();
  } catch {
    // A reader's listener failed; the link stays in its inbox and the user stays where they are.
    return initial ? '/' : noteLink.here();
  }
  return path;
}
