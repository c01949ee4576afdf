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

/** The module's failures as messages a person can act on; the codes stay the library's. */
function readable(error: unknown): Error {
  if (isErrorWithCode(error)) {
    if (error.code === statusCodes.SIGN_IN_CANCELLED) return new Error(CANCELLED);
    if (error.code === statusCodes.SIGN_IN_REQUIRED) return new Error(SIGN_IN_AGAIN);
    if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return new Error(NO_PLAY_SERVICES);
    if (error.code === statusCodes.IN_PROGRESS) return new Error(IN_PROGRESS);
  }
  return new Error(FAILED);
}

async function accessToken(): Promise<string> {
  const { accessToken: token } = await GoogleSignin.getTokens();
  if (typeof token !== 'string' || token === '') throw new Error(FAILED);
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
          if (response.type === 'cancelled') throw new Error(CANCELLED);
        } else {
          const response = await GoogleSignin.signInSilently();
          if (response.type === 'noSavedCredentialFound') throw new Error(SIGN_IN_AGAIN);
          if (answered !== null) await forget(answered);
        }
        answered = await accessToken();
        return answered;
      } catch (error) {
        throw error instanceof Error && [CANCELLED, SIGN_IN_AGAIN, FAILED].includes(error.message)
          ? error
          : readable(error);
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
