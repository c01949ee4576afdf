// Connecting a Google drive through the app's `OvrinCloud` module.
import { cloudModule, isLoopbackUrl } from '../../platform/cloud';
import type { OvrinCloud } from '../../platform/cloud';
import { cryptoFacility } from '../../platform/crypto';
import type { CloudDrive } from '../cloud/cloudDrive';
import { googleDrive } from './googleDrive';

const UNAVAILABLE = 'Google Drive is unavailable in this copy of Ovrin. Update or reinstall Ovrin.';
export const GOOGLE_LABEL = 'Connected Google account';
/** The settings text that lets the next start reconnect without a prompt. */
export const REMEMBER_DEVICE = 'device';

const ACCESS_REFUSED = 'Google access expired or was refused. Reconnect Google Drive to continue.';

const requestId = () => cryptoFacility.get().randomUUID();

/** A token as the module answers it; anything but a usable text is refused access. */
async function authorized(module: OvrinCloud, interactive: boolean): Promise<string> {
  const token: unknown = await module.authorize(requestId(), null, interactive);
  if (typeof token !== 'string' || token === '' || /[\s\u0000-\u001f]/.test(token)) throw new Error(ACCESS_REFUSED);
  return token;
}

function requireModule(): OvrinCloud {
  const module = cloudModule();
  if (!module) throw new Error(UNAVAILABLE);
  return module;
}

function driveOver(module: OvrinCloud, token: string): CloudDrive {
  // Clear gives up the token the connection holds now, which a refresh may have replaced.
  let latest = token;
  return googleDrive(
    token,
    GOOGLE_LABEL,
    () => module.clearToken(requestId(), latest),
    async () => {
      latest = await authorized(module, false);
      return latest;
    },
    REMEMBER_DEVICE,
    // Only a test provider names another API, and only one on this machine.
    isLoopbackUrl(module.apiOrigin) ? { origin: module.apiOrigin } : {},
  );
}

/** The interactive connection; run it inside the security context's `external`, since it may show Google's sign-in. */
export async function connectGoogle(): Promise<CloudDrive> {
  const module = requireModule();
  return driveOver(module, await authorized(module, true));
}

/** The silent reconnection of a remembered connection; null for anything but "device", without touching the module. */
export async function resumeGoogle(remember: unknown): Promise<CloudDrive | null> {
  if (remember !== REMEMBER_DEVICE) return null;
  const module = requireModule();
  return driveOver(module, await authorized(module, false));
}
