import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import { CLOUD_MODULE, cloudModule } from '../cloud';
import { unregisterNativeModule } from '../nativeModules';
import { DRIVE_TEST_BRIDGE, installDriveTestBridge, readDriveTestBridge } from './driveTestBridge';

let standIn: DriveStandIn;
beforeAll(async () => {
  standIn = await startDriveStandIn();
});
afterAll(() => standIn.close());
afterEach(() => {
  // An installed module would otherwise outlast its test, and the checks for a missing module rely
  // on none being registered.
  unregisterNativeModule(CLOUD_MODULE);
  standIn.reset();
});

const bridgeOf = (origin: string) => ({
  apiOrigin: origin,
  tokenUrl: `${origin}/__test/token`,
  revokeUrl: `${origin}/__test/revoke`,
});

describe('the browser test bridge for Google Drive', () => {
  it('leaves the module missing without a bridge, or with one that names another machine', () => {
    // In order: no bridge, a string instead of an object, one address elsewhere, all addresses
    // elsewhere, a host name that only begins like a loopback address, and a bridge lacking two
    // addresses.
    for (const bridge of [
      undefined,
      'http://127.0.0.1:1',
      { ...bridgeOf('http://127.0.0.1:1'), tokenUrl: 'https://accounts.example.com/token' },
      bridgeOf('https://www.googleapis.com'),
      bridgeOf('http://127.0.0.1.example.com'),
      { apiOrigin: 'http://localhost:9' },
    ]) {
      installDriveTestBridge({ [DRIVE_TEST_BRIDGE]: bridge });
      expect(cloudModule()).toBeNull();
    }
    // The IPv6 loopback is accepted, and the trailing slash goes because only the URL's origin is
    // kept.
    expect(readDriveTestBridge({ [DRIVE_TEST_BRIDGE]: bridgeOf('http://[::1]:8/') })?.apiOrigin).toBe('http://[::1]:8');
  });

  it('answers tokens of the stand-in and gives them up again', async () => {
    installDriveTestBridge({ [DRIVE_TEST_BRIDGE]: bridgeOf(standIn.origin) });
    const module = cloudModule();
    expect(module?.apiOrigin).toBe(standIn.origin);
    const token = (await module?.authorize('id', null, true)) as string;
    const list = (bearer: string) =>
      fetch(
        `${standIn.origin}/drive/v3/files?spaces=appDataFolder&q=${encodeURIComponent("trashed = false and name = 'x'")}` +
          '&fields=nextPageToken%2Cfiles%28id%2Cname%2Csize%2CmodifiedTime%2Cmd5Checksum%29&pageSize=10&orderBy=modifiedTime+desc',
        { headers: { Authorization: `Bearer ${bearer}` } },
      );
    expect((await list(token)).status).toBe(200);
    await module?.clearToken('id', token);
    expect((await list(token)).status).toBe(401);

    standIn.setSilentAuthorization(false);
    await expect(module?.authorize('id', null, false)).rejects.toThrow('The user must sign in again.');
  });
});
