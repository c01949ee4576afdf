// Google's token flow needs an OAuth client id and the internet, and this build has neither, so in
// the browser `OvrinCloud` is missing. Browser tests give it one through a bridge that an init
// script sets before the app loads: tokens come from a local stand-in of Drive, and the drive talks
// to that stand-in. Nothing here runs unless the bridge is present, and it names this machine only.
import type { OvrinCloud } from '../cloud';
import { CLOUD_MODULE, isLoopbackUrl } from '../cloud';
import { registerNativeModule } from '../nativeModules';

export const DRIVE_TEST_BRIDGE = '__ovrinDriveTestBridge';

export type DriveTestBridge = {
  /** The stand-in's origin, where the drive sends every request. */
  apiOrigin: string;
  /** Answers `{ "token": … }` to a POST, with `?interactive=1` for an interactive connection. */
  tokenUrl: string;
  /** Forgets the token of a POSTed `{ "token": … }`. */
  revokeUrl: string;
};

/** The bridge as the init script left it, or null when there is none or it names anything but this machine. */
export function readDriveTestBridge(scope: object = globalThis): DriveTestBridge | null {
  const bridge: unknown = (scope as Record<string, unknown>)[DRIVE_TEST_BRIDGE];
  if (typeof bridge !== 'object' || bridge === null) return null;
  const { apiOrigin, tokenUrl, revokeUrl } = bridge as Record<string, unknown>;
  if (!isLoopbackUrl(apiOrigin) || !isLoopbackUrl(tokenUrl) || !isLoopbackUrl(revokeUrl)) return null;
  return { apiOrigin: new URL(apiOrigin).origin, tokenUrl, revokeUrl };
}

async function failure(answer: Response): Promise<Error> {
  const text = await answer.text().catch(() => '');
  try {
    const message = (JSON.parse(text) as { error?: unknown }).error;
    if (typeof message === 'string' && message.length <= 200) return new Error(message);
  } catch {
    // not the stand-in's own answer
  }
  return new Error(`Google sign-in failed (${answer.status}).`);
}

/** `OvrinCloud` over the bridge's token routes. */
export function bridgedCloud(bridge: DriveTestBridge): OvrinCloud {
  return {
    async authorize(_requestId, _account, interactive) {
      const url = new URL(bridge.tokenUrl);
      url.searchParams.set('interactive', interactive ? '1' : '0');
      const answer = await fetch(url, { method: 'POST', body: '{}' });
      if (!answer.ok) throw await failure(answer);
      const token: unknown = ((await answer.json()) as { token?: unknown }).token;
      if (typeof token !== 'string') throw new Error('Google sign-in failed.');
      return token;
    },
    async clearToken(_requestId, token) {
      const answer = await fetch(bridge.revokeUrl, { method: 'POST', body: JSON.stringify({ token }) });
      if (!answer.ok) throw await failure(answer);
    },
    apiOrigin: bridge.apiOrigin,
  };
}

/** Installs `OvrinCloud` when a test bridge is present; otherwise the module stays missing. */
export function installDriveTestBridge(scope: object = globalThis): void {
  const bridge = readDriveTestBridge(scope);
  if (bridge) registerNativeModule(CLOUD_MODULE, bridgedCloud(bridge));
}
