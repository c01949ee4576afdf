// `OvrinCloud` on the device: Google's own sign-in of Play services, through
// @react-native-google-signin/google-signin, asking only for the Drive application-data scope. The
// app's OAuth client is Google's record of the package name and signing certificate; no client id
// or secret is held here.
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { OvrinCloud } from '../cloud';

export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

const CANCELLED = 'Google sign-in was cancelled.';
const SIGN_IN_AGAIN = 'Google asks to sign in again. Reconnect Google Drive to continue.';
const NO_PLAY_SERVICES = 'Google Play services are needed to connect Google Drive on this device.';
const IN_PROGRESS = 'Google sign-in is already open.';
const FAILED = 'Google sign-in failed.';

/** A failure this layer has already put into words. */
class SignInError extends Error {}

/**
 * The library's failures as messages a person can act on. Any other code (a misregistered app
 * answers "10") is kept in the message for whoever helps the user, never the library's own text.
 */
function readable(error: unknown): Error {
  if (error instanceof SignInError) return error;
  if (!isErrorWithCode(error)) return new SignInError(FAILED);
  const { code } = error;
  if (code === statusCodes.SIGN_IN_CANCELLED) return new SignInError(CANCELLED);
  if (code === statusCodes.SIGN_IN_REQUIRED) return new SignInError(SIGN_IN_AGAIN);
  if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return new SignInError(NO_PLAY_SERVICES);
  if (code === statusCodes.IN_PROGRESS) return new SignInError(IN_PROGRESS);
  return new SignInError(/^[A-Za-z0-9_]{1,40}$/.test(String(code)) ? `Google sign-in failed (${code}).` : FAILED);
}

async function accessToken(): Promise<string> {
  const { accessToken: token } = await GoogleSignin.getTokens();
  if (typeof token !== 'string' || token === '') throw new SignInError(FAILED);
  return token;
}

export function androidCloud(): OvrinCloud {
  GoogleSignin.configure({ scopes: [DRIVE_APPDATA_SCOPE], offlineAccess: false });
  // The token this module answered last: Play services keeps answering a cached token until it is
  // cleared, so a silent call clears it first and the drive's refresh after a refusal gets a new one.
  let answered: string | null = null;

  async function forget(token: string): Promise<void> {
    await GoogleSignin.clearCachedAccessToken(token);
    if (answered === token) answered = null;
  }

  return {
    async authorize(_requestId, _account, interactive) {
      try {
        if (interactive) {
          await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
          const response = await GoogleSignin.signIn();
          if (response.type === 'cancelled') throw new SignInError(CANCELLED);
        } else {
          const response = await GoogleSignin.signInSilently();
          if (response.type === 'noSavedCredentialFound') throw new SignInError(SIGN_IN_AGAIN);
          if (answered !== null) await forget(answered);
        }
        answered = await accessToken();
        return answered;
      } catch (error) {
        throw readable(error);
      }
    },

    async clearToken(_requestId, token) {
      // The token goes from Play services' cache, and the account from the app, so that the next
      // connection shows Google's account choice again.
      try {
        await forget(token);
        await GoogleSignin.signOut();
      } catch (error) {
        throw readable(error);
      }
    },
  };
}
